// Media generations of a chat runtime: one at a time, the prompt and the
// result stored in the session as media messages, the files in the host's
// media store, and each step reported as a generation event. A video's job
// record stays in the task store until the video is stored or the job failed
// for good, so the next attach of its session polls it again instead of
// submitting it twice.
import { randomUUID } from "node:crypto";
import type { Agent, AgentMessage } from "@mariozechner/pi-agent-core";
import type { ProviderConfig, ProviderModel } from "../../providers/ProviderConfig.ts";
import type { Session } from "../../session-store/index.ts";
import { AgentRuntimeError } from "../AgentRuntimeError.ts";
import type { MediaMessage, MediaReference, PromptAttachment } from "../mediaTypes.ts";
import { isZarvikMediaMessage } from "../mediaTypes.ts";
import { normalizeBaseUrl } from "../normalizeBaseUrl.ts";
import type { SecretStore } from "../PiCredentialStore.ts";
import { RUNTIME_EVENT_TYPES } from "../runtimeEvents.ts";
import type { RuntimeEvent } from "../runtimeEvents.ts";
import { createMediaMessage } from "../runtimeMessages.ts";
import { generateMedia } from "./generateMedia.ts";
import type {
  GenerationOptions,
  GenerationResult,
  GenerationTaskStore,
  SaveGeneratedMedia,
  VideoGenerationTask,
} from "./generationTypes.ts";
import { TerminalMediaGenerationError } from "./MediaGenerationError.ts";
import { cancelVideoGeneration, resumeVideoGeneration } from "./videoGeneration.ts";

/** The running media generation: stopped by the user, or abandoned by a session switch or close. */
export interface ActiveGeneration {
  generationId: string;
  controller: AbortController;
  /** Set once the user asked to stop; an abort without it comes from a switch or close. */
  cancelRequested: boolean;
  /** The video job, once the provider accepted it. */
  task?: VideoGenerationTask;
}

/** What a generation reads and changes of its runtime. */
export interface GenerationRuntime {
  readonly options: {
    providerConfig?: ProviderConfig;
    secretStore?: SecretStore;
    saveGeneratedMedia?: SaveGeneratedMedia;
    generationTasks?: GenerationTaskStore;
    maskSecrets?: (text: string) => string;
  };
  readonly activeSession: Session | undefined;
  readonly activeSessionId: string | undefined;
  readonly activeAgent: Agent | undefined;
  activeGeneration: ActiveGeneration | undefined;
  generationIdle: Promise<void> | undefined;
  readonly mediaReferences: Map<string, MediaReference>;
  emit(event: RuntimeEvent): void;
}

/** The trimmed prompt of a new generation. */
export interface GenerationPrompt {
  text: string;
  attachments: readonly PromptAttachment[];
}

// The stop of the whole tracked work (a resumption's remaining records), beside
// the abort of the one generation that is running.
const trackedStops = new WeakMap<GenerationRuntime, AbortController>();

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === "string" ? error : "";
}

/** Admits one generation at a time; gives the work's own result or failure. */
export async function trackGeneration<T>(
  runtime: GenerationRuntime,
  work: (stop: AbortSignal) => Promise<T>,
): Promise<T> {
  if (runtime.generationIdle !== undefined) {
    throw new AgentRuntimeError("generation-active", "当前会话已有媒体生成正在执行");
  }
  const stop = new AbortController();
  trackedStops.set(runtime, stop);
  const running = work(stop.signal);
  const idle = running.then(
    () => undefined,
    () => undefined,
  );
  runtime.generationIdle = idle;
  try {
    return await running;
  } finally {
    if (runtime.generationIdle === idle) {
      runtime.generationIdle = undefined;
      trackedStops.delete(runtime);
    }
  }
}

/** Aborts what is running with the given reason and waits until the tracked work has settled. */
export async function stopGeneration(runtime: GenerationRuntime, reason: Error): Promise<void> {
  runtime.activeGeneration?.controller.abort(reason);
  trackedStops.get(runtime)?.abort(reason);
  await runtime.generationIdle;
}

