// Keeps the newest output of a scrolled column in view while the reader stays
// within 48 px of the bottom: each scroll decides whether to follow, each
// change of the column's size scrolls to the bottom while following, and a
// new conversation starts following again. The listener and the observer
// attach to whatever viewport and column exist, and reattach when they change.
import { ref, watch, type Ref } from "vue";

/** How near the bottom, in pixels, still counts as being at the bottom. */
export const FOLLOW_DISTANCE = 48;

export function useFollowOutput(
  viewport: Readonly<Ref<HTMLElement | null>>,
  column: Readonly<Ref<HTMLElement | null>>,
  conversationId: Readonly<Ref<string>>,
) {
  const followOutput = ref(true);

  const toBottom = (element: HTMLElement) => {
    element.scrollTop = element.scrollHeight;
  };

  // After the new conversation's rows are laid out, so it opens at its newest message.
  watch(
    conversationId,
    () => {
      followOutput.value = true;
      if (viewport.value !== null) toBottom(viewport.value);
    },
    { flush: "post" },
  );

  watch(
    viewport,
    (element, _previous, onCleanup) => {
      if (element === null) return;
      // Only a move up leaves the bottom: a scroll event comes a frame after its scroll, and output that
      // grew in between must not count as the reader scrolling away.
      let lastTop = element.scrollTop;
      const onScroll = () => {
        const top = element.scrollTop;
        const near = element.scrollHeight - top - element.clientHeight <= FOLLOW_DISTANCE;
        followOutput.value = near || (followOutput.value && top >= lastTop);
        lastTop = top;
      };
      element.addEventListener("scroll", onScroll, { passive: true });
      onCleanup(() => element.removeEventListener("scroll", onScroll));
    },
    { immediate: true },
  );

  watch(
    [column, viewport],
    ([content, element], _previous, onCleanup) => {
      if (content === null || element === null || typeof ResizeObserver === "undefined") return;
      const observer = new ResizeObserver(() => {
        if (followOutput.value) toBottom(element);
      });
      observer.observe(content);
      onCleanup(() => observer.disconnect());
    },
    { immediate: true },
  );

  return { followOutput };
}
