// The host module of the chat road: it builds the project catalog, the
// permission broker, the attachment manager and the media store on the
// context, initialises the catalog in the readiness step, installs the media
// and attachment schemes and the workspace, session, chat, permission,
// provider, attachment and media handlers, and rejects pending permission
// prompts first in the quit clean-up.
import { AttachmentManager, createDialogPicker, readAttachmentProtocol } from "../media/AttachmentManager.ts";
import { installChatHostMembers, type ChatHostContext } from "./ChatHostContext.ts";
import { registerChatHandlers, registerSceneArtifactReading, type SceneArtifactReader } from "./chatHandlers.ts";
import type { HostModule } from "../startup/hostStartup.ts";
import { MediaStore } from "../media/MediaStore.ts";
import { PermissionBroker } from "../workspace/PermissionBroker.ts";
import { ProjectCatalog } from "../workspace/ProjectCatalog.ts";
import { registerProviderHandlers } from "../providers/providerHandlers.ts";
import { setRuntimeFactory, type ChatRuntimeFactory } from "./runtimeRegistry.ts";
import { createMediaSchemeHandler } from "../media/mediaSchemeHandler.ts";
import { combineUndos } from "../../base/common/DisposableStore.ts";

export interface ChatRoadModuleOptions {
  /** Builds the projects' agent runtimes (the agent package's runtime with its scene tools). */
  runtimeFactory: ChatRuntimeFactory;
  /** The scene project store's artifact reader; the scene reading operation is served once it is given. */
  readSceneArtifact?: SceneArtifactReader;
}

/** Keys that no provider record names any more (a delete cut short) are dropped, never lent to a new provider. */
async function removeUnreferencedKeys(context: ChatHostContext): Promise<void> {
  const referenced = new Set(context.catalog.read((state) => state.providers.map((provider) => provider.id)));
  for (const key of context.vault.keys()) {
    if (!referenced.has(key)) await context.vault.delete(key);
  }
}

export function createChatRoadModule(options: ChatRoadModuleOptions): HostModule {
  return {
    name: "chat-road",
    setup(base, services) {
      const { paths } = base;
      const context = installChatHostMembers(base, {
        catalog: new ProjectCatalog(paths.workspaceFile, paths.projectsRoot),
        permission: new PermissionBroker(),
        attachments: new AttachmentManager(createDialogPicker(services.shell.dialog)),
        media: new MediaStore(paths.mediaRoot),
      });
      setRuntimeFactory(context, options.runtimeFactory);
      return {
        load: () => context.catalog.load(),
        async initialize() {
          await context.catalog.initialize();
          await removeUnreferencedKeys(context);
        },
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
        async cleanup() {
          context.permission.dispose();
        },
      };
    },
  };
}
