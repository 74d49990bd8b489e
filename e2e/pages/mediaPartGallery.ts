// A test page's root that shows the media part of every kind, full and
// compact, side by side, for the screenshot of the media part.
import { defineComponent, h, type PropType } from "vue";
import ChatMediaPart from "../../renderer/chat/ChatMediaPart.vue";
import type { ChatFilePart } from "../../renderer/chat/chatTypes.ts";

export default defineComponent({
  name: "MediaPartGallery",
  props: { parts: { type: Array as PropType<ChatFilePart[]>, required: true } },
  setup(props) {
    return () =>
      h(
        "div",
        // Inline: the page's stylesheet is built from the page's own sources, not from test pages.
        { style: "display: grid; grid-template-columns: 1fr 1fr; gap: 20px; padding: 20px" },
        props.parts.flatMap((part) => [
          h("div", { "data-gallery-full": part.modality }, [h(ChatMediaPart, { part })]),
          h("div", { "data-gallery-compact": part.modality }, [h(ChatMediaPart, { part, compact: true })]),
        ]),
      );
  },
});
