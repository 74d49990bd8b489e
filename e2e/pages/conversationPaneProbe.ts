// A test page's root for the conversation pane alone, in a box of a fixed
// height: the test adds messages, grows the last reply and switches the
// conversation through `window.paneProbe`, and reads the scroll position.
import { defineComponent, h, nextTick, reactive } from "vue";
import ChatConversationPane from "../../renderer/chat/ChatConversationPane.vue";
import type { ChatConversation, ChatMessage } from "../../renderer/chat/chatTypes.ts";
import type { PaneProbe } from "./conversationPaneProbeTypes.ts";

/**
 * Builds a whole message whose text part and `content` hold the same string. The part's id derives
 * from the message's ("a3" gives "a3-text"), so a longer version built with the same id keeps both
 * ids. User messages are made by spreading this and overriding role and meta.
 */
const reply = (id: string, text: string, streaming = false): ChatMessage => ({
  id,
  role: "assistant",
  streaming,
  parts: [{ type: "text", id: `${id}-text`, text }],
  content: text,
  time: "09:05",
  meta: "本地模型",
});

export default defineComponent({
  name: "ConversationPaneProbe",
  setup() {
    // Keeps each conversation's own array. The reactive conversation points at one of them, so
    // messages added through it are still there when `open` returns to that id.
    const byId: Record<string, ChatMessage[]> = { s1: [], s2: [] };
    const conversation = reactive<ChatConversation>({
      id: "s1",
      projectKey: "p",
      directory: "/work/p",
      title: "对话",
      updatedAt: "刚刚",
      messages: byId.s1,
    });
    // One counter serves all conversations and methods, so message ids don't repeat: addTurns(2,
    // …) makes u1, a1, u2 and a2, and a stream after it makes u3 and a3.
    let next = 0;
    const probe: PaneProbe = {
      addTurns(count, lines) {
        // The list is read through the reactive conversation, because a push on the plain array in
        // `byId` would not redraw the pane.
        const list = conversation.messages as ChatMessage[];
        for (let turn = 0; turn < count; turn += 1) {
          next += 1;
          list.push({ ...reply(`u${next}`, `问题 ${next}`), role: "user", meta: "ZARVIK" });
          list.push(
            reply(`a${next}`, Array.from({ length: lines }, (_, line) => `回答 ${next} 第 ${line + 1} 行`).join("\n")),
          );
        }
      },
      // Needs at least one message in the open conversation. The last one is replaced under its
      // own id and marked as streaming, and stays so, as nothing here completes it. Two lines on
      // "开始" give "开始\n继续\n继续".
      grow(lines) {
        const list = conversation.messages as ChatMessage[];
        const last = list.at(-1)!;
        const text = `${last.content}\n${Array.from({ length: lines }, () => "继续").join("\n")}`;
        list.splice(list.length - 1, 1, reply(last.id, text, true));
      },
      // The list is taken once, so pieces keep going to the conversation that was open at the
      // start. Each piece replaces the list's last message, so no other message may be added to it
      // until the promise resolves.
      async stream(deltas, interval) {
        const list = conversation.messages as ChatMessage[];
        next += 1;
        const id = `a${next}`;
        list.push({ ...reply(`u${next}`, `问题 ${next}`), role: "user", meta: "ZARVIK" });
        list.push(reply(id, "开始", true));
        const frames: number[] = [];
        const updates: number[] = [];
        let streaming = true;
        let last = performance.now();
        const frame = (now: number) => {
          frames.push(now - last);
          last = now;
          if (streaming) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        let text = "开始";
        for (let piece = 0; piece < deltas; piece += 1) {
          // The wait comes before the clock starts, so the interval is not part of a piece's time.
          await new Promise((resolve) => setTimeout(resolve, interval));
          const started = performance.now();
          // Every twelfth piece is a paragraph break: 24 deltas give 22 phrases and 2 breaks.
          text += piece % 12 === 11 ? "\n\n" : "流式输出的一段文字，";
          list.splice(list.length - 1, 1, reply(id, text, true));
          // Vue applies changes asynchronously; without this wait the measurement would end before
          // the new text is in the DOM.
          await nextTick();
          // Reading a size lays the page out now, so the time holds the style and layout work of the piece too.
          void document.body.offsetHeight;
          updates.push(performance.now() - started);
        }
        streaming = false;
        list.splice(list.length - 1, 1, reply(id, text));
        // The first entry runs from the call's own clock reading to the first frame, not between
        // two frames, so it is dropped. The slice is a copy, which a frame still queued cannot
        // alter.
        return { frames: frames.slice(1), updates };
      },
      async streamPieces(pieces, interval) {
        const list = conversation.messages as ChatMessage[];
        next += 1;
        const id = `a${next}`;
        list.push({ ...reply(`u${next}`, `问题 ${next}`), role: "user", meta: "ZARVIK" });
        list.push(reply(id, "", true));
        const total = pieces.reduce((sum, piece) => sum + piece.length, 0);
        // The reply's rendered text: the timeline's last article is the reply.
        const shown = () =>
          [...document.querySelectorAll("[data-chat-column] > article")].at(-1)?.textContent?.length ?? 0;
        const frames: number[] = [];
        let last = performance.now();
        let text = "";
        let lastPieceAt = last;
        let revealed = -1;
        const done = new Promise<void>((resolve) => {
          // The length check comes first, so the DOM is not searched while pieces are still to
          // come and the frame times are not burdened by it. With "ab" and "cde" the total is 5,
          // and `shown` is first called once all five characters are in.
          const frame = (now: number) => {
            frames.push(now - last);
            last = now;
            // A reply not shown whole 20 s after its last piece counts as never shown, so the probe ends.
            if (text.length === total && (shown() >= total || now - lastPieceAt > 20_000)) {
              // A reply seen whole 180 ms after its last piece gives about 180; one that ran out
              // of time gives Infinity.
              revealed = shown() >= total ? performance.now() - lastPieceAt : Infinity;
              resolve();
              return;
            }
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        });
        for (const piece of pieces) {
          await new Promise((resolve) => setTimeout(resolve, interval));
          text += piece;
          list.splice(list.length - 1, 1, reply(id, text, true));
        }
        // No await lies between adding the last piece and this line, so a frame cannot see the
        // full text together with an outdated time.
        lastPieceAt = performance.now();
        // The message's completion follows its last piece at once.
        list.splice(list.length - 1, 1, reply(id, text));
        // Keeps the frame times running past completion until the reply is shown or given up.
        await done;
        return { frames: frames.slice(1), revealMs: revealed };
      },
      // An unknown id starts with an empty list. The conversation object stays the same and only
      // its id and messages change, so the pane sees a switch, not a new object.
      open(id) {
        byId[id] ??= [];
        conversation.id = id;
        conversation.messages = byId[id];
      },
    };
    Object.assign(globalThis, { paneProbe: probe });
    return () =>
      h("div", { style: "height: 600px; display: flex; flex-direction: column;" }, [
        h(ChatConversationPane, { class: "min-h-0 flex-1", conversation, workspaceId: "p" }),
      ]);
  },
});
