// The host's one service record, built at start-up and handed to every bridge
// registrar and URL handler. Later host modules add their own members (the
// project catalog, the permission broker, the attachment manager, the media
// store, the generation task store) by augmenting this interface:
//
//   declare module "../startup/HostContext.ts" { interface HostContext { catalog: ProjectCatalog } }
import type { CredentialVault } from "../data/CredentialVault.ts";
import type { DataPaths } from "../data/dataPaths.ts";
import type { Shell } from "../shell/createShell.ts";
import type { ShellWindow } from "../shell/ShellWindow.ts";

/** An open agent runtime of one project, as the registry keeps it. */
export interface ProjectRuntimeEntry {
  runtime: { close(): Promise<void> };
  providerId?: string;
}

export interface HostContext {
  readonly paths: DataPaths;
  /** The readiness step: every bridge handler and the media URL handler wait for it. */
  readonly ready: Promise<void>;
  /** Provider keys in credentials.json. */
  readonly vault: CredentialVault;
  /** Every window made by `createMainWindow`; a closed window leaves the set. */
  readonly windows: Set<ShellWindow>;
  readonly runtimes: Map<string, ProjectRuntimeEntry>;
  readonly selectedSessions: Map<string, string>;
  /** The desktop shell: messaging, schemes, dialogs, secure storage, the folder opener. */
  readonly shell: Shell;
}
