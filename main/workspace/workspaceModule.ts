// The host module of the workspace: the project catalog over workspace.json
// and the projects folder, and the permission broker that asks a window for
// the user's consent. The chat road and the scene editor both build on it.
// The catalog is read and checked in the readiness step, then initialised,
// and keys that no provider record names any more (a delete cut short) are
// dropped, never lent to a new provider. Its clean-up comes first: it rejects
// the pending permission prompts before anything else closes.
import type { HostContext } from "../host/HostContext.ts";
import type { HostModule } from "../host/HostModule.ts";
import { hostModuleKey } from "../host/HostModuleRegistry.ts";
import { PermissionBroker } from "./PermissionBroker.ts";
import { ProjectCatalog } from "./ProjectCatalog.ts";

export interface Workspace {
  readonly catalog: ProjectCatalog;
  readonly permission: PermissionBroker;
}

/** The host context with the workspace's services, as the handlers that build on it take it. */
export type WorkspaceHostContext = HostContext & Workspace;

export const WORKSPACE = hostModuleKey<Workspace>("workspace");

/** The context with the workspace's services; fails when the workspace module has not been set up. */
export function workspaceHostContext(context: HostContext): WorkspaceHostContext {
  return { ...context, ...context.modules.require(WORKSPACE) };
}

async function removeUnreferencedKeys(context: WorkspaceHostContext): Promise<void> {
  const referenced = new Set(context.catalog.read((state) => state.providers.map((provider) => provider.id)));
  for (const key of context.vault.keys()) {
    if (!referenced.has(key)) await context.vault.delete(key);
  }
}

export function createWorkspaceModule(): HostModule {
  return {
    name: "workspace",
    setup(base) {
      const { paths } = base;
      const workspace = base.modules.provide(WORKSPACE, {
        catalog: new ProjectCatalog(paths.workspaceFile, paths.projectsRoot),
        permission: new PermissionBroker(),
      });
      const context = workspaceHostContext(base);
      return {
        load: () => workspace.catalog.load(),
        async initialize() {
          await workspace.catalog.initialize();
          await removeUnreferencedKeys(context);
        },
        async cleanup() {
          workspace.permission.dispose();
        },
      };
    },
  };
}
