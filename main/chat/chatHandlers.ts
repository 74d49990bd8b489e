// The chat road's bridge operations: the workspace, sessions, prompts and
// their attachments, permission answers, picked batches and saving a stored
// media file elsewhere. Every argument is checked before anything changes.
import { copyFile } from "node:fs/promises";
import type {
  AttachmentModality,
  MediaReference,
  ProjectRef,
  RuntimeEvent,
  SceneProject,
  WorkspaceSnapshot,
} from "../../bridge/contract.ts";
import { isRecord } from "../../base/common/isRecord.ts";
import type { Modality } from "../../agent/providers/modalities.ts";
import { selectedProvider } from "../../agent/providers/providerSelection.ts";
import { isThinkingEffort } from "../../agent/providers/thinkingPolicy.ts";
import type { PromptAttachment } from "../../agent/index.ts";
import type { RuntimeEvent as AgentRuntimeEvent } from "../../agent/index.ts";
import { assertTextLength, handleBridge, senderWindow } from "../host/bridgeConventions.ts";
import type { ChatHostContext } from "./ChatHostContext.ts";
import { lastNamePart, mediaModalityLabel } from "../media/mediaTypes.ts";
import { confirmProjectDirectory } from "../workspace/PermissionBroker.ts";
import { closeRuntime, ensureProjectRuntime, runtimeOf, type ChatRuntime } from "./runtimeRegistry.ts";
import { monotonicNow, recordDuration } from "../data/startupLog.ts";
import { combineUndos } from "../../base/common/DisposableStore.ts";
import { CodedError } from "../../base/common/CodedError.ts";

export type ChatRoadErrorCode =
  | "invalid-project-id"
  | "invalid-session-id"
  | "empty-session-name"
  | "invalid-message"
  | "invalid-thinking-switch"
  | "invalid-thinking-effort"
  | "invalid-token"
  | "no-attachment-input"
  | "too-many-attachments"
  | "invalid-attachment"
  | "foreign-media"
  | "unsupported-input"
  | "no-provider"
  | "unknown-model"
  | "no-session"
  | "invalid-permission-request"
  | "invalid-media-reference"
  | "no-media-session";

export class ChatRoadError extends CodedError<ChatRoadErrorCode> {
  override readonly name = "ChatRoadError";
}

export const MAX_PROMPT_ATTACHMENTS = 5;
/** The longest session name and prompt the host keeps, in characters. */
export const MAX_SESSION_NAME_LENGTH = 200;
export const MAX_PROMPT_LENGTH = 1_000_000;

function assertSessionName(name: unknown): void {
  assertTextLength(name, MAX_SESSION_NAME_LENGTH, `会话名称不能超过 ${MAX_SESSION_NAME_LENGTH} 个字符`);
}
const ATTACHMENT_MODALITIES: readonly AttachmentModality[] = ["image", "audio", "video", "pdf"];

/** The runtime events whose assistant message marks the first model output. */
export const ASSISTANT_OUTPUT_EVENTS: ReadonlySet<string> = new Set<AgentRuntimeEvent["type"]>([
  "message-delta",
  "message-completed",
]);

function isNonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** A project id the page may leave out (null or undefined); given, it must be a non-empty text. */
function assertOptionalProjectId(projectId: unknown): asserts projectId is string | null | undefined {
  if (projectId !== undefined && projectId !== null && !isNonEmptyText(projectId)) {
    throw new ChatRoadError("invalid-project-id", "项目 ID 无效");
  }
}

/** The project the id names, else the selected one. */
function namedOrSelectedProject(context: ChatHostContext, projectId: string | null | undefined): ProjectRef {
  return isNonEmptyText(projectId) ? context.catalog.get(projectId) : context.catalog.selected();
}

/**
 * The page's view of the workspace: copies of the project records only, never
 * of the provider records. The store replaces its state on every change and
 * never changes one in place, so a record's copy may share its members.
 */
function workspaceSnapshot(context: ChatHostContext): WorkspaceSnapshot {
  return context.catalog.read(({ projects, selectedProjectId }) => ({
    projects: projects.map((project) => ({ ...project })),
    selectedProjectId,
    phase: "ready",
  }));
}

