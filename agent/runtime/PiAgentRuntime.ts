// The chat runtime of one project: its sessions in the shared session
// database, at most one attached session, and for it at most one agent of the
// agent library, built lazily for the chosen model. A prompt streams through
// that agent; every finished message is stored and every step of the agent's
// life cycle is reported as a stable runtime event.
import type { Agent, AgentEvent, AgentMessage, AgentTool, ThinkingLevel } from "@mariozechner/pi-agent-core";
import type { ProviderConfig, ProviderModel } from "../providers/ProviderConfig.ts";
import { MODALITY_LABELS } from "../providers/modalities.ts";
import { assertModelInput, promptModel, promptProvider } from "../providers/promptModel.ts";
import { resolveModelThinkingPolicy } from "../providers/thinkingPolicy.ts";
import type { ThinkingEffort } from "../providers/thinkingPolicy.ts";
import type { Session } from "../session-store/index.ts";
import { AgentRuntimeError } from "./AgentRuntimeError.ts";
import { createRuntimeAgent } from "./createRuntimeAgent.ts";
import {
  appendMediaMessage,
  persistGenerationResult,
  readApiKey,
  resumePendingGenerations,
  runMediaGeneration,
  stopGeneration,
  trackGeneration,
} from "./generation/generationRuns.ts";
import type { ActiveGeneration, GenerationPrompt, GenerationRuntime } from "./generation/generationRuns.ts";
import type {
  GenerationOptions,
  GenerationResult,
  GenerationTaskStore,
  SaveGeneratedMedia,
} from "./generation/generationTypes.ts";
import { supportsMediaGeneration, validateGenerationOptions } from "./generation/validateGenerationOptions.ts";
import type { ResolveMedia } from "./createMediaPayloadTransformer.ts";
import { isZarvikMediaMessage } from "./mediaTypes.ts";
import type { MediaMessage, MediaReference } from "./mediaTypes.ts";
import type { SecretStore } from "./PiCredentialStore.ts";
import { readContextUsage } from "./readContextUsage.ts";
import type { ContextUsage } from "./readContextUsage.ts";
import { RUNTIME_EVENT_TYPES } from "./runtimeEvents.ts";
import type { RuntimeEvent, RuntimeEventListener } from "./runtimeEvents.ts";
import { createMediaMessage, isUnfinishedReply, streamStepEvent } from "./runtimeMessages.ts";
import { sceneToolInstructions } from "./scene/sceneToolTexts.ts";
import { SessionStore, trimmedSessionName } from "./SessionStore.ts";
import type { SessionSummary, StoredMessage } from "./runtimeRecords.ts";
import type { AgentRuntime, RuntimePromptInput } from "./AgentRuntime.ts";
import { EventListeners } from "../../base/common/EventListeners.ts";

export interface PiAgentRuntimeOptions {
  /** The project folder; the project's sessions are those stored with exactly this folder. */
  cwd: string;
  /** The one session database of all projects. */
  databasePath: string;
  /** The provider this runtime talks to, for its whole life. */
  providerConfig?: ProviderConfig;
  secretStore?: SecretStore;
  /** Reads a stored media file back for a provider request. */
  resolveMedia?: ResolveMedia;
  /** Stores one generated file in the session's media store. */
  saveGeneratedMedia?: SaveGeneratedMedia;
  /** The records of submitted video jobs. */
  generationTasks?: GenerationTaskStore;
  /** Handed to every agent, in this order. */
  tools?: AgentTool[];
  /** The agent's system prompt; the scene tools' instructions when absent. */
  systemPrompt?: string;
  /** The host log: the raw texts of provider failures that the user reads in Chinese. */
  log?: (line: string) => void;
  /** What every stored message's text passes through: the host masks the keys it keeps. */
  maskSecrets?: (text: string) => string;
}

export const runActiveMessage = "当前会话正在回复，请等待完成或先停止";

