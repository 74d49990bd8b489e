// What every provider request of the agent passes through, whatever its
// protocol: it is sent once (no retry behind the user's back), it fails when
// the provider sends nothing for too long before or during its answer, when
// the answer grows beyond what any real reply reaches, or when the body is no
// streamed answer of the protocol at all (an HTML page, a cut JSON text).
// A failure keeps the text streamed so far in the failed message, and its
// message names the provider's address so the user knows which one it was.
import {
  createAssistantMessageEventStream,
  type AssistantMessage,
  type AssistantMessageEventStream,
} from "@mariozechner/pi-ai";
import type { AgentModel } from "./agentModel.ts";
import type { AgentStreamOptions } from "./agentStream.ts";
import { nextTask } from "../../base/common/nextTask.ts";

export interface ProviderStreamLimits {
  /** Longest wait for the answer's first sign of life (its headers or its first event). */
  firstByteMilliseconds: number;
  /** Longest silence between two events of an answer under way. */
  idleMilliseconds: number;
  /** Most UTF-16 code units of text, thinking and tool-call arguments one answer may stream. */
  maxReplyCharacters: number;
  /**
   * Most characters of one tool call's arguments. The library parses the
   * arguments so far at every piece, so its cost grows with the square of
   * their size; no plan a tool takes comes near this.
   */
  maxToolArgumentCharacters: number;
}

/** 8 MiB of text: far beyond any real reply (a model's whole output window is well under 1 MiB). */
export const MAX_REPLY_CHARACTERS = 8 * 1024 * 1024;

export const DEFAULT_PROVIDER_STREAM_LIMITS: ProviderStreamLimits = {
  firstByteMilliseconds: 120_000,
  idleMilliseconds: 120_000,
  maxReplyCharacters: MAX_REPLY_CHARACTERS,
  maxToolArgumentCharacters: 1024 * 1024,
};

/**
 * Characters of streamed text passed on in one task at most. A provider on a fast line delivers megabytes
 * at a time, which the agent and the pushes to every window would otherwise handle in one go while the host
 * answers nothing else; past this, what follows is passed on in a later task.
 */
const CHARACTERS_PER_TASK = 64 * 1024;

const seconds = (milliseconds: number) => Math.round(milliseconds / 1000);

/** The failure texts, each naming the provider's address. */
export const providerStreamFailures = {
  noAnswer: (address: string, milliseconds: number) =>
    `模型供应商 ${seconds(milliseconds)} 秒内没有响应，请求已超时：${address}`,
  silent: (address: string, milliseconds: number) =>
    `模型供应商的回答中断超过 ${seconds(milliseconds)} 秒，请求已超时：${address}`,
  tooLarge: (address: string, characters: number) =>
    `模型供应商的回答超过 ${Math.round(characters / (1024 * 1024))} MiB 文本上限，已停止接收：${address}`,
  toolArgumentsTooLarge: (address: string, characters: number) =>
    `模型供应商的工具调用参数超过 ${Math.round(characters / 1024)} KiB 上限，已停止接收：${address}`,
  notStreamed: (address: string, type: string) => `模型供应商返回的不是流式回答（内容类型 ${type}）：${address}`,
  unreadable: (address: string) => `模型供应商返回的内容不是有效的回答：${address}`,
};

/** A streamed answer's content type; any other on a success is no answer of the protocols spoken here. */
const STREAMED_TYPE = /(^|[\s,;])text\/event-stream($|[\s,;])/i;

function contentTypeOf(headers: Record<string, string> | undefined): string | undefined {
  if (headers === undefined) return undefined;
  for (const [name, value] of Object.entries(headers)) if (name.toLowerCase() === "content-type") return value;
  return undefined;
}

/** A finished answer in which the client read not one chunk: nothing of the protocol came back. */
function isEmptyAnswer(message: AssistantMessage): boolean {
  return message.content.length === 0 && message.responseId === undefined && message.usage.totalTokens === 0;
}

const STREAMED_KINDS: ReadonlySet<string> = new Set(["text_delta", "thinking_delta", "toolcall_delta"]);

