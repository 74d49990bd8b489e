// The chat road's bridge operations: the workspace, sessions, prompts and
// their attachments, permission answers, picked batches and saving a stored
// media file elsewhere. The dispatcher checks every argument's type before a
// handler runs; the handlers check the values, before anything changes.
import { copyFile } from "node:fs/promises";
import type {
  AttachmentModality,
  ProjectRef,
  RuntimeEvent,
  SceneArtifactLocator,
  SceneProject,
  WorkspaceSnapshot,
} from "../../bridge/contract.ts";
import type { CheckedArguments } from "../../bridge/operationArguments.ts";
import { assertModelInput, promptModel } from "../../agent/providers/promptModel.ts";
import type { ProviderModel } from "../../agent/providers/ProviderConfig.ts";
import { selectedProvider } from "../../agent/providers/providerSelection.ts";
import { isThinkingEffort } from "../../agent/providers/thinkingPolicy.ts";
import type { PromptAttachment } from "../../agent/index.ts";
import { assertTextLength, handleBridge, senderWindow } from "../host/bridgeConventions.ts";
import type { ChatHostContext } from "./ChatHostContext.ts";
import { lastNamePart } from "../media/mediaTypes.ts";
import { confirmProjectDirectory } from "../workspace/PermissionBroker.ts";
import { closeRuntime, ensureProjectRuntime, runtimeOf, type ChatRuntime } from "./runtimeRegistry.ts";
import { monotonicNow, recordDuration } from "../data/startupLog.ts";
import { combineUndos } from "../../base/common/DisposableStore.ts";
import { CodedError } from "../../base/common/CodedError.ts";

export type ChatRoadErrorCode =
  | "invalid-project-id"
  | "invalid-session-id"
  | "empty-session-name"
  | "invalid-thinking-effort"
  | "invalid-token"
  | "no-attachment-input"
  | "too-many-attachments"
  | "foreign-media"
  | "no-session"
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
export const ASSISTANT_OUTPUT_EVENTS: ReadonlySet<string> = new Set<RuntimeEvent["type"]>([
  "message-delta",
  "message-completed",
]);

/** A project id the page may leave out (null or undefined); given, it must not be empty. */
function assertOptionalProjectId(projectId: string | null | undefined): void {
  if (projectId === "") throw new ChatRoadError("invalid-project-id", "项目 ID 无效");
}

