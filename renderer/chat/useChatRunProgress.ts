// What the run of a text prompt is doing now, and since when: the open stream
// blocks of the assistant's messages, the running tools and the open tool
// permissions of one session, condensed into one phase by a fixed priority.
// The chat store starts it for each text prompt and hands it every host event
// before applying the event itself.
import { readonly, shallowRef } from "vue";
import { HOST_EVENT_TYPES, RUNTIME_EVENT_TYPES } from "../../bridge/contract.ts";
import { isRecord } from "../../base/common/isRecord.ts";
import { contentBlocks, type AgentMessageRecord } from "./chatRecordHelpers.ts";
import type { LiveDeltaEvent, LiveHostEvent } from "./liveMessages.ts";

/** From the highest priority to the lowest. */
export const CHAT_RUN_PHASES = [
  "permission",
  "tool-execution",
  "tool-input",
  "thinking",
  "responding",
  "tool-pending",
  "continuing",
  "waiting",
] as const;

/**
 * Derived from the list above, so a phase added there is a type error in `CHAT_RUN_PHASE_LABELS`
 * until it has a label.
 */
export type ChatRunPhase = (typeof CHAT_RUN_PHASES)[number];

/** The chat page's status line names each phase so. */
export const CHAT_RUN_PHASE_LABELS: Readonly<Record<ChatRunPhase, string>> = {
  permission: "等待授权",
  "tool-execution": "执行中",
  "tool-input": "生成中",
  thinking: "思考中",
  responding: "回复中",
  "tool-pending": "等待执行",
  continuing: "生成中",
  waiting: "等待响应",
};

export interface ChatRunProgress {
  sessionId: string;
  phase: ChatRunPhase;
  /** Milliseconds since the epoch: when this phase began for its current owner. */
  phaseStartedAt: number;
  /**
   * Set in the tool and permission phases when a non-empty id is known, and left out otherwise;
   * `toolName` follows the same rule.
   */
  toolCallId?: string;
  toolName?: string;
}

interface StreamBlock {
  phase: "thinking" | "responding" | "tool-input" | "tool-pending";
  toolName?: string;
  callId?: string;
}

const RUN_ENDS: ReadonlySet<string> = new Set([
  RUNTIME_EVENT_TYPES.runCompleted,
  RUNTIME_EVENT_TYPES.runFailed,
  RUNTIME_EVENT_TYPES.runAborted,
]);

const hasText = (message: AgentMessageRecord): boolean =>
  contentBlocks(message).some((block) => block.type === "text" && typeof block.text === "string" && block.text !== "");

const nonEmpty = (value: unknown): string | undefined =>
  typeof value === "string" && value !== "" ? value : undefined;

