// What one streamed delta costs the chat store in a long conversation: 10,000
// text deltas of one reply into a conversation of 1,000 stored messages,
// against the same deltas into an empty one, side by side in alternating
// rounds. A delta should touch only its own message, so the ratio stays near 1.
import { performance } from "node:perf_hooks";
import { RUNTIME_EVENT_TYPES, type HostEvent } from "../../bridge/contract.ts";

// Vue's production build, as the built page runs it (it is chosen when Vue loads).
process.env.NODE_ENV = "production";
const { effectScope } = await import("vue");
const { createFakeBridge } = await import("../shell/testing/fakeBridge.ts");
const { useChatSession } = await import("./useChatSession.ts");

const DELTAS = 10_000;
const LONG = 1_000;
const ROUNDS = 7;
const GOAL = 1.5;
const T = Date.UTC(2025, 4, 6, 8, 0);

/** A stored conversation: users asking, the assistant answering with a thought and a text. */
function storedMessages(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, index) =>
    index % 2 === 0
      ? { role: "user", content: `第 ${index} 个问题：泵房的管线怎样排布？`, timestamp: T + index }
      : {
          role: "assistant",
          model: "gpt-4o",
          stopReason: "stop",
          content: [
            { type: "thinking", thinking: "先看设备的位置。" },
            { type: "text", text: "管线沿墙布置，阀门靠近泵的出口。".repeat(8) },
          ],
          timestamp: T + index,
        },
  );
}

// The deltas as the host sends them: each carries the whole reply so far.
const replyAt = T + 10 * LONG;
const deltas: HostEvent[] = [];
let text = "";
for (let index = 0; index < DELTAS; index += 1) {
  const piece = index % 10 === 9 ? "。\n" : "字";
  text += piece;
  deltas.push({
    type: RUNTIME_EVENT_TYPES.messageDelta,
    sessionId: "s1",
    message: { role: "assistant", model: "gpt-4o", content: [{ type: "text", text }], timestamp: replyAt } as never,
    delta: piece,
    assistantMessageEvent: { type: "text_delta", contentIndex: 0 },
  } as HostEvent);
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

/** Milliseconds for all deltas into a conversation that holds `count` messages. */
async function measure(count: number): Promise<number> {
  const stored = storedMessages(count);
  const fake = createFakeBridge({
    "workspace.getWorkspace": () => ({
      projects: [{ id: "p1", name: "泵房", directory: "/work/p1", expanded: true, sessionsLoaded: true }],
      selectedProjectId: "p1",
      phase: "ready",
    }),
    "session.listSessions": () => [{ id: "s1", cwd: "/work/p1", name: "泵房", createdAt: T, updatedAt: T }],
    "session.openSession": () => stored,
    "provider.listProviderSummaries": () => [],
    "provider.setDefaultProvider": () => [],
    "chat.sendPrompt": () => new Promise(() => undefined),
  });
  (globalThis as unknown as { window: unknown }).window = { zarvik: fake.bridge };
  const scope = effectScope();
  const store = scope.run(() => useChatSession())!;
  while (store.selectedConversation.value.messages.length !== count || store.shellLoading.value) await flush();
  // A run in flight, as while the reply streams in the page.
  void store.sendMessage({
    content: "再讲讲阀门",
    attachments: [],
    model: { providerID: "local", modelID: "gpt-4o" },
    generation: { output: "text" },
    thinkingEnabled: false,
  });
  await flush();
  const reply = { role: "assistant", model: "gpt-4o", content: [], timestamp: replyAt };
  fake.emit({ type: RUNTIME_EVENT_TYPES.messageStarted, sessionId: "s1", message: reply } as HostEvent);
  const started = performance.now();
  for (const event of deltas) fake.emit(event);
  const elapsed = performance.now() - started;
  const messages = store.selectedConversation.value.messages;
  if (messages.length !== count + 1 || messages.at(-1)?.content !== text.trim()) throw new Error("回复没有完整写入");
  scope.stop();
  return elapsed;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Warm-up, then alternating rounds so drift of the machine falls on both alike.
await measure(0);
await measure(LONG);
const empty: number[] = [];
const long: number[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  globalThis.gc?.();
  empty.push(await measure(0));
  globalThis.gc?.();
  long.push(await measure(LONG));
}
const perDelta = (ms: number) => `${((ms / DELTAS) * 1000).toFixed(2)} µs`;
const ratio = median(long) / median(empty);
console.log(`streamed text deltas: ${DELTAS} per round, median of ${ROUNDS} rounds`);
console.log(`  into an empty conversation:        ${perDelta(median(empty))} per delta`);
console.log(`  into a conversation of ${LONG} messages: ${perDelta(median(long))} per delta`);
console.log(`  ratio ${ratio.toFixed(2)} (goal below ${GOAL})${ratio < GOAL ? "" : "  — over the goal"}`);
