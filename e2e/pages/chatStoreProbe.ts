// A test page's root for the chat store behind the real host: the store and
// the folder authorization queue as the chat page and the root hold them,
// shown as plain rows with the header, a status line and both permission
// dialogs, and handed to the test on `window.chatProbe`. After the store has
// applied each host event, the probe notes the status line's phase and every
// tool row's label, so a test sees each state a row went through, however
// briefly it lasted.
import { defineComponent, h } from "vue";
import ChatHeader from "../../renderer/chat/ChatHeader.vue";
import type { ToolPartState } from "../../renderer/chat/chatTypes.ts";
import { CHAT_RUN_PHASE_LABELS } from "../../renderer/chat/useChatRunProgress.ts";
import { useChatSession } from "../../renderer/chat/useChatSession.ts";
import { getDesktopBridge } from "../../renderer/shell/desktopBridge.ts";
import PermissionRequestDialog from "../../renderer/shell/PermissionRequestDialog.vue";
import { startWhenMounted } from "../../renderer/shell/startWhenMounted.ts";
import { useProjectDirectoryPermission } from "../../renderer/shell/useProjectDirectoryPermission.ts";
import type { ChatProbe } from "./chatProbe.ts";

/** A tool row's label as the transcript's cards show it; a completed row says whether it holds the stored result. */
function toolLabel(state: ToolPartState): string {
  switch (state.status) {
    case "pending":
      return state.argsComplete ? "等待执行" : "生成中";
    case "running":
      return "执行中";
    case "error":
      return state.error === "已停止" ? "已停止" : "未完成";
    case "completed":
      return state.output === "" ? "已完成" : "已完成（已存储）";
  }
}

const pushChanged = (list: string[], value: string) => {
  if (list.at(-1) !== value) list.push(value);
};

export default defineComponent({
  name: "ChatStoreProbe",
  setup() {
    const store = useChatSession();
    const folder = useProjectDirectoryPermission();
    const probe: ChatProbe = { store, folder, phases: ["无"], tools: {} };

    function note(): void {
      const progress = store.progress.value;
      pushChanged(probe.phases, progress === null ? "无" : CHAT_RUN_PHASE_LABELS[progress.phase]);
      for (const message of store.selectedConversation.value.messages) {
        for (const part of message.parts) {
          if (part.type !== "tool") continue;
          pushChanged((probe.tools[part.callID] ??= []), toolLabel(part.state as ToolPartState));
        }
      }
    }

    // Subscribed after the store, so each event reaches the probe once the store has applied it.
    startWhenMounted(() => getDesktopBridge()?.chat.subscribeHostEvents(note));
    Object.assign(globalThis, { chatProbe: probe });

    return () => {
      const conversation = store.selectedConversation.value;
      const progress = store.progress.value;
      return h("div", { class: "flex h-full flex-col bg-white" }, [
        h(ChatHeader, { project: store.selectedProject.value, conversation }),
        h("main", { class: "flex min-h-0 flex-1 flex-col gap-2 overflow-auto p-4 text-sm" }, [
          ...conversation.messages.map((message) =>
            h(
              "div",
              {
                "data-message-id": message.id,
                "data-streaming": String(message.streaming),
                class: [
                  "max-w-[70%] rounded-md px-3 py-2",
                  message.role === "user" ? "self-end bg-neutral-100" : "self-start border border-neutral-200",
                ],
              },
              [
                h("div", { class: "mb-1 text-xs text-neutral-500" }, `${message.meta} · ${message.time}`),
                message.content === "" ? null : h("p", { "data-text": "" }, message.content),
                ...message.parts.map((part) =>
                  part.type === "tool"
                    ? h(
                        "p",
                        { "data-tool-status": toolLabel(part.state as ToolPartState), class: "font-mono text-xs" },
                        `${part.tool}：${toolLabel(part.state as ToolPartState)}`,
                      )
                    : null,
                ),
              ],
            ),
          ),
        ]),
        h(
          "footer",
          { class: "flex h-10 shrink-0 items-center gap-3 border-t border-neutral-200 px-4 text-xs text-neutral-600" },
          [
            h("span", { "data-phase": progress === null ? "" : CHAT_RUN_PHASE_LABELS[progress.phase] }, [
              progress === null ? "" : CHAT_RUN_PHASE_LABELS[progress.phase],
            ]),
            store.promptError.value === null
              ? null
              : h("span", { "data-prompt-error": "", class: "text-red-600" }, store.promptError.value),
          ],
        ),
        h(PermissionRequestDialog, {
          request: folder.request.value,
          pending: folder.pending.value,
          error: folder.error.value,
          onReply: folder.reply,
        }),
        h(PermissionRequestDialog, {
          request: store.pendingPermission.value,
          pending: store.permissionPending.value,
          error: store.permissionError.value,
          onReply: store.replyPermission,
        }),
      ]);
    };
  },
});
