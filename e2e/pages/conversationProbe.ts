// A test page's root for the transcript behind the real host: the chat store,
// the open conversation laid out by the timeline (user messages as plain
// bubbles, replies through the message parts, tool entries through the tool
// group), and every open-editor request the cards raise, on
// `window.conversationProbe`. The conversation pane itself comes later; this
// stands in for it.
import { computed, defineComponent, h } from "vue";
import type { SceneArtifactRequest } from "../../bridge/contract.ts";
import { buildChatTimeline } from "../../renderer/chat/buildChatTimeline.ts";
import ChatMessageParts from "../../renderer/chat/ChatMessageParts.vue";
import ChatToolGroup from "../../renderer/chat/ChatToolGroup.vue";
import { useChatSession } from "../../renderer/chat/useChatSession.ts";
import type { ConversationProbe } from "./conversationProbeTypes.ts";

export default defineComponent({
  name: "ConversationProbe",
  setup() {
    const store = useChatSession();
    const probe: ConversationProbe = { store, requests: [] };
    Object.assign(globalThis, { conversationProbe: probe });
    const entries = computed(() =>
      buildChatTimeline(store.selectedConversation.value.messages, { sending: store.promptPending.value }),
    );
    const openScene = (request: SceneArtifactRequest) => probe.requests.push(request);

    return () => {
      const workspaceId = store.selectedProject.value?.id ?? "";
      const progress = store.progress.value;
      const last = entries.value.at(-1)?.id;
      // Inline styles: the page's style sheet is built from the page's own sources only.
      return h(
        "main",
        {
          style: {
            display: "flex",
            flexDirection: "column",
            maxWidth: "720px",
            margin: "0 auto",
            padding: "24px 16px",
          },
        },
        entries.value.map((entry) =>
          h("div", { key: entry.id, "data-entry": entry.kind, style: { marginTop: `${entry.gapBefore}px` } }, [
            entry.kind === "tools"
              ? h(ChatToolGroup, {
                  parts: entry.tools,
                  workspaceId,
                  progress: entry.id === last ? progress : null,
                  onOpenScene: openScene,
                })
              : entry.message.role === "user"
                ? h(
                    "p",
                    {
                      style: {
                        marginLeft: "auto",
                        width: "fit-content",
                        padding: "8px 12px",
                        borderRadius: "12px",
                        background: "#f4f4f5",
                        fontSize: "14px",
                      },
                    },
                    entry.message.content,
                  )
                : h(ChatMessageParts, {
                    parts: entry.message.parts,
                    streaming: entry.message.streaming,
                    workspaceId,
                    progress: entry.id === last ? progress : null,
                    onOpenScene: openScene,
                  }),
          ]),
        ),
      );
    };
  },
});
