// A scrolling element's drawn window over a list of equal rows, following
// its scroll position and its height.
import { computed, onBeforeUnmount, onMounted, ref, type ComputedRef, type Ref } from "vue";
import { visibleRowWindow } from "./windowedRows.ts";

export interface WindowedRows<Row> {
  readonly visible: ComputedRef<readonly Row[]>;
  /** The place in the whole list of the first drawn row. */
  readonly first: ComputedRef<number>;
  /** The space above the first drawn row and the whole list's height, in pixels. */
  readonly offset: ComputedRef<number>;
  readonly height: ComputedRef<number>;
}

export function useWindowedRows<Row>(
  rows: () => readonly Row[],
  scroller: Ref<HTMLElement | null>,
  rowHeight: number,
  overscan = 8,
): WindowedRows<Row> {
  const scrollTop = ref(0);
  const viewHeight = ref(0);
  let observer: ResizeObserver | undefined;
  const onScroll = () => (scrollTop.value = scroller.value?.scrollTop ?? 0);

  onMounted(() => {
    const element = scroller.value;
    if (element === null) return;
    viewHeight.value = element.clientHeight;
    element.addEventListener("scroll", onScroll, { passive: true });
    if (typeof ResizeObserver === "function") {
      observer = new ResizeObserver(() => (viewHeight.value = element.clientHeight));
      observer.observe(element);
    }
  });
  onBeforeUnmount(() => {
    observer?.disconnect();
    scroller.value?.removeEventListener("scroll", onScroll);
  });

  const range = computed(() => visibleRowWindow(rows().length, scrollTop.value, viewHeight.value, rowHeight, overscan));
  return {
    visible: computed(() => rows().slice(range.value.start, range.value.end)),
    first: computed(() => range.value.start),
    offset: computed(() => range.value.start * rowHeight),
    height: computed(() => rows().length * rowHeight),
  };
}
