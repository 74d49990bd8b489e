// A chat-completions stream function that sends through a given fetch. The
// agent library builds its requests inside its own HTTP client and takes no
// fetch, so the library still builds the body (messages, tools, thinking
// fields and every request hook) and this module sends it and reads the
// server-sent chunks back into the library's events.
import {
  calculateCost,
  createAssistantMessageEventStream,
  parseStreamingJson,
  type AssistantMessage,
  type AssistantMessageEventStream,
  type Context,
  type Model,
  type SimpleStreamOptions,
  type StopReason,
  type TextContent,
  type ThinkingContent,
  type ToolCall,
} from "@mariozechner/pi-ai";
import type { AgentModel } from "../agentModel.ts";
import { failedAssistantMessage, type FetchFunction } from "../ModelRegistry.ts";
import { normalizeBaseUrl } from "../normalizeBaseUrl.ts";
import { isRecord } from "../../../base/common/isRecord.ts";

type LibraryStream = (model: AgentModel, context: Context, options: SimpleStreamOptions) => AssistantMessageEventStream;

/**
 * Thrown from the payload hook to stop the library. The text is not compared anywhere; the
 * captured flag tells whether the body was obtained.
 */
const BODY_CAPTURED = "zarvik: request body captured";
/**
 * The order is a priority: the first non-empty field of a delta is used, so a provider that
 * repeats the same text under two names does not get it doubled.
 */
const REASONING_FIELDS = ["reasoning_content", "reasoning", "reasoning_text"] as const;

/**
 * Both extra fields are scratch data for assembling fragments and are deleted before the message
 * is finished or failed.
 */
type StreamingToolCall = ToolCall & { partialArgs: string; streamIndex?: number };
type Block = TextContent | ThinkingContent | StreamingToolCall;

/**
 * An unlisted reason becomes an error. For example, "content_filter" gives "Provider
 * finish_reason: content_filter", which is thrown once the blocks have been closed.
 */
function mapStopReason(reason: string): { stopReason: StopReason; errorMessage?: string } {
  switch (reason) {
    case "stop":
    case "end":
      return { stopReason: "stop" };
    case "length":
      return { stopReason: "length" };
    case "function_call":
    case "tool_calls":
      return { stopReason: "toolUse" };
    default:
      return { stopReason: "error", errorMessage: `Provider finish_reason: ${reason}` };
  }
}

/**
 * Splits the prompt count so that no token is counted twice. With 1000 prompt tokens, 600 cached,
 * 200 written and 50 completed, cacheRead is 600 - 200 = 400, input is 1000 - 400 - 200 = 400 and
 * the total is 1050. The Math.max calls keep inconsistent reports from going below zero.
 */
function readUsage(raw: Record<string, unknown>, model: AgentModel): AssistantMessage["usage"] {
  const number = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
  const details = isRecord(raw.prompt_tokens_details) ? raw.prompt_tokens_details : {};
  const promptTokens = number(raw.prompt_tokens);
  // A reported cached_tokens of 0 is kept; the second field is read just when the first is null or
  // absent.
  const reportedCached = number(details.cached_tokens ?? raw.prompt_cache_hit_tokens);
  const cacheWrite = number(details.cache_write_tokens);
  const cacheRead = cacheWrite > 0 ? Math.max(0, reportedCached - cacheWrite) : reportedCached;
  const input = Math.max(0, promptTokens - cacheRead - cacheWrite);
  const output = number(raw.completion_tokens);
  const usage = {
    input,
    output,
    cacheRead,
    cacheWrite,
    totalTokens: input + output + cacheRead + cacheWrite,
    cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0, total: 0 },
  };
  // The zero costs above are filled in on the usage object itself, so the call's return value is
  // not needed.
  calculateCost(model as unknown as Model<"openai-completions">, usage);
  return usage;
}

/**
 * The message of a failed answer as the library's own client words it: the
 * status and the JSON error's message (a provider's, or the shim's 502), else
 * the error member's JSON, else the body text or the status text.
 */
