// The host module of the chat road: on the workspace module's catalog and
// permission broker, it builds the attachment manager and the media store,
// keeps the projects' agent runtimes, installs the media and attachment
// schemes and the workspace, session, chat, permission, provider, attachment
// and media handlers, and closes every runtime in its clean-up. It comes last
// in the module list, so the runtimes close after every other module's
// clean-up, and its context is offered to the rest under `CHAT_ROAD`.
import { AttachmentManager, createDialogPicker, readAttachmentProtocol } from "../media/AttachmentManager.ts";
import { CHAT_ROAD, type ChatHostContext } from "./ChatHostContext.ts";
import { registerChatHandlers, registerSceneArtifactReading, type SceneArtifactReader } from "./chatHandlers.ts";
import type { HostModule } from "../host/HostModule.ts";
import { MediaStore } from "../media/MediaStore.ts";
import { GENERATION_TASKS } from "../media/generationTaskModule.ts";
import { registerProviderHandlers } from "../providers/providerHandlers.ts";
import { closeAllRuntimes, setRuntimeFactory, type ChatRuntimeFactory } from "./runtimeRegistry.ts";
import { createMediaSchemeHandler } from "../media/mediaSchemeHandler.ts";
import { workspaceHostContext } from "../workspace/workspaceModule.ts";
import { combineUndos } from "../../base/common/DisposableStore.ts";

export interface ChatRoadModuleOptions {
  /** Builds the projects' agent runtimes (the agent package's runtime with its scene tools). */
  runtimeFactory: ChatRuntimeFactory;
  /** The scene project store's artifact reader; the scene reading operation is served once it is given. */
  readSceneArtifact?: SceneArtifactReader;
}

export function createChatRoadModule(options: ChatRoadModuleOptions): HostModule {
  return {
    name: "chat-road",
    setup(base, services) {
      const workspace = workspaceHostContext(base);
      const context: ChatHostContext = base.modules.provide(CHAT_ROAD, {
        ...workspace,
        attachments: new AttachmentManager(createDialogPicker(services.shell.dialog)),
        media: new MediaStore(base.paths.mediaRoot),
        // Asked for when a runtime is built, so the generation task module may come anywhere in the list.
        get generationTasks() {
          return base.modules.find(GENERATION_TASKS);
        },
        runtimes: new Map(),
        selectedSessions: new Map(),
        closeAllRuntimes: () => closeAllRuntimes(context),
      });
      setRuntimeFactory(context, options.runtimeFactory);
      return {
        register() {
          const { protocol } = services.shell;
          const undo = [
            protocol.handle(
              "zarvik-media",
              createMediaSchemeHandler(
                context,
                () => context.catalog.selectedProjectId(),
                (request, sessionId) => context.media.response(request, sessionId),
              ),
            ),
            protocol.handle("zarvik-attachment", (request) => readAttachmentProtocol(context.attachments, request)),
            registerChatHandlers(context),
            registerProviderHandlers(context),
            ...(options.readSceneArtifact !== undefined
              ? [registerSceneArtifactReading(context, options.readSceneArtifact)]
              : []),
          ];
          return combineUndos(undo);
        },
        // Through the registry, so a runtime still being built is closed as well instead of registering after
        // the clean-up.
        cleanup: () => context.closeAllRuntimes(),
      };
    },
  };
}