/**
 * Starts the request through `start` with the guarded options (one attempt,
 * its own abort signal, a response check) and passes its events on, ending
 * it as failed when a limit above is reached.
 */
export function guardProviderStream(
  model: AgentModel,
  options: AgentStreamOptions,
  start: (options: AgentStreamOptions) => AssistantMessageEventStream,
  limits: ProviderStreamLimits = DEFAULT_PROVIDER_STREAM_LIMITS,
): AssistantMessageEventStream {
  const outer = createAssistantMessageEventStream();
  const controller = new AbortController();
  const address = model.baseUrl;
  const userSignal = options.signal;
  let failure: string | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const fail = (message: string) => {
    if (failure !== undefined || controller.signal.aborted) return;
    failure = message;
    controller.abort(new Error(message));
  };
  const arm = (milliseconds: number, message: string) => {
    clearTimeout(timer);
    timer = setTimeout(() => fail(message), milliseconds);
    timer.unref?.();
  };
  const onUserAbort = () => controller.abort(userSignal?.reason);
  if (userSignal?.aborted === true) controller.abort(userSignal.reason);
  else userSignal?.addEventListener("abort", onUserAbort, { once: true });

  const alive = () => arm(limits.idleMilliseconds, providerStreamFailures.silent(address, limits.idleMilliseconds));
  arm(limits.firstByteMilliseconds, providerStreamFailures.noAnswer(address, limits.firstByteMilliseconds));

  const inner = start({
    ...options,
    signal: controller.signal,
    // A request is sent once: a retry would repeat a long wait, and the answer the user waits for.
    maxRetries: 0,
    onResponse: async (response, responseModel) => {
      alive();
      const type = contentTypeOf(response.headers);
      if (response.status >= 200 && response.status < 300 && type !== undefined && !STREAMED_TYPE.test(type)) {
        fail(providerStreamFailures.notStreamed(address, type.split(";")[0].trim()));
      }
      await options.onResponse?.(response, responseModel);
    },
  });

  const failed = (message: AssistantMessage, text: string): AssistantMessage => ({
    ...message,
    stopReason: "error",
    errorMessage: text,
  });

  void (async () => {
    let characters = 0;
    let inThisTask = 0;
    const argumentCharacters = new Map<number, number>();
    try {
      for await (const event of inner) {
        if (event.type === "error") {
          const error = failure === undefined ? event.error : failed(event.error, failure);
          outer.push({ type: "error", reason: error.stopReason === "aborted" ? "aborted" : "error", error });
          outer.end(error);
          return;
        }
        if (event.type === "done") {
          const reason =
            failure ?? (isEmptyAnswer(event.message) ? providerStreamFailures.unreadable(address) : undefined);
          if (reason !== undefined) {
            const error = failed(event.message, reason);
            outer.push({ type: "error", reason: "error", error });
            outer.end(error);
            return;
          }
          outer.push(event);
          outer.end(event.message);
          return;
        }
        // After a limit was reached, the request is being stopped: nothing more of it is passed on.
        if (failure !== undefined) continue;
        alive();
        if (STREAMED_KINDS.has(event.type) && "delta" in event) {
          characters += event.delta.length;
          inThisTask += event.delta.length;
          if (characters > limits.maxReplyCharacters) {
            fail(providerStreamFailures.tooLarge(address, limits.maxReplyCharacters));
            continue;
          }
          if (event.type === "toolcall_delta") {
            const total = (argumentCharacters.get(event.contentIndex) ?? 0) + event.delta.length;
            argumentCharacters.set(event.contentIndex, total);
            if (total > limits.maxToolArgumentCharacters) {
              fail(providerStreamFailures.toolArgumentsTooLarge(address, limits.maxToolArgumentCharacters));
              continue;
            }
          }
        }
        outer.push(event);
        if (inThisTask >= CHARACTERS_PER_TASK) {
          inThisTask = 0;
          await nextTask();
        }
      }
      outer.end();
    } finally {
      clearTimeout(timer);
      userSignal?.removeEventListener("abort", onUserAbort);
    }
  })();
  return outer;
}