export function failedStatusMessage(status: number, statusText: string, text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // A body that is not JSON, such as an HTML error page, falls through to the plain text branch.
    parsed = undefined;
  }
  const error = isRecord(parsed) ? parsed.error : undefined;
  if (isRecord(error) && typeof error.message === "string" && error.message !== "") {
    return `${status} ${error.message}`;
  }
  // A string error keeps its JSON quotes: status 503 with the error "overloaded" reads 503
  // "overloaded".
  if (error !== undefined && error !== null) return `${status} ${JSON.stringify(error)}`;
  const trimmed = text.trim();
  return `${status} ${trimmed === "" ? statusText : trimmed}`;
}

/**
 * Later sources win: the defaults come first, then the model's headers, then those of the request.
 * Headers ignores case in names, so a differently cased name replaces the earlier entry instead of
 * adding a second one.
 */
function requestHeaders(model: AgentModel, options: SimpleStreamOptions): Headers {
  const headers = new Headers({ accept: "text/event-stream", "content-type": "application/json" });
  for (const source of [model.headers, options.headers]) {
    for (const [name, value] of Object.entries(source ?? {})) {
      // A null marks a header that must not be sent at all.
      if (value === null || value === undefined) headers.delete(name);
      else headers.set(name, String(value));
    }
  }
  // Set after the loop, so it replaces an authorization header from either source.
  headers.set("authorization", `Bearer ${options.apiKey ?? ""}`);
  return headers;
}

/**
 * Yields the data text of each server-sent event, however the network cut the bytes. A response
 * without a body yields nothing.
 */
async function* readServerSentData(response: Response): AsyncGenerator<string> {
  if (response.body === null) return;
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let buffer = "";
  const takeEvents = function* (final: boolean): Generator<string> {
    const parts = buffer.split(/\r?\n\r?\n/);
    // The last part may be an event still arriving, so it goes back into the buffer. With "data:
    // a", a blank line and "data: b" buffered, "a" is yielded and "data: b" waits; the final call
    // takes it too.
    buffer = final ? "" : (parts.pop() ?? "");
    for (const part of parts) {
      // Comment lines and other fields are dropped, one space after the colon is removed, and
      // several data lines of one event are joined by newlines.
      const data = part
        .split(/\r?\n/)
        .filter((line) => line.startsWith("data:"))
        .map((line) => line.slice(5).replace(/^ /, ""))
        .join("\n");
      if (data !== "") yield data;
    }
  };
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    // The stream option holds back a character whose bytes are split between two reads, which
    // would otherwise decode to replacement characters.
    buffer += decoder.decode(value, { stream: true });
    yield* takeEvents(false);
  }
  // Flushes the decoder, then hands out a last event that was not followed by a blank line.
  buffer += decoder.decode();
  yield* takeEvents(true);
}

/**
 * Works in two stages: the library is run until it hands over the request body, then that body is
 * sent through fetchImpl and the answer is turned into events. The stream is returned at once, and
 * a failed request or answer arrives on it as an error event.
 */
