// One agent runtime per project, kept while the selected provider keeps its
// id. Building runs one at a time per host, so requests that arrive together
// while a project has no runtime end with one runtime, and every runtime
// replaced on the way is closed.
import { mkdir, open } from "node:fs/promises";
import { dirname } from "node:path";
import type { AgentRuntime, PiAgentRuntimeOptions } from "../../agent/index.ts";
import type { ProviderConfig } from "../../agent/providers/ProviderConfig.ts";
import { selectedProvider, selectedProviderId } from "../../agent/providers/providerSelection.ts";
import { broadcast } from "../host/bridgeConventions.ts";
import type { ChatHostContext } from "./ChatHostContext.ts";
import { confirmProjectDirectory, firstOpenWindow } from "../workspace/PermissionBroker.ts";
import { CodedError } from "../../base/common/CodedError.ts";
import { SerialOperationQueue } from "../../base/common/SerialOperationQueue.ts";

/** A project's agent runtime, as the agent package builds it. */
export type ChatRuntime = AgentRuntime;

/** The options the host builds a runtime with; the factory adds the scene tools. */
export type ChatRuntimeOptions = Omit<PiAgentRuntimeOptions, "tools">;

/** Builds a project's runtime with its scene tools; the agent package is loaded on first need. */
export interface ChatRuntimeFactory {
  create(
    options: ChatRuntimeOptions,
    askPermission: (request: { paths: string[] }) => Promise<boolean>,
  ): Promise<ChatRuntime>;
}

export class RuntimeRegistryError extends CodedError<"no-media-session" | "no-runtime-factory"> {
  override readonly name = "RuntimeRegistryError";
}

export interface ProjectRuntime {
  projectId: string;
  runtime: ChatRuntime;
}

const factories = new WeakMap<ChatHostContext, ChatRuntimeFactory>();
const queues = new WeakMap<ChatHostContext, SerialOperationQueue>();

export function setRuntimeFactory(context: ChatHostContext, factory: ChatRuntimeFactory): void {
  factories.set(context, factory);
}

function runtimeFactory(context: ChatHostContext): ChatRuntimeFactory {
  const factory = factories.get(context);
  if (factory === undefined) throw new RuntimeRegistryError("no-runtime-factory", "智能体运行时尚未接入主机");
  return factory;
}

function serial<T>(context: ChatHostContext, step: () => Promise<T>): Promise<T> {
  let queue = queues.get(context);
  if (queue === undefined) queues.set(context, (queue = new SerialOperationQueue()));
  return queue.enqueue(step);
}

/**
 * Makes the session database's file owner-only before SQLite first opens it:
 * SQLite gives its journal files the database file's permissions.
 */
async function createPrivateFile(path: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  const handle = await open(path, "a", 0o600);
  await handle.close();
}

export function runtimeOf(context: ChatHostContext, projectId: string): ChatRuntime | undefined {
  return context.runtimes.get(projectId)?.runtime;
}

async function closeEntry(context: ChatHostContext, projectId: string): Promise<void> {
  const entry = context.runtimes.get(projectId);
  if (entry === undefined) return;
  context.runtimes.delete(projectId);
  await entry.runtime.close();
}

// Closing waits for a build that is under way, so a runtime built with the
// settings from before a provider change (or for a project that is no longer
// selected) is closed as well instead of being registered after the closing.

export function closeRuntime(context: ChatHostContext, projectId: string): Promise<void> {
  return serial(context, () => closeEntry(context, projectId));
}

/** Closes every open runtime, one after another. */
export function closeAllRuntimes(context: ChatHostContext): Promise<void> {
  return serial(context, async () => {
    for (const projectId of [...context.runtimes.keys()]) await closeEntry(context, projectId);
  });
}

function buildOptions(context: ChatHostContext, directory: string, provider: ProviderConfig | undefined) {
  let runtime: ChatRuntime | undefined;
  const options: ChatRuntimeOptions = {
    cwd: directory,
    databasePath: context.paths.sessionsDatabase,
    ...(provider !== undefined ? { providerConfig: provider } : {}),
    secretStore: {
      read: (providerId) => context.vault.read(providerId),
      write: (providerId, key) => context.vault.write(providerId, key),
      delete: (providerId) => context.vault.delete(providerId),
    },
    resolveMedia: async (reference) => {
      const sessionId = runtime?.getActiveSessionId();
      if (sessionId === undefined) throw new RuntimeRegistryError("no-media-session", "请先打开媒体所属会话");
      return await context.media.read(reference, sessionId);
    },
    saveGeneratedMedia: (media) => context.media.save(media.sessionId, media.name, media.mimeType, media.data),
    // The same mask as every text that leaves for a page: a key echoed in a reply is kept by nobody.
    maskSecrets: (text) => context.shell.server.outgoing(text),
    // A provider's raw failure text may echo what was sent to it, the key among them.
    log: (line) => console.warn(context.shell.server.outgoing(line)),
    ...(context.generationTasks !== undefined ? { generationTasks: context.generationTasks } : {}),
  };
  return { options, attach: (built: ChatRuntime) => (runtime = built) };
}

/** The selected project's runtime, built when needed; with restore set, the project's selected session is opened in it. */
export async function ensureProjectRuntime(
  context: ChatHostContext,
  { restoreSelectedSession = false }: { restoreSelectedSession?: boolean } = {},
): Promise<ProjectRuntime> {
  await context.ready;
  await context.catalog.waitForProviderCatalog();
  return await serial(context, async () => {
    const project = context.catalog.selected();
    const selectedSession = context.selectedSessions.get(project.id);
    const entry = context.runtimes.get(project.id);
    // The provider's record is copied only when a runtime is built with it.
    if (entry !== undefined && entry.providerId === selectedProviderId(context)) {
      const { runtime } = entry;
      if (restoreSelectedSession && selectedSession !== undefined && runtime.getActiveSessionId() !== selectedSession) {
        await runtime.openSession(selectedSession);
      }
      return { projectId: project.id, runtime };
    }
    if (entry !== undefined) await closeEntry(context, project.id);
    const provider = selectedProvider(context);

    await createPrivateFile(context.paths.sessionsDatabase);
    const { options, attach } = buildOptions(context, project.directory, provider);
    const askPermission = (request: { paths: string[] }) =>
      context.catalog.authorizeWrite(project.id, request.paths, (folder) =>
        confirmProjectDirectory(context, firstOpenWindow(context), folder),
      );
    const runtime = await runtimeFactory(context).create(options, askPermission);
    attach(runtime);
    try {
      await runtime.initialize();
    } catch (error) {
      await runtime.close().catch(() => undefined);
      throw error;
    }
    runtime.subscribe((event) => broadcast(context, event));
    context.runtimes.set(project.id, {
      runtime,
      ...(provider !== undefined ? { providerId: provider.id } : {}),
    });
    if (restoreSelectedSession && selectedSession !== undefined) await runtime.openSession(selectedSession);
    return { projectId: project.id, runtime };
  });
}