function unsupportedInput(modality: AttachmentModality): ChatRoadError {
  return new ChatRoadError("unsupported-input", `当前模型不支持${mediaModalityLabel(modality)}输入，请切换模型`);
}

function invalidAttachment(): ChatRoadError {
  return new ChatRoadError("invalid-attachment", "附件引用无效");
}

type ReadStep = () => Promise<PromptAttachment>;

/**
 * The checks of a prompt's attachment list that need no session: a list of at
 * most five records, each a stored-media reference of one of the four kinds or
 * a picked file named by two texts. A prompt runs them before it builds or
 * restores anything.
 */
export function assertAttachmentReferences(attachments: unknown): void {
  if (attachments === undefined || attachments === null) return;
  if (!Array.isArray(attachments)) throw invalidAttachment();
  if (attachments.length > MAX_PROMPT_ATTACHMENTS) {
    throw new ChatRoadError("too-many-attachments", "一次最多发送 5 个附件");
  }
  for (const reference of attachments) {
    if (!isRecord(reference)) throw invalidAttachment();
    if ("media" in reference) {
      const { media } = reference;
      if (isRecord(media) && !ATTACHMENT_MODALITIES.includes(media.modality as AttachmentModality)) {
        throw invalidAttachment();
      }
      continue;
    }
    if (typeof reference.token !== "string" || typeof reference.fileId !== "string") throw invalidAttachment();
  }
}

/** The attachments of a prompt, read for the open session; picked files are stored in it on the way. */
export async function readPromptAttachments(
  context: ChatHostContext,
  runtime: ChatRuntime,
  attachments: unknown,
  capabilities: readonly string[],
): Promise<PromptAttachment[]> {
  if (attachments === undefined || attachments === null) return [];
  if (!Array.isArray(attachments)) throw invalidAttachment();
  if (attachments.length === 0) return [];
  if (attachments.length > MAX_PROMPT_ATTACHMENTS) {
    throw new ChatRoadError("too-many-attachments", "一次最多发送 5 个附件");
  }
  const sessionId = runtime.getActiveSessionId();
  if (sessionId === undefined) throw new ChatRoadError("no-session", "请先打开会话");
  const steps = new Map<string, ReadStep>();
  for (const reference of attachments) {
    if (!isRecord(reference)) throw invalidAttachment();
    if ("media" in reference) {
      const media = reference.media;
      if (!isRecord(media) || media.sessionId !== sessionId) {
        throw new ChatRoadError("foreign-media", "媒体引用不属于当前会话");
      }
      const modality = media.modality as AttachmentModality;
      // The model's input kinds include "text", which is no attachment kind.
      if (!ATTACHMENT_MODALITIES.includes(modality)) throw invalidAttachment();
      if (!capabilities.includes(modality)) throw unsupportedInput(modality);
      const key = `media:${String(media.id)}`;
      if (!steps.has(key)) steps.set(key, () => context.media.read(media as unknown as MediaReference, sessionId));
      continue;
    }
    const { token, fileId } = reference;
    if (typeof token !== "string" || typeof fileId !== "string") throw invalidAttachment();
    const key = `${token}:${fileId}`;
    if (steps.has(key)) continue;
    steps.set(key, async () => {
      const picked = await context.attachments.read({ token, fileId });
      if (!capabilities.includes(picked.reference.modality)) throw unsupportedInput(picked.reference.modality);
      const stored = await context.media.save(
        sessionId,
        picked.name ?? picked.reference.name,
        picked.mimeType,
        Buffer.from(picked.data, "base64"),
      );
      return { ...picked, reference: stored };
    });
  }
  return await Promise.all([...steps.values()].map((step) => step()));
}