/** `now` gives the time in milliseconds since the epoch. */
export function useChatRunProgress(now: () => number = Date.now) {
  const progress = shallowRef<ChatRunProgress | null>(null);
  // Keys are the message's timestamp, ":" and the block's content index; a replaced block keeps its place.
  const blocks = new Map<string, StreamBlock>();
  // Running calls, id to tool name, in the order they started; the first entry is the one shown
  // while several run.
  const tools = new Map<string, string>();
  const permissions = new Set<string>();
  // Separates "continuing" from "waiting" when nothing is open. It stays true across turns and
  // falls back to false in `finish`.
  let receivedResponse = false;
  // The thinking block being written now. A text step, a tool call step or the start of a tool
  // clears it, so a thinking block that never got its end step stops showing even while it is
  // still in `blocks`.
  let thinkingBlockKey: string | null = null;
  // What the current phase is about, such as `tool:c1`; `null` matches no owner and so forces a
  // new start time at the next `update`.
  let phaseOwner: string | null = null;

  function finish(): void {
    blocks.clear();
    tools.clear();
    permissions.clear();
    receivedResponse = false;
    thinkingBlockKey = null;
    phaseOwner = null;
    progress.value = null;
  }

  function begin(sessionId: string): void {
    finish();
    // Equal to the owner `update` computes for an idle run, so an update that finds nothing new
    // keeps the time set here.
    phaseOwner = "waiting";
    progress.value = { sessionId, phase: "waiting", phaseStartedAt: now() };
  }

  const first = (phase: StreamBlock["phase"]): [string, StreamBlock] | undefined => {
    for (const entry of blocks) if (entry[1].phase === phase) return entry;
    return undefined;
  };

  const removeBlocksOfCall = (callId: string): void => {
    for (const [key, block] of blocks) if (block.callId === callId) blocks.delete(key);
  };

  // Recomputes the phase from the maps and flags instead of stepping from the old phase. The order
  // of the branches is the priority and has to be kept in line with `CHAT_RUN_PHASES` by hand,
  // since nothing here reads that list.
  function update(): void {
    const current = progress.value;
    if (current === null) return;
    const input = first("tool-input");
    const pending = first("tool-pending");
    const responding = first("responding");
    const thinking = thinkingBlockKey !== null && blocks.get(thinkingBlockKey)?.phase === "thinking";
    const executing = tools.entries().next().value;

    let phase: ChatRunPhase;
    let owner: string;
    let call: { id?: string; name?: string } = {};
    if (permissions.size > 0) {
      phase = "permission";
      // With two requests open the older one owns the phase; once it is resolved the next becomes
      // the owner and the time restarts.
      owner = `permission:${permissions.values().next().value}`;
      if (executing !== undefined) call = { id: executing[0], name: executing[1] };
    } else if (executing !== undefined) {
      phase = "tool-execution";
      owner = `tool:${executing[0]}`;
      call = { id: executing[0], name: executing[1] };
    } else if (input !== undefined) {
      phase = "tool-input";
      // A call whose id is not known yet is owned by its block key; when the id arrives the owner
      // changes, and with it the start time.
      owner = `input:${input[1].callId ?? input[0]}`;
      call = { id: input[1].callId, name: input[1].toolName };
    } else if (thinking) {
      phase = "thinking";
      owner = thinkingBlockKey as string;
    } else if (responding !== undefined) {
      phase = "responding";
      owner = responding[0];
    } else if (pending !== undefined) {
      phase = "tool-pending";
      owner = `pending:${pending[1].callId ?? pending[0]}`;
      call = { id: pending[1].callId, name: pending[1].toolName };
    } else {
      phase = receivedResponse ? "continuing" : "waiting";
      owner = phase;
    }

    // A "tool-execution" owned by `tool:c1` since 6 keeps 6 on further events; when c1 ends while
    // c2 runs, the owner becomes `tool:c2` and `now()` is taken.
    const phaseStartedAt = phase === current.phase && owner === phaseOwner ? current.phaseStartedAt : now();
    phaseOwner = owner;
    const next: ChatRunProgress = { sessionId: current.sessionId, phase, phaseStartedAt };
    const toolCallId = nonEmpty(call.id);
    const toolName = nonEmpty(call.name);
    if (toolCallId !== undefined) next.toolCallId = toolCallId;
    if (toolName !== undefined) next.toolName = toolName;
    progress.value = next;
  }

  /** Applies a message delta; false when it tells nothing. */
  function applyDelta(event: LiveDeltaEvent): boolean {
    const message = (isRecord(event.message) ? event.message : {}) as AgentMessageRecord;
    if (message.role !== "assistant") return false;
    const step = event.assistantMessageEvent;
    if (step === undefined) {
      if (nonEmpty(event.delta) === undefined && !hasText(message)) return false;
      receivedResponse = true;
      thinkingBlockKey = null;
      return true;
    }
    const kind = step.type;
    const key = `${String(message.timestamp)}:${step.contentIndex}`;
    const block = contentBlocks(message)[step.contentIndex];
    const isTextStep = kind === "text_start" || kind === "text_delta";
    // A text block with nothing in it yet says nothing.
    if (isTextStep && (block?.type !== "text" || nonEmpty(block.text) === undefined)) return true;
    receivedResponse = true;
    if (kind === "toolcall_start" || kind === "toolcall_delta" || kind === "toolcall_end") {
      thinkingBlockKey = null;
      // The end step means the arguments are whole, so the call now waits to run instead of being
      // written.
      const entry: StreamBlock = { phase: kind === "toolcall_end" ? "tool-pending" : "tool-input" };
      if (block?.type === "toolCall") {
        entry.toolName = nonEmpty(block.name);
        entry.callId = nonEmpty(block.id);
      }
      blocks.set(key, entry);
    } else if (kind === "thinking_start" || kind === "thinking_delta") {
      thinkingBlockKey = key;
      blocks.set(key, { phase: "thinking" });
    } else if (isTextStep) {
      thinkingBlockKey = null;
      blocks.set(key, { phase: "responding" });
    } else {
      // Reached by the end steps of text and thinking and by kinds not named above: the block
      // closes, and the phase falls to whatever else is open.
      blocks.delete(key);
      if (thinkingBlockKey === key) thinkingBlockKey = null;
    }
    return true;
  }

  function handle(event: LiveHostEvent): void {
    const current = progress.value;
    // Events before `begin` or after `finish` stop here, as do those of other sessions and those
    // that carry no session id.
    if (current === null || !("sessionId" in event) || event.sessionId !== current.sessionId) return;
    if (RUN_ENDS.has(event.type)) {
      finish();
      return;
    }
    switch (event.type) {
      case RUNTIME_EVENT_TYPES.messageDelta:
        if (!applyDelta(event)) return;
        break;
      case RUNTIME_EVENT_TYPES.messageCompleted: {
        const message = (isRecord(event.message) ? event.message : {}) as AgentMessageRecord;
        if (message.role !== "assistant") return;
        receivedResponse = true;
        // The colon belongs to the prefix so that message 100 does not also match the keys of
        // message 1000, such as `1000:0`.
        const prefix = `${String(message.timestamp)}:`;
        for (const [key, block] of blocks) {
          if (!key.startsWith(prefix)) continue;
          // Setting an existing key keeps its place in the map, so waiting calls are later shown
          // in the order they were first written.
          if (block.phase === "tool-input") blocks.set(key, { ...block, phase: "tool-pending" });
          else if (block.phase !== "tool-pending") blocks.delete(key);
        }
        break;
      }
      case RUNTIME_EVENT_TYPES.toolStarted:
        receivedResponse = true;
        thinkingBlockKey = null;
        removeBlocksOfCall(event.toolCallId);
        tools.set(event.toolCallId, event.toolName);
        break;
      case RUNTIME_EVENT_TYPES.toolCompleted:
        receivedResponse = true;
        // Repeats the removal done at the start, so a completion whose start was not seen also
        // clears the waiting block.
        removeBlocksOfCall(event.toolCallId);
        tools.delete(event.toolCallId);
        break;
      case HOST_EVENT_TYPES.permissionRequested:
        if (event.directoryAuthorization !== undefined) return;
        receivedResponse = true;
        permissions.add(event.requestId);
        break;
      case HOST_EVENT_TYPES.permissionResolved:
        permissions.delete(event.requestId);
        break;
      case RUNTIME_EVENT_TYPES.turnStarted:
        // Open permissions and `receivedResponse` survive a new turn, so a later turn with nothing
        // open reads "continuing". Forgetting the owner restarts the time even if the phase stays
        // the same.
        blocks.clear();
        tools.clear();
        thinkingBlockKey = null;
        phaseOwner = null;
        break;
      default:
        // Returns before `update`, so event types without a case cannot disturb the phase or its
        // time.
        return;
    }
    update();
  }

  return { progress: readonly(progress), begin, handle, finish };
}