function abortError(message: string): Error {
  const error = new Error(message);
  error.name = "AbortError";
  return error;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class PiAgentRuntime implements GenerationRuntime, AgentRuntime {
  readonly options: PiAgentRuntimeOptions;
  readonly sessions: SessionStore;
  activeSession: Session | undefined;
  activeAgent: Agent | undefined;
  // A failing window must not disturb the run or the other listeners.
  readonly #listeners = new EventListeners<{ event: RuntimeEvent }>("运行时事件监听失败");
  /** The agent's messages already stored, so that none is stored twice. */
  readonly #stored = new WeakSet<object>();
  activeSessionId: string | undefined;
  activeModelId: string | undefined;
  activeAgentModelId: string | undefined;
  activeThinkingEnabled: boolean | undefined;
  activeThinkingEffort: ThinkingEffort | undefined;
  /** The media the attached session may put into provider requests; the media hook reads this same map. */
  readonly mediaReferences = new Map<string, MediaReference>();
  activeGeneration: ActiveGeneration | undefined;
  generationIdle: Promise<void> | undefined;

  constructor(options: PiAgentRuntimeOptions) {
    this.options = options;
    this.sessions = new SessionStore(options.cwd, options.databasePath);
  }

  get systemPrompt(): string {
    return this.options.systemPrompt ?? sceneToolInstructions;
  }

  get tools(): AgentTool[] {
    return this.options.tools ?? [];
  }

  // ---- sessions ----------------------------------------------------------------------------------

  initialize(): Promise<void> {
    return this.sessions.initialize();
  }

  listSessions(cwd: string = this.options.cwd): Promise<SessionSummary[]> {
    return this.sessions.list(cwd);
  }

  async createSession(name?: string): Promise<SessionSummary> {
    const { session, summary } = await this.sessions.create(name);
    await this.attachSession(session, []);
    return summary;
  }

  async renameSession(sessionId: string, name: string): Promise<void> {
    const trimmed = trimmedSessionName(name, true);
    if (this.activeSession !== undefined && sessionId === this.activeSessionId) {
      await this.activeSession.setName(trimmed);
      return;
    }
    await this.sessions.rename(sessionId, trimmed);
  }

  async openSession(sessionId: string): Promise<StoredMessage[]> {
    const { session, messages } = await this.sessions.open(sessionId);
    await this.attachSession(session, messages);
    return messages;
  }

  getActiveSessionId(): string | undefined {
    return this.activeSessionId;
  }

  /** Aborts a running generation with the given reason and waits until it has settled. */
  stopGeneration(message: string): Promise<void> {
    return stopGeneration(this, abortError(message));
  }

  #dropAgent(): void {
    this.activeAgent?.abort();
    this.activeAgent = undefined;
    this.activeAgentModelId = undefined;
  }

  async attachSession(session: Session, messages: readonly unknown[]): Promise<void> {
    await this.stopGeneration("正在切换会话");
    this.#dropAgent();
    this.activeThinkingEnabled = undefined;
    this.activeThinkingEffort = undefined;
    this.mediaReferences.clear();
    for (const message of messages) {
      if (!isZarvikMediaMessage(message)) continue;
      for (const reference of message.details.attachments ?? []) this.mediaReferences.set(reference.id, reference);
    }
    this.activeSession = session;
    const sessionId = session.getMetadata().id;
    this.activeSessionId = sessionId;
    this.emit({
      type: RUNTIME_EVENT_TYPES.sessionSnapshot,
      sessionId,
      messages: [...messages],
      contextUsage: readContextUsage(messages, this.systemPrompt, this.tools),
    });
    if (this.options.providerConfig !== undefined) this.ensureAgent(messages);
    // Videos still under way at the provider are taken up again, not submitted again.
    this.resumePendingGenerations(sessionId, messages).catch(() => undefined);
  }

  ensureAgent(messages?: readonly unknown[]): Agent {
    const provider = this.options.providerConfig;
    const wanted = this.activeModelId ?? provider?.defaultModelId;
    if (this.activeAgent !== undefined && this.activeAgentModelId === wanted) return this.activeAgent;
    const carried = messages ?? this.activeAgent?.state.messages ?? [];
    this.#dropAgent();
    const session = this.activeSession;
    if (session === undefined) throw new AgentRuntimeError("no-session", "请先打开会话");
    const { agent, model } = createRuntimeAgent({
      provider: promptProvider(provider),
      modelId: this.activeModelId,
      secretStore: this.options.secretStore,
      resolveMedia: this.options.resolveMedia,
      mediaReferences: this.mediaReferences,
      systemPrompt: this.systemPrompt,
      tools: this.tools,
      messages: carried,
      thinking: () => ({ enabled: this.activeThinkingEnabled, effort: this.activeThinkingEffort }),
      ...(this.options.log !== undefined ? { log: this.options.log } : {}),
    });
    agent.subscribe(async (event) => {
      const sessionId = this.activeSessionId;
      if (sessionId === undefined || agent !== this.activeAgent) return;
      await this.persistAndEmit(event, sessionId, session, agent);
    });
    this.activeAgent = agent;
    this.activeAgentModelId = model.id;
    return agent;
  }

  async close(): Promise<void> {
    this.activeAgent?.abort();
    await this.stopGeneration("应用正在关闭");
    await this.sessions.close();
    this.activeSession = undefined;
    this.activeSessionId = undefined;
    this.activeAgent = undefined;
    this.activeModelId = undefined;
    this.activeAgentModelId = undefined;
    this.activeThinkingEnabled = undefined;
    this.activeThinkingEffort = undefined;
    this.activeGeneration = undefined;
    this.generationIdle = undefined;
    this.mediaReferences.clear();
  }

  // ---- prompts -----------------------------------------------------------------------------------

  async prompt(input: RuntimePromptInput): Promise<void> {
    const provider = promptProvider(this.options.providerConfig);
    const model = promptModel(provider, input.modelId);
    const text = typeof input.text === "string" ? input.text.trim() : "";
    const attachments = input.attachments ?? [];
    if (text === "" && attachments.length === 0) throw new AgentRuntimeError("empty-prompt", "请输入消息或选择附件");
    for (const attachment of attachments) assertModelInput(model, attachment.reference.modality);
    const generation = input.generation ?? { output: "text" };
    const output = generation.output ?? "text";
    if (!(model.output as string[]).includes(output)) {
      const label = (MODALITY_LABELS as Record<string, string>)[output] ?? output;
      throw new AgentRuntimeError("unsupported-output", `当前模型不支持${label}输出，请切换模型`);
    }
    this.activeModelId = model.id;
    for (const attachment of attachments) this.mediaReferences.set(attachment.reference.id, attachment.reference);

    if (output !== "text") {
      if (text === "") throw new AgentRuntimeError("empty-media-prompt", "媒体生成需要输入提示词");
      if (!supportsMediaGeneration(provider, output)) {
        throw new AgentRuntimeError("media-generation-unsupported", "当前供应商尚未实现所选媒体生成协议");
      }
      validateGenerationOptions(provider, generation);
      const options = { ...generation, output } as GenerationOptions;
      await this.trackGeneration(() => this.runMediaGeneration({ text, attachments }, model, options));
      return;
    }

    const policy = resolveModelThinkingPolicy(provider.protocol, model.id, model.reasoning, model.reasoningOptions);
    const enabled = input.thinkingEnabled ?? policy.defaultEnabled;
    if (enabled && !policy.available) throw new AgentRuntimeError("thinking-unsupported", "当前模型不支持思考模式");
    if (!enabled && policy.available && !policy.toggleable) {
      throw new AgentRuntimeError("thinking-fixed", "当前模型固定启用思考模式，无法关闭");
    }
    if (input.thinkingEffort !== undefined && !policy.efforts.includes(input.thinkingEffort)) {
      throw new AgentRuntimeError("thinking-effort-unsupported", "当前模型不支持所选思考档位");
    }
    const previousThinking = { enabled: this.activeThinkingEnabled, effort: this.activeThinkingEffort };
    this.activeThinkingEnabled = enabled;
    this.activeThinkingEffort = enabled ? (input.thinkingEffort ?? policy.defaultEffort) : undefined;

    const agent = this.ensureAgent();
    const previousLevel = agent.state.thinkingLevel;
    agent.state.thinkingLevel = (enabled ? (this.activeThinkingEffort ?? "medium") : "off") as ThinkingLevel;

    let message: string | AgentMessage = text;
    if (attachments.length > 0) {
      if (this.options.resolveMedia === undefined) {
        throw new AgentRuntimeError("media-reader-unavailable", "桌面媒体读取服务不可用");
      }
      message = createMediaMessage({
        sender: "user",
        text,
        attachments: attachments.map((attachment) => attachment.reference),
        modelId: model.id,
        generation,
      }) as unknown as AgentMessage;
    }
    const wasRunning = agent.state.isStreaming;
    try {
      await (typeof message === "string" ? agent.prompt(message) : agent.prompt(message));
    } catch (error) {
      // The library refuses a second prompt in English while its loop still runs.
      if (wasRunning || /already processing/i.test(errorText(error))) {
        // The running run reads the thinking choices at each of its requests: a refused prompt must
        // leave them as that run's own prompt set them.
        this.activeThinkingEnabled = previousThinking.enabled;
        this.activeThinkingEffort = previousThinking.effort;
        agent.state.thinkingLevel = previousLevel;
        throw new AgentRuntimeError("run-active", runActiveMessage, { cause: error });
      }
      throw error;
    }
  }

  // ---- media generations -------------------------------------------------------------------------

  trackGeneration<T>(work: (stop: AbortSignal) => Promise<T>): Promise<T> {
    return trackGeneration(this, work);
  }

  runMediaGeneration(prompt: GenerationPrompt, model: ProviderModel, generation: GenerationOptions): Promise<void> {
    return runMediaGeneration(this, prompt, model, generation);
  }

  resumePendingGenerations(sessionId: string, messages: readonly unknown[]): Promise<void> {
    return resumePendingGenerations(this, sessionId, messages);
  }

  persistGenerationResult(
    sessionId: string,
    session: Session,
    modelId: string,
    generation: GenerationOptions,
    generationId: string,
    result: GenerationResult,
  ): Promise<MediaReference[]> {
    return persistGenerationResult(this, sessionId, session, modelId, generation, generationId, result);
  }

  appendMediaMessage(sessionId: string, session: Session, message: MediaMessage): Promise<void> {
    return appendMediaMessage(this, sessionId, session, message);
  }

  readApiKey(config: ProviderConfig): Promise<string> {
    return readApiKey(this, config);
  }

  abort(): void {
    const generation = this.activeGeneration;
    if (generation !== undefined) {
      generation.cancelRequested = true;
      generation.controller.abort(abortError("用户已停止生成"));
    }
    this.activeAgent?.abort();
  }

  // ---- events ------------------------------------------------------------------------------------

  subscribe(listener: RuntimeEventListener): () => void {
    return this.#listeners.on("event", listener);
  }

  emit(event: RuntimeEvent): void {
    this.#listeners.emit("event", event);
  }

  contextUsageOf(agent: Agent): ContextUsage {
    const { messages, streamingMessage, systemPrompt, tools } = agent.state;
    const all: unknown[] = streamingMessage === undefined ? messages : [...messages, streamingMessage];
    return readContextUsage(all, systemPrompt, tools);
  }

  emitContextUsage(agent: Agent, sessionId: string): void {
    this.emit({ type: RUNTIME_EVENT_TYPES.contextUpdated, sessionId, contextUsage: this.contextUsageOf(agent) });
  }

  async persistAndEmit(event: AgentEvent, sessionId: string, session: Session, agent: Agent): Promise<void> {
    switch (event.type) {
      case "agent_start":
        this.emit({ type: RUNTIME_EVENT_TYPES.runStarted, sessionId });
        return;
      case "turn_start":
        this.emit({ type: RUNTIME_EVENT_TYPES.turnStarted, sessionId });
        return;
      case "message_start":
        this.emit({ type: RUNTIME_EVENT_TYPES.messageStarted, sessionId, message: event.message });
        this.emitContextUsage(agent, sessionId);
        return;
      case "message_update": {
        // Only what changed travels: a reply of megabytes would otherwise be sent whole at every step.
        this.emit(streamStepEvent(sessionId, event.assistantMessageEvent));
        const step = event.assistantMessageEvent;
        if (step.type === "text_end" || step.type === "thinking_end" || step.type === "toolcall_end") {
          this.emitContextUsage(agent, sessionId);
        }
        return;
      }
      case "message_end": {
        // Every finished message is stored, a stopped or failed reply with its stop mark among them. For a reply
        // of megabytes each of the copy, the store and the push takes a while: other requests go in between.
        this.#stored.add(event.message);
        await session.appendMaskedMessage(event.message, this.options.maskSecrets);
        if (agent !== this.activeAgent || this.activeSessionId !== sessionId) return;
        this.emit({ type: RUNTIME_EVENT_TYPES.messageCompleted, sessionId, message: event.message });
        this.emitContextUsage(agent, sessionId);
        return;
      }
      case "tool_execution_start":
        this.emit({
          type: RUNTIME_EVENT_TYPES.toolStarted,
          sessionId,
          toolCallId: event.toolCallId,
          toolName: event.toolName,
          args: event.args,
        });
        return;
      case "tool_execution_update":
        this.emit({
          type: RUNTIME_EVENT_TYPES.toolUpdated,
          sessionId,
          toolCallId: event.toolCallId,
          toolName: event.toolName,
          result: event.partialResult,
        });
        return;
      case "tool_execution_end":
        this.emit({
          type: RUNTIME_EVENT_TYPES.toolCompleted,
          sessionId,
          toolCallId: event.toolCallId,
          toolName: event.toolName,
          result: event.result,
          isError: event.isError,
        });
        return;
      case "agent_end": {
        // A run that failed before its reply started ends with a failure reply that had no end event of its own.
        // When that store fails too (a lost lease), the run's end below still reports the failure.
        for (const message of event.messages) {
          if (!isUnfinishedReply(message) || this.#stored.has(message)) continue;
          this.#stored.add(message);
          try {
            await session.appendMaskedMessage(message, this.options.maskSecrets);
          } catch {
            break;
          }
        }
        const error = agent.state.errorMessage;
        if (error === undefined || error === "") this.emit({ type: RUNTIME_EVENT_TYPES.runCompleted, sessionId });
        else if (error.toLowerCase().includes("abort")) this.emit({ type: RUNTIME_EVENT_TYPES.runAborted, sessionId });
        else this.emit({ type: RUNTIME_EVENT_TYPES.runFailed, sessionId, error });
        return;
      }
      default:
        return;
    }
  }
}