export function registerChatHandlers(context: ChatHostContext): () => void {
  const { catalog } = context;
  const undo = [
    handleBridge(context, "workspace.getWorkspace", async () => {
      await context.ready;
      return workspaceSnapshot(context);
    }),

    handleBridge(context, "workspace.addProject", async (sender) => {
      await context.ready;
      const window = senderWindow(context, sender);
      const chosen = await context.shell.dialog.showOpenDialog(window, {
        title: "选择项目目录",
        properties: ["openDirectory", "createDirectory"],
      });
      const [folder] = chosen.filePaths;
      if (chosen.canceled || folder === undefined) return null;
      const project = await catalog.add(folder, (directory) =>
        confirmProjectDirectory(context, window, directory, { adding: true }),
      );
      return project ?? null;
    }),

    handleBridge(context, "workspace.selectProject", async (_sender, projectId) => {
      await context.ready;
      if (!isNonEmptyText(projectId)) throw new ChatRoadError("invalid-project-id", "项目 ID 无效");
      const previous = catalog.selectedProjectId();
      if (previous !== null && previous !== projectId) await closeRuntime(context, previous);
      await catalog.select(projectId);
      return workspaceSnapshot(context);
    }),

    handleBridge(context, "session.listSessions", async (_sender, projectId) => {
      const startedAt = monotonicNow();
      assertOptionalProjectId(projectId);
      await context.ready;
      const project = namedOrSelectedProject(context, projectId);
      const { runtime } = await ensureProjectRuntime(context);
      const sessions = await runtime.listSessions(project.directory);
      await catalog.markSessionsLoaded(project.id, true);
      recordDuration(context, "current_project_load_ms", startedAt);
      return sessions;
    }),

    handleBridge(context, "session.createSession", async (_sender, name) => {
      assertSessionName(name);
      const { projectId, runtime } = await ensureProjectRuntime(context);
      const summary = await runtime.createSession(typeof name === "string" ? name : undefined);
      context.selectedSessions.set(projectId, summary.id);
      return summary;
    }),

    handleBridge(context, "session.renameSession", async (_sender, sessionId, name) => {
      await context.ready;
      if (!isNonEmptyText(sessionId)) throw new ChatRoadError("invalid-session-id", "会话 ID 无效");
      if (typeof name !== "string" || name.trim() === "") {
        throw new ChatRoadError("empty-session-name", "会话名称不能为空");
      }
      assertSessionName(name);
      const { runtime } = await ensureProjectRuntime(context);
      await runtime.renameSession(sessionId, name);
    }),

    handleBridge(context, "session.openSession", async (_sender, sessionId) => {
      const startedAt = monotonicNow();
      if (!isNonEmptyText(sessionId)) throw new ChatRoadError("invalid-session-id", "会话 ID 无效");
      const { projectId, runtime } = await ensureProjectRuntime(context);
      const messages = await runtime.openSession(sessionId);
      context.selectedSessions.set(projectId, sessionId);
      recordDuration(context, "session_restore_ms", startedAt);
      return messages;
    }),

    handleBridge(context, "chat.sendPrompt", async (_sender, input) => {
      await context.ready;
      if (!isRecord(input) || typeof input.text !== "string") {
        throw new ChatRoadError("invalid-message", "消息内容无效");
      }
      assertTextLength(input.text, MAX_PROMPT_LENGTH, "消息内容不能超过 100 万个字符");
      if (input.thinkingEnabled !== undefined && typeof input.thinkingEnabled !== "boolean") {
        throw new ChatRoadError("invalid-thinking-switch", "思考开关状态无效");
      }
      if (input.thinkingEffort !== undefined && !isThinkingEffort(input.thinkingEffort)) {
        throw new ChatRoadError("invalid-thinking-effort", "思考档位无效");
      }
      assertAttachmentReferences(input.attachments);
      const provider = selectedProvider(context);
      if (provider === undefined) throw new ChatRoadError("no-provider", "尚未配置可用的模型供应商");
      const { modelID } = input;
      // A model id that is no text names no model; it never falls back to the default.
      const wanted = modelID === undefined || modelID === null || modelID === "" ? provider.defaultModelId : modelID;
      const model = provider.models.find((entry) => entry.id === wanted);
      if (model === undefined || model.enabled === false) {
        throw new ChatRoadError("unknown-model", "所选模型不在当前供应商列表中");
      }
      const { runtime } = await ensureProjectRuntime(context, { restoreSelectedSession: true });

      const readyAt = monotonicNow();
      let answered = false;
      const stopTiming = runtime.subscribe((event: RuntimeEvent) => {
        if (answered || !ASSISTANT_OUTPUT_EVENTS.has(event.type)) return;
        // Only the assistant's messages stream: a delta is always its output; a finished message says whose it is.
        if ("message" in event && (event.message as { role?: unknown } | undefined)?.role !== "assistant") return;
        answered = true;
        recordDuration(context, "first_model_response_ms", readyAt);
      });
      const tokens = new Set<string>();
      if (Array.isArray(input.attachments)) {
        for (const reference of input.attachments) {
          if (isRecord(reference) && typeof reference.token === "string") tokens.add(reference.token);
        }
      }
      try {
        const attachments = await readPromptAttachments(context, runtime, input.attachments, model.input as Modality[]);
        await runtime.prompt({
          text: input.text,
          attachments,
          modelId: model.id,
          ...(input.generation !== undefined ? { generation: input.generation as Record<string, unknown> } : {}),
          ...(input.thinkingEnabled !== undefined ? { thinkingEnabled: input.thinkingEnabled } : {}),
          ...(input.thinkingEffort !== undefined ? { thinkingEffort: input.thinkingEffort as string } : {}),
        });
      } finally {
        stopTiming();
        for (const token of tokens) context.attachments.release(token);
      }
    }),

    handleBridge(context, "chat.abortPrompt", async () => {
      await context.ready;
      const projectId = catalog.selectedProjectId();
      const runtime = projectId === null ? undefined : runtimeOf(context, projectId);
      await runtime?.abort();
    }),

    handleBridge(context, "permission.replyPermission", async (sender, requestId, allowed) => {
      await context.ready;
      if (typeof requestId !== "string") throw new ChatRoadError("invalid-permission-request", "权限请求 ID 无效");
      // Only the boolean true allows; only the window that was asked can answer.
      context.permission.reply(requestId, allowed === true, sender.window);
    }),

    handleBridge(context, "attachment.pickAttachments", async (sender, request) => {
      await context.ready;
      const wanted = isRecord(request) && Array.isArray(request.modalities) ? request.modalities : [];
      const modalities = ATTACHMENT_MODALITIES.filter((modality) => wanted.includes(modality));
      if (modalities.length === 0) throw new ChatRoadError("no-attachment-input", "当前模型不支持附件输入");
      const window = senderWindow(context, sender);
      return (await context.attachments.pick(window, modalities)) ?? null;
    }),

    handleBridge(context, "attachment.releaseAttachments", async (_sender, token) => {
      await context.ready;
      if (!isNonEmptyText(token)) throw new ChatRoadError("invalid-token", "附件 token 无效");
      context.attachments.release(token);
    }),

    handleBridge(context, "media.saveMediaAs", async (sender, reference) => {
      await context.ready;
      if (!isRecord(reference) || typeof reference.url !== "string" || typeof reference.name !== "string") {
        throw new ChatRoadError("invalid-media-reference", "媒体引用无效");
      }
      const sessionId = openMediaSession(context);
      if (sessionId === undefined) throw new ChatRoadError("no-media-session", "请先打开媒体所属会话");
      const path = await context.media.pathFor(reference as unknown as MediaReference, sessionId);
      const window = senderWindow(context, sender);
      const chosen = await context.shell.dialog.showSaveDialog(window, {
        defaultPath: lastNamePart(reference.name),
      });
      if (chosen.canceled || chosen.filePath === undefined || chosen.filePath === "") return false;
      await copyFile(path, chosen.filePath);
      return true;
    }),
  ];
  return combineUndos(undo);
}

/** The selected session of the selected project: the one session whose media can be read. */
export function openMediaSession(context: Pick<ChatHostContext, "catalog" | "selectedSessions">): string | undefined {
  const projectId = context.catalog.selectedProjectId();
  return projectId === null ? undefined : context.selectedSessions.get(projectId);
}

/** Reads one revision of an AI scene artifact of a project folder (the scene project store's reader). */
export type SceneArtifactReader = (projectFolder: string, locator: unknown) => Promise<SceneProject>;

/** The scene group's artifact reading; the asking window is checked before readiness. */
export function registerSceneArtifactReading(context: ChatHostContext, read: SceneArtifactReader): () => void {
  return handleBridge(context, "scene.readSceneArtifactRevision", async (sender, locator, workspaceId) => {
    senderWindow(context, sender);
    await context.ready;
    assertOptionalProjectId(workspaceId);
    const project = namedOrSelectedProject(context, workspaceId);
    return await read(project.directory, locator);
  });
}
