// @vitest-environment node
import { describe, expect, it } from "vitest";
import { HOST_EVENT_TYPES, RUNTIME_EVENT_TYPES } from "../../bridge/contract.ts";
import type { LiveHostEvent } from "./liveMessages.ts";
import { useChatRunProgress, type ChatRunProgress } from "./useChatRunProgress.ts";

const S = "session-1";
/**
 * A message's timestamp is the first half of the tracker's block keys, so `M1` and `M2` give two
 * messages whose blocks cannot be mixed up.
 */
const M1 = 1_000;
const M2 = 2_000;

type Block = Record<string, unknown>;
const assistant = (timestamp: number, content: Block[]) => ({ role: "assistant", timestamp, content });
const text = (value: string): Block => ({ type: "text", text: value });
const thinking = (value: string): Block => ({ type: "thinking", thinking: value });
/**
 * The arguments stay empty because the tracker reads a call block's id and name alone.
 */
const call = (id: string, name: string): Block => ({ type: "toolCall", id, name, arguments: {} });

/** A message delta of the session; `step` is the library's stream step kind and content index. */
const delta = (message: unknown, step?: [string, number], fields: Record<string, unknown> = {}): LiveHostEvent =>
  ({
    type: RUNTIME_EVENT_TYPES.messageDelta,
    sessionId: S,
    message,
    ...(step === undefined ? {} : { assistantMessageEvent: { type: step[0], contentIndex: step[1] } }),
    ...fields,
  }) as LiveHostEvent;
const of = (type: string, fields: Record<string, unknown> = {}): LiveHostEvent =>
  ({ type, sessionId: S, ...fields }) as LiveHostEvent;
const toolStarted = (id: string, name: string) =>
  of(RUNTIME_EVENT_TYPES.toolStarted, { toolCallId: id, toolName: name, args: {} });
const toolCompleted = (id: string, name: string) =>
  of(RUNTIME_EVENT_TYPES.toolCompleted, { toolCallId: id, toolName: name, result: {}, isError: false });
/**
 * Passing `directoryAuthorization` in `fields` turns this into a request the tracker skips;
 * without it the request opens the "permission" phase.
 */
const permission = (requestId: string, fields: Record<string, unknown> = {}) =>
  of(HOST_EVENT_TYPES.permissionRequested, { requestId, title: "t", paths: [], ...fields });

/** Expected after an event: the phase, the time it started (the clock's tick), and the call it names. */
type Expect = [ChatRunProgress["phase"], number, string?, string?] | null;

/**
 * Runs a sequence: `begin` at tick 0, then each event at the next tick. The
 * clock gives the tick number, so a start time tells which event began the phase.
 */
function run(steps: [LiveHostEvent, Expect][]): void {
  // The clock closure reads this variable at call time, so raising it before an event dates
  // whatever phase that event begins.
  let tick = 0;
  const tracker = useChatRunProgress(() => tick);
  tracker.begin(S);
  expect(tracker.progress.value).toEqual({ sessionId: S, phase: "waiting", phaseStartedAt: 0 });
  steps.forEach(([event, expected], index) => {
    // Ticks start at 1, which keeps the first event's time distinct from the 0 given to `begin`; a
    // phase begun by the fifth step is dated 5.
    tick = index + 1;
    tracker.handle(event);
    const label = `step ${tick}: ${event.type} ${JSON.stringify((event as { assistantMessageEvent?: unknown }).assistantMessageEvent ?? "")}`;
    if (expected === null) {
      expect(tracker.progress.value, label).toBeNull();
      // Leaves this step's callback alone, not the loop, so steps after the run's end are still
      // handled and must still find `null`.
      return;
    }
    // A call id or name left out of the expectation must also be absent from the progress, since
    // `toEqual` fails on an extra defined property.
    const [phase, phaseStartedAt, toolCallId, toolName] = expected;
    expect(tracker.progress.value, label).toEqual({
      sessionId: S,
      phase,
      phaseStartedAt,
      ...(toolCallId === undefined ? {} : { toolCallId }),
      ...(toolName === undefined ? {} : { toolName }),
    });
  });
}