export function streamChatCompletionsWithFetch(
  libraryStream: LibraryStream,
  model: AgentModel,
  context: Context,
  options: SimpleStreamOptions,
  fetchImpl: FetchFunction,
): AssistantMessageEventStream {
  const stream = createAssistantMessageEventStream();

  const run = async () => {
    // Let the library build the body and run the request hooks; stop it before it sends.
    let body: unknown;
    let captured = false;
    const builder = libraryStream(model, context, {
      ...options,
      onPayload: async (payload, hookModel) => {
        // The caller's hook runs first and its result is what gets sent; null or undefined keeps
        // the library's payload.
        const next = await options.onPayload?.(payload, hookModel);
        body = next ?? payload;
        captured = true;
        throw new Error(BODY_CAPTURED);
      },
    });
    let failure: AssistantMessage | undefined;
    // The builder has to be read to its end so that the hook has run before captured is checked.
    // After a capture, the error event caused by the throw above is ignored.
    for await (const event of builder) if (event.type === "error") failure = event.error;
    // The library failed before reaching the hook, so its own error message is passed on, and an
    // abort keeps its reason.
    if (!captured) {
      const message = failure ?? failedAssistantMessage(model, "供应商请求未能生成");
      stream.push({ type: "error", reason: message.stopReason === "aborted" ? "aborted" : "error", error: message });
      stream.end(message);
      return;
    }

    // Borrows the shape of a failed message as an empty one. The "stop" reason stands until a
    // finish_reason replaces it.
    const output: AssistantMessage = { ...failedAssistantMessage(model, ""), stopReason: "stop" };
    delete output.errorMessage;
    // The same array as output.content, so each pushed block shows at once in the partial message
    // of the events.
    const blocks = output.content as Block[];
    let textBlock: TextContent | undefined;
    let thinkingBlock: ThinkingContent | undefined;
    // Fragments of a call are matched by index first; the id map serves providers that send no
    // index.
    const toolCallsByIndex = new Map<number, StreamingToolCall>();
    const toolCallsById = new Map<string, StreamingToolCall>();
    // Blocks are appended and never removed, so a position stays valid as contentIndex for the
    // whole stream.
    const indexOf = (block: Block) => blocks.indexOf(block);

    try {
      const response = await fetchImpl(`${normalizeBaseUrl(model.baseUrl)}/chat/completions`, {
        method: "POST",
        headers: requestHeaders(model, options),
        body: JSON.stringify(body),
        signal: options.signal,
      });
      // Runs before the status check, so the hook sees failed answers too.
      await options.onResponse?.(
        { status: response.status, headers: Object.fromEntries(response.headers.entries()) },
        model as unknown as Model<"openai-completions">,
      );
      // Thrown before the start event, so a refused request produces just an error event.
      if (!response.ok)
        throw new Error(failedStatusMessage(response.status, response.statusText, await response.text()));
      stream.push({ type: "start", partial: output });

      for await (const data of readServerSentData(response)) {
        if (data.trim() === "[DONE]") break;
        let chunk: unknown;
        try {
          chunk = JSON.parse(data);
        } catch {
          // Data that is not JSON is skipped and does not end the answer.
          continue;
        }
        if (!isRecord(chunk)) continue;
        if (typeof chunk.id === "string") output.responseId ||= chunk.id;
        if (typeof chunk.model === "string" && chunk.model !== "" && chunk.model !== model.id) {
          output.responseModel ||= chunk.model;
        }
        // Read before the choice is checked, because a closing usage chunk commonly has an empty
        // choices list.
        if (isRecord(chunk.usage)) output.usage = readUsage(chunk.usage, model);
        const choice = Array.isArray(chunk.choices) && isRecord(chunk.choices[0]) ? chunk.choices[0] : undefined;
        if (choice === undefined) continue;
        if (!isRecord(chunk.usage) && isRecord(choice.usage)) output.usage = readUsage(choice.usage, model);
        // Reading goes on after the finish reason, since this chunk may still hold a delta and a
        // later one the usage.
        if (typeof choice.finish_reason === "string") {
          const mapped = mapStopReason(choice.finish_reason);
          output.stopReason = mapped.stopReason;
          if (mapped.errorMessage !== undefined) output.errorMessage = mapped.errorMessage;
        }
        const delta = isRecord(choice.delta) ? choice.delta : undefined;
        if (delta === undefined) continue;

        if (typeof delta.content === "string" && delta.content !== "") {
          // One text block serves the whole answer: text that arrives after a tool call still
          // extends the first block.
          if (textBlock === undefined) {
            textBlock = { type: "text", text: "" };
            blocks.push(textBlock);
            stream.push({ type: "text_start", contentIndex: indexOf(textBlock), partial: output });
          }
          textBlock.text += delta.content;
          stream.push({ type: "text_delta", contentIndex: indexOf(textBlock), delta: delta.content, partial: output });
        }

        const field = REASONING_FIELDS.find((name) => typeof delta[name] === "string" && delta[name] !== "");
        if (field !== undefined) {
          const text = delta[field] as string;
          if (thinkingBlock === undefined) {
            // The signature records which field brought the first reasoning text and stays the
            // same for later deltas.
            thinkingBlock = { type: "thinking", thinking: "", thinkingSignature: field };
            blocks.push(thinkingBlock);
            stream.push({ type: "thinking_start", contentIndex: indexOf(thinkingBlock), partial: output });
          }
          thinkingBlock.thinking += text;
          stream.push({ type: "thinking_delta", contentIndex: indexOf(thinkingBlock), delta: text, partial: output });
        }

        if (Array.isArray(delta.tool_calls)) {
          for (const raw of delta.tool_calls) {
            if (!isRecord(raw)) continue;
            const fn = isRecord(raw.function) ? raw.function : {};
            const streamIndex = typeof raw.index === "number" ? raw.index : undefined;
            const id = typeof raw.id === "string" ? raw.id : "";
            // If index 0 first brings an id, a name and half of the arguments, and then only the
            // rest of them, the second fragment finds its block by index. A fragment matching
            // neither map opens a new block.
            let block = streamIndex === undefined ? undefined : toolCallsByIndex.get(streamIndex);
            if (block === undefined && id !== "") block = toolCallsById.get(id);
            if (block === undefined) {
              block = {
                type: "toolCall",
                id,
                name: typeof fn.name === "string" ? fn.name : "",
                arguments: {},
                partialArgs: "",
                streamIndex,
              };
              blocks.push(block);
              stream.push({ type: "toolcall_start", contentIndex: indexOf(block), partial: output });
            }
            // Registered for a block found by id as well, so later fragments can carry the index
            // alone.
            if (streamIndex !== undefined) toolCallsByIndex.set(streamIndex, block);
            if (id !== "") {
              block.id ||= id;
              toolCallsById.set(id, block);
            }
            if (block.name === "" && typeof fn.name === "string") block.name = fn.name;
            const argumentsDelta = typeof fn.arguments === "string" ? fn.arguments : "";
            if (argumentsDelta !== "") {
              block.partialArgs += argumentsDelta;
              // A fragment is rarely valid JSON by itself, so the whole text so far is parsed
              // again, which lets the partial message show the arguments known up to now.
              block.arguments = parseStreamingJson(block.partialArgs);
            }
            stream.push({
              type: "toolcall_delta",
              contentIndex: indexOf(block),
              delta: argumentsDelta,
              partial: output,
            });
          }
        }
      }

      // End events wait until the answer is complete and follow content order, as nothing in the
      // chunks marks the end of a block.
      for (const block of blocks) {
        const contentIndex = indexOf(block);
        if (block.type === "text") {
          stream.push({ type: "text_end", contentIndex, content: block.text, partial: output });
        } else if (block.type === "thinking") {
          stream.push({ type: "thinking_end", contentIndex, content: block.thinking, partial: output });
        } else {
          block.arguments = parseStreamingJson(block.partialArgs);
          const finished = block as Partial<StreamingToolCall>;
          // The block is the very object inside output, so deleting here keeps the scratch fields
          // out of the finished message.
          delete finished.partialArgs;
          delete finished.streamIndex;
          stream.push({ type: "toolcall_end", contentIndex, toolCall: block, partial: output });
        }
      }
      // Covers an abort after which the body simply ended without an error; the throw leads to the
      // common failure path below.
      if (options.signal?.aborted) throw new Error("Request was aborted");
      if (output.stopReason === "error" || output.stopReason === "aborted") {
        throw new Error(output.errorMessage ?? "Provider returned an error stop reason");
      }
      stream.push({ type: "done", reason: output.stopReason, message: output });
      stream.end(output);
    } catch (error) {
      // Reading may have broken off midway, with scratch fields still on the tool calls. The
      // content received so far stays in the failed message.
      for (const block of blocks) {
        const scratch = block as Partial<StreamingToolCall>;
        delete scratch.partialArgs;
        delete scratch.streamIndex;
      }
      // The signal decides between the two reasons, whatever error the fetch raised.
      output.stopReason = options.signal?.aborted ? "aborted" : "error";
      output.errorMessage = error instanceof Error ? error.message : String(error);
      stream.push({ type: "error", reason: output.stopReason, error: output });
      stream.end(output);
    }
  };
  // Not awaited, so the caller can start reading the stream while the request is still being
  // prepared.
  void run();
  return stream;
}