/** The provider's key; fails when the provider needs one and none is stored. */
export async function readApiKey(runtime: GenerationRuntime, config: ProviderConfig): Promise<string> {
  const key = await storedKey(runtime, config);
  if (key === "" && config.requiresApiKey) throw new AgentRuntimeError("missing-api-key", "当前供应商缺少 API Key");
  return key;
}

async function storedKey(runtime: GenerationRuntime, config: ProviderConfig): Promise<string> {
  const key = await runtime.options.secretStore?.read(config.id);
  return typeof key === "string" ? key : "";
}

/** Stores one media message in the given session and reports it. */
export async function appendMediaMessage(
  runtime: GenerationRuntime,
  sessionId: string,
  session: Session,
  message: MediaMessage,
): Promise<void> {
  runtime.emit({ type: RUNTIME_EVENT_TYPES.messageStarted, sessionId, message });
  await session.appendMaskedMessage(message, runtime.options.maskSecrets);
  if (runtime.activeSessionId !== sessionId) return;
  const agent = runtime.activeAgent;
  // Later text prompts see the generation in their history.
  if (agent !== undefined) agent.state.messages = [...agent.state.messages, message as unknown as AgentMessage];
  runtime.emit({ type: RUNTIME_EVENT_TYPES.messageCompleted, sessionId, message });
}

/** Stores the generated files and the assistant media message; gives the files' references. */
export async function persistGenerationResult(
  runtime: GenerationRuntime,
  sessionId: string,
  session: Session,
  modelId: string,
  generation: GenerationOptions,
  generationId: string,
  result: GenerationResult,
): Promise<MediaReference[]> {
  const save = runtime.options.saveGeneratedMedia;
  if (save === undefined) throw new AgentRuntimeError("media-saver-unavailable", "桌面媒体保存服务不可用");
  const references: MediaReference[] = [];
  for (const file of result.media) {
    const reference = await save({ sessionId, name: file.name, mimeType: file.mimeType, data: file.data });
    if (runtime.activeSessionId === sessionId) runtime.mediaReferences.set(reference.id, reference);
    references.push(reference);
  }
  const message = createMediaMessage({
    sender: "assistant",
    text: result.text,
    attachments: references,
    modelId,
    generation,
    generationId,
  });
  await appendMediaMessage(runtime, sessionId, session, message);
  return references;
}

// Once the video and its message are stored, a record that cannot be deleted
// is harmless: the next attach finds the message and deletes it then.
async function forgetTask(runtime: GenerationRuntime, generationId: string): Promise<void> {
  await runtime.options.generationTasks?.delete(generationId).catch(() => undefined);
}

/** Stores a finished generation's result, lets its record go and reports the end. */
async function completeGeneration(
  runtime: GenerationRuntime,
  target: { sessionId: string; session: Session; modelId: string; generation: GenerationOptions },
  generationId: string,
  result: GenerationResult,
): Promise<void> {
  const { sessionId, session, modelId, generation } = target;
  const media = await persistGenerationResult(runtime, sessionId, session, modelId, generation, generationId, result);
  await forgetTask(runtime, generationId);
  runtime.emit({ type: RUNTIME_EVENT_TYPES.generationCompleted, sessionId, generationId, media });
  runtime.emit({ type: RUNTIME_EVENT_TYPES.runCompleted, sessionId });
}

/**
 * How a failed generation ends: "abandoned" by a session switch or close (no event; a video's
 * record stays for the next attach), "stopped" by the user (a known job is cancelled, and its
 * record deleted when the provider confirmed), or "failed" (reported; a terminal failure's record
 * is deleted).
 */