describe("the run progress tracker", () => {
  // The time moves when the phase or its owner changes. The turn start at tick 2 forgets the
  // owner, so "waiting" restarts though the phase is the same; the message start at tick 3 has no
  // case in the tracker and changes nothing. Both deltas of block 0 share tick 4, while text block
  // 2 gets tick 11 instead of block 1's tick 8.
  it("follows a thinking reply: thinking, then responding, one start time per block", () => {
    run([
      [of(RUNTIME_EVENT_TYPES.runStarted), ["waiting", 0]],
      [of(RUNTIME_EVENT_TYPES.turnStarted), ["waiting", 2]],
      [of(RUNTIME_EVENT_TYPES.messageStarted, { message: assistant(M1, []) }), ["waiting", 2]],
      [delta(assistant(M1, [thinking("")]), ["thinking_start", 0]), ["thinking", 4]],
      [delta(assistant(M1, [thinking("想")]), ["thinking_delta", 0]), ["thinking", 4]],
      [delta(assistant(M1, [thinking("想")]), ["thinking_end", 0]), ["continuing", 6]],
      // A text start whose block is still empty changes nothing.
      [delta(assistant(M1, [thinking("想"), text("")]), ["text_start", 1]), ["continuing", 6]],
      [delta(assistant(M1, [thinking("想"), text("你")]), ["text_delta", 1], { delta: "你" }), ["responding", 8]],
      [delta(assistant(M1, [thinking("想"), text("你好")]), ["text_delta", 1], { delta: "好" }), ["responding", 8]],
      [delta(assistant(M1, [thinking("想"), text("你好")]), ["text_end", 1]), ["continuing", 10]],
      // A second text block of the same message starts a time of its own.
      [delta(assistant(M1, [thinking("想"), text("你好"), text("再")]), ["text_delta", 2]), ["responding", 11]],
      [of(RUNTIME_EVENT_TYPES.messageCompleted, { message: assistant(M1, []) }), ["continuing", 12]],
      [of(RUNTIME_EVENT_TYPES.runCompleted), null],
      // After the run's end every event is ignored.
      [delta(assistant(M2, [text("x")]), ["text_delta", 0]), null],
    ]);
  });

  // Call c1 stays in the tracker's map as pending while c2 is written, and shows again at tick 5
  // once c2 is pending too, because the older entry is found first. Execution of c1 began at tick
  // 6, but the permission at 7 is another phase, so its resolution restarts "tool-execution" at 9.
  // The turn start at 13 keeps "continuing" because a response was already received.
  it("follows tool calls: input, pending, execution, a permission inside it, continuing", () => {
    run([
      [
        delta(assistant(M1, [call("c1", "scene_build")]), ["toolcall_start", 0]),
        ["tool-input", 1, "c1", "scene_build"],
      ],
      [
        delta(assistant(M1, [call("c1", "scene_build")]), ["toolcall_delta", 0]),
        ["tool-input", 1, "c1", "scene_build"],
      ],
      [
        delta(assistant(M1, [call("c1", "scene_build")]), ["toolcall_end", 0]),
        ["tool-pending", 3, "c1", "scene_build"],
      ],
      // The second call's arguments get their own "tool-input" time, ahead of the first call waiting.
      [
        delta(assistant(M1, [call("c1", "scene_build"), call("c2", "scene_read")]), ["toolcall_start", 1]),
        ["tool-input", 4, "c2", "scene_read"],
      ],
      // The message's completion settles the call still being written.
      [
        of(RUNTIME_EVENT_TYPES.messageCompleted, { message: assistant(M1, []) }),
        ["tool-pending", 5, "c1", "scene_build"],
      ],
      [toolStarted("c1", "scene_build"), ["tool-execution", 6, "c1", "scene_build"]],
      [permission("r1"), ["permission", 7, "c1", "scene_build"]],
      // A folder authorization is not the run's own question.
      [
        permission("r2", { directoryAuthorization: { directory: "/p", adding: false } }),
        ["permission", 7, "c1", "scene_build"],
      ],
      [
        of(HOST_EVENT_TYPES.permissionResolved, { requestId: "r1", allowed: true }),
        ["tool-execution", 9, "c1", "scene_build"],
      ],
      [toolCompleted("c1", "scene_build"), ["tool-pending", 10, "c2", "scene_read"]],
      [toolStarted("c2", "scene_read"), ["tool-execution", 11, "c2", "scene_read"]],
      [toolCompleted("c2", "scene_read"), ["continuing", 12]],
      // A new turn keeps "continuing" but restarts its time.
      [of(RUNTIME_EVENT_TYPES.turnStarted), ["continuing", 13]],
      [of(RUNTIME_EVENT_TYPES.runAborted), null],
    ]);
  });

  // The first seven events leave the start at 0: an empty reply, messages of other roles, event
  // types without a case, another session's id, and an event with no session at all. The eighth
  // has text but no stream step, so no block opens and the phase is "continuing", not
  // "responding".
  it("reads a delta without a stream step by its text, and ignores what tells nothing", () => {
    run([
      [delta(assistant(M1, [])), ["waiting", 0]],
      [delta({ role: "user", timestamp: M1, content: "你好" }, ["text_delta", 0]), ["waiting", 0]],
      [of(RUNTIME_EVENT_TYPES.messageCompleted, { message: { role: "toolResult", timestamp: M1 } }), ["waiting", 0]],
      [of(RUNTIME_EVENT_TYPES.toolUpdated, { toolCallId: "c", toolName: "t", result: {} }), ["waiting", 0]],
      [of(RUNTIME_EVENT_TYPES.contextUpdated, { contextUsage: { tokens: 1, estimated: true } }), ["waiting", 0]],
      [{ ...of(RUNTIME_EVENT_TYPES.messageDelta), sessionId: "other" } as LiveHostEvent, ["waiting", 0]],
      [{ type: HOST_EVENT_TYPES.providersChanged, providers: [] } as LiveHostEvent, ["waiting", 0]],
      [delta(assistant(M1, [text("答")])), ["continuing", 8]],
      [of(RUNTIME_EVENT_TYPES.runFailed, { error: "网络错误" }), null],
    ]);
    // Here the message is empty and the new text comes in the event's own `delta` field, which is
    // enough to count as a response.
    run([[delta(assistant(M1, []), undefined, { delta: "答" }), ["continuing", 1]]]);
  });

  it("ignores every event before begin and after finish", () => {
    const tracker = useChatRunProgress(() => 5);
    tracker.handle(delta(assistant(M1, [text("x")]), ["text_delta", 0]));
    // With no `begin` there is no session to compare against, so the event is dropped.
    expect(tracker.progress.value).toBeNull();
    tracker.begin(S);
    tracker.handle(delta(assistant(M1, [text("x")]), ["text_delta", 0]));
    expect(tracker.progress.value?.phase).toBe("responding");
    tracker.finish();
    // The second call meets a tracker that is already cleared and must change nothing.
    tracker.finish();
    tracker.handle(toolStarted("c", "t"));
    expect(tracker.progress.value).toBeNull();
    // A new begin starts from nothing: the earlier blocks are gone.
    tracker.begin(S);
    expect(tracker.progress.value).toEqual({ sessionId: S, phase: "waiting", phaseStartedAt: 5 });
  });
});