/** The project the id names, else the selected one. */
function namedOrSelectedProject(context: ChatHostContext, projectId: string | null | undefined): ProjectRef {
  return projectId === undefined || projectId === null || projectId === ""
    ? context.catalog.selected()
    : context.catalog.get(projectId);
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

type ReadStep = () => Promise<PromptAttachment>;

/** A prompt's attachment list as the dispatcher checked it: picked files and stored-media references. */
export type AttachmentReferences = NonNullable<CheckedArguments<"chat.sendPrompt">[0]["attachments"]>;

/**
 * The check of a prompt's attachment list that needs no session: at most
 * five references. A prompt runs it before it builds or restores anything.
 */
export function assertAttachmentCount(attachments: AttachmentReferences): void {
  if (attachments.length > MAX_PROMPT_ATTACHMENTS) {
    throw new ChatRoadError("too-many-attachments", "一次最多发送 5 个附件");
  }
}

/** The attachments of a prompt, read for the open session; picked files are stored in it on the way. */
export async function readPromptAttachments(
  context: ChatHostContext,
  runtime: ChatRuntime,
  attachments: AttachmentReferences,
  model: Pick<ProviderModel, "input">,
): Promise<PromptAttachment[]> {
  if (attachments.length === 0) return [];
  const sessionId = runtime.getActiveSessionId();
  if (sessionId === undefined) throw new ChatRoadError("no-session", "请先打开会话");
  const steps = new Map<string, ReadStep>();
  for (const reference of attachments) {
    if ("media" in reference) {
      const { media } = reference;
      if (media.sessionId !== sessionId) throw new ChatRoadError("foreign-media", "媒体引用不属于当前会话");
      assertModelInput(model, media.modality);
      const key = `media:${media.id}`;
      if (!steps.has(key)) steps.set(key, () => context.media.read(media, sessionId));
      continue;
    }
    const { token, fileId } = reference;
    const key = `${token}:${fileId}`;
    if (steps.has(key)) continue;
    steps.set(key, async () => {
      const picked = await context.attachments.read({ token, fileId });
      assertModelInput(model, picked.reference.modality);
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
      if (projectId === "") throw new ChatRoadError("invalid-project-id", "项目 ID 无效");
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
      const summary = await runtime.createSession(name ?? undefined);
      context.selectedSessions.set(projectId, summary.id);
      return summary;
    }),

    handleBridge(context, "session.renameSession", async (_sender, sessionId, name) => {
      await context.ready;
      if (sessionId === "") throw new ChatRoadError("invalid-session-id", "会话 ID 无效");
      if (name.trim() === "") {
        throw new ChatRoadError("empty-session-name", "会话名称不能为空");
      }
      assertSessionName(name);
      const { runtime } = await ensureProjectRuntime(context);
      await runtime.renameSession(sessionId, name);
    }),

    handleBridge(context, "session.openSession", async (_sender, sessionId) => {
      const startedAt = monotonicNow();
      if (sessionId === "") throw new ChatRoadError("invalid-session-id", "会话 ID 无效");
      const { projectId, runtime } = await ensureProjectRuntime(context);
      const messages = await runtime.openSession(sessionId);
      context.selectedSessions.set(projectId, sessionId);
      recordDuration(context, "session_restore_ms", startedAt);
      return messages;
    }),

    handleBridge(context, "chat.sendPrompt", async (_sender, input) => {
      await context.ready;
      assertTextLength(input.text, MAX_PROMPT_LENGTH, "消息内容不能超过 100 万个字符");
      const { thinkingEnabled, thinkingEffort } = input;
      if (thinkingEffort !== undefined && !isThinkingEffort(thinkingEffort)) {
        throw new ChatRoadError("invalid-thinking-effort", "思考档位无效");
      }
      const references = input.attachments ?? [];
      assertAttachmentCount(references);
      // Refused before a runtime is built; the runtime names the same model by its id.
      const model = promptModel(selectedProvider(context), input.modelID);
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
      const tokens = new Set(references.flatMap((reference) => ("token" in reference ? [reference.token] : [])));
      try {
        const attachments = await readPromptAttachments(context, runtime, references, model);
        await runtime.prompt({
          text: input.text,
          attachments,
          modelId: model.id,
          ...(input.generation !== undefined ? { generation: input.generation } : {}),
          ...(thinkingEnabled !== undefined ? { thinkingEnabled } : {}),
          ...(thinkingEffort !== undefined ? { thinkingEffort } : {}),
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
      // Only the window that was asked can answer.
      context.permission.reply(requestId, allowed, sender.window);
    }),

    handleBridge(context, "attachment.pickAttachments", async (sender, request) => {
      await context.ready;
      const modalities = ATTACHMENT_MODALITIES.filter((modality) => request.modalities.includes(modality));
      if (modalities.length === 0) throw new ChatRoadError("no-attachment-input", "当前模型不支持附件输入");
      const window = senderWindow(context, sender);
      return (await context.attachments.pick(window, modalities)) ?? null;
    }),

    handleBridge(context, "attachment.releaseAttachments", async (_sender, token) => {
      await context.ready;
      if (token === "") throw new ChatRoadError("invalid-token", "附件 token 无效");
      context.attachments.release(token);
    }),

    handleBridge(context, "media.saveMediaAs", async (sender, reference) => {
      await context.ready;
      const sessionId = openMediaSession(context);
      if (sessionId === undefined) throw new ChatRoadError("no-media-session", "请先打开媒体所属会话");
      const path = await context.media.pathFor(reference, sessionId);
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
export type SceneArtifactReader = (projectFolder: string, locator: SceneArtifactLocator) => Promise<SceneProject>;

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