async function settleFailure(
  runtime: GenerationRuntime,
  config: ProviderConfig,
  active: ActiveGeneration,
  sessionId: string,
  error: unknown,
  fallback: string,
): Promise<"abandoned" | "stopped" | "failed"> {
  const { generationId, task } = active;
  if (active.controller.signal.aborted) {
    if (!active.cancelRequested) return "abandoned";
    const cancelled = task === undefined ? true : await cancelVideoGeneration(task, await storedKey(runtime, config));
    // A record whose save failed may still be held in memory: the delete goes by the generation id.
    if (cancelled) await forgetTask(runtime, generationId);
    runtime.emit({ type: RUNTIME_EVENT_TYPES.generationAborted, sessionId, generationId });
    runtime.emit({ type: RUNTIME_EVENT_TYPES.runAborted, sessionId });
    return "stopped";
  }
  if (error instanceof TerminalMediaGenerationError) await forgetTask(runtime, generationId);
  const message = errorText(error) === "" ? fallback : errorText(error);
  runtime.emit({ type: RUNTIME_EVENT_TYPES.generationFailed, sessionId, generationId, error: message });
  runtime.emit({ type: RUNTIME_EVENT_TYPES.runFailed, sessionId, error: message });
  return "failed";
}

function onProgressOf(runtime: GenerationRuntime, sessionId: string, generationId: string) {
  return (status: string, progress?: number) =>
    runtime.emit({
      type: RUNTIME_EVENT_TYPES.generationUpdated,
      sessionId,
      generationId,
      status,
      ...(progress !== undefined ? { progress } : {}),
    });
}

/**
 * One new generation for the attached session. Settles when it has ended;
 * fails on a refusal before it starts or on a failure that is not an abort.
 */
export async function runMediaGeneration(
  runtime: GenerationRuntime,
  prompt: GenerationPrompt,
  model: ProviderModel,
  generation: GenerationOptions,
): Promise<void> {
  const { providerConfig: config, saveGeneratedMedia, generationTasks } = runtime.options;
  const session = runtime.activeSession;
  const sessionId = runtime.activeSessionId;
  if (config === undefined || session === undefined || sessionId === undefined) {
    throw new AgentRuntimeError("no-session", "请先打开会话");
  }
  if (saveGeneratedMedia === undefined) {
    throw new AgentRuntimeError("media-saver-unavailable", "桌面媒体保存服务不可用");
  }
  if (generation.output === "video" && generationTasks === undefined) {
    throw new AgentRuntimeError("task-store-unavailable", "异步生成任务存储不可用");
  }
  if (runtime.activeGeneration !== undefined || runtime.activeAgent?.state.isStreaming === true) {
    throw new AgentRuntimeError("request-active", "当前会话已有请求正在执行");
  }
  const active: ActiveGeneration = {
    generationId: randomUUID(),
    controller: new AbortController(),
    cancelRequested: false,
  };
  const { generationId } = active;
  runtime.activeGeneration = active;
  try {
    const userMessage = createMediaMessage({
      sender: "user",
      text: prompt.text,
      attachments: prompt.attachments.map((attachment) => attachment.reference),
      modelId: model.id,
      generation,
      generationId,
    });
    // A user message that cannot be stored ends the generation before it starts.
    await appendMediaMessage(runtime, sessionId, session, userMessage);
    runtime.emit({ type: RUNTIME_EVENT_TYPES.generationStarted, sessionId, generationId, output: generation.output });
    try {
      const apiKey = await readApiKey(runtime, config);
      const result = await generateMedia({
        generationId,
        sessionId,
        config,
        model,
        apiKey,
        prompt: prompt.text,
        attachments: prompt.attachments,
        generation,
        hooks: {
          signal: active.controller.signal,
          onTask: async (task) => {
            active.task = task;
            try {
              if (generationTasks === undefined) throw new Error("未知存储错误");
              await generationTasks.save(task);
            } catch (error) {
              // No job may run on without its record: cancel it at once.
              await cancelVideoGeneration(task, apiKey);
              active.task = undefined;
              const detail = errorText(error);
              throw new TerminalMediaGenerationError(
                `视频任务无法安全持久化，已尝试请求取消：${detail === "" ? "未知存储错误" : detail}`,
              );
            }
          },
          onProgress: onProgressOf(runtime, sessionId, generationId),
        },
      });
      await completeGeneration(runtime, { sessionId, session, modelId: model.id, generation }, generationId, result);
    } catch (error) {
      const ending = await settleFailure(runtime, config, active, sessionId, error, "媒体生成失败");
      if (ending === "failed") throw error;
    }
  } finally {
    if (runtime.activeGeneration === active) runtime.activeGeneration = undefined;
  }
}

