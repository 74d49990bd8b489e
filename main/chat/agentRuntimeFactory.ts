// Builds a project's runtime from the agent package: the chat runtime with
// the four scene tools, whose every write asks the host first, the media store
// for generated files and the task store for video jobs. The package is
// loaded on first need.
import type { MediaReference, RuntimeEvent } from "../../bridge/contract.ts";
import type { ChatRuntime, ChatRuntimeFactory } from "./runtimeRegistry.ts";

export const agentRuntimeFactory: ChatRuntimeFactory = {
  async create(options, askPermission) {
    const { PiAgentRuntime, createSceneTools } = await import("../../agent/index.ts");
    const tools = createSceneTools({ projectDirectory: options.cwd, askPermission });
    const runtime = new PiAgentRuntime({
      cwd: options.cwd,
      databasePath: options.databasePath,
      ...(options.providerConfig !== undefined ? { providerConfig: options.providerConfig } : {}),
      secretStore: options.secretStore,
      // The store checks every field of the reference against the stored file.
      resolveMedia: (reference) => options.resolveMedia(reference as MediaReference),
      saveGeneratedMedia: (media) =>
        options.saveGeneratedMedia(media.sessionId, media.name, media.mimeType, media.data),
      ...(options.generationTasks !== undefined ? { generationTasks: options.generationTasks } : {}),
      tools: [tools.build, tools.get, tools.patch, tools.repair],
      // A provider's raw failure text may echo what was sent to it, the key among them.
      log: (line) => console.warn(options.maskSecrets(line)),
      maskSecrets: options.maskSecrets,
    });
    const chat: ChatRuntime = {
      initialize: () => runtime.initialize(),
      listSessions: (cwd) => runtime.listSessions(cwd),
      createSession: (name) => runtime.createSession(name),
      renameSession: (sessionId, name) => runtime.renameSession(sessionId, name),
      openSession: async (sessionId) =>
        (await runtime.openSession(sessionId)) as Awaited<ReturnType<ChatRuntime["openSession"]>>,
      getActiveSessionId: () => runtime.getActiveSessionId(),
      prompt: (input) => runtime.prompt(input as Parameters<typeof runtime.prompt>[0]),
      abort: () => runtime.abort(),
      subscribe: (listener) => runtime.subscribe((event) => listener(event as unknown as RuntimeEvent)),
      close: () => runtime.close(),
    };
    return chat;
  },
};