function hasStoredResult(messages: readonly unknown[], generationId: string): boolean {
  return messages.some(
    (message) =>
      isZarvikMediaMessage(message) &&
      message.details.sender === "assistant" &&
      message.details.generationId === generationId,
  );
}

/** The record's provider, base address, protocol and video model are still the runtime's. */
function taskFitsProvider(config: ProviderConfig, task: VideoGenerationTask): boolean {
  return (
    config.id === task.providerId &&
    normalizeBaseUrl(config.baseUrl) === normalizeBaseUrl(task.baseUrl) &&
    config.protocol === task.protocol &&
    config.models.some((model) => model.id === task.modelId && (model.output as string[]).includes("video"))
  );
}

/**
 * Polls again the stored video jobs of the session that was just attached,
 * oldest first. Never fails on a job's account; a session switch or close
 * ends it with the job under way, whose record stays.
 */
export async function resumePendingGenerations(
  runtime: GenerationRuntime,
  sessionId: string,
  messages: readonly unknown[],
): Promise<void> {
  const { generationTasks: tasks, saveGeneratedMedia } = runtime.options;
  if (tasks === undefined || saveGeneratedMedia === undefined || runtime.generationIdle !== undefined) return;
  const session = runtime.activeSession;
  if (session === undefined) return;
  await trackGeneration(runtime, async (stop) => {
    let records: VideoGenerationTask[];
    try {
      records = await tasks.list(sessionId);
    } catch (error) {
      const message = errorText(error);
      runtime.emit({
        type: RUNTIME_EVENT_TYPES.runFailed,
        sessionId,
        error: message === "" ? "生成任务读取失败" : message,
      });
      return;
    }
    for (const task of records) {
      if (stop.aborted) return;
      const { generationId } = task;
      if (hasStoredResult(messages, generationId)) {
        // The video was stored before the record could be deleted.
        await tasks.delete(generationId);
        continue;
      }
      const config = runtime.options.providerConfig;
      if (config === undefined || !taskFitsProvider(config, task)) {
        runtime.emit({
          type: RUNTIME_EVENT_TYPES.generationFailed,
          sessionId,
          generationId,
          error: "恢复视频任务所需的供应商或模型不可用",
        });
        continue;
      }
      const active: ActiveGeneration = {
        generationId,
        controller: new AbortController(),
        cancelRequested: false,
        task,
      };
      runtime.activeGeneration = active;
      const onProgress = onProgressOf(runtime, sessionId, generationId);
      try {
        runtime.emit({ type: RUNTIME_EVENT_TYPES.generationStarted, sessionId, generationId, output: "video" });
        onProgress("正在恢复");
        const apiKey = await readApiKey(runtime, config);
        const result = await resumeVideoGeneration(task, apiKey, { signal: active.controller.signal, onProgress });
        const target = { sessionId, session, modelId: task.modelId, generation: { output: "video" } };
        await completeGeneration(runtime, target, generationId, result);
      } catch (error) {
        // A switch or close ends the resumption; the records after this one wait for the next attach.
        const ending = await settleFailure(runtime, config, active, sessionId, error, "视频任务恢复失败");
        if (ending === "abandoned") return;
      } finally {
        if (runtime.activeGeneration === active) runtime.activeGeneration = undefined;
      }
    }
  });
}
