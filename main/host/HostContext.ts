// The host's one service record, built at start-up and handed to every host
// module, bridge registrar and URL handler. It holds only what every module
// shares; what a module offers the others (the workspace's project catalog,
// the generation task store, the chat road's runtimes) is registered under a
// typed key in `modules`.
import type { CredentialVault } from "../data/CredentialVault.ts";
import type { DataPaths } from "../data/dataPaths.ts";
import type { Shell } from "../shell/createShell.ts";
import type { ShellWindow } from "../shell/ShellWindow.ts";
import type { HostModuleRegistry } from "./HostModuleRegistry.ts";

export interface HostContext {
  readonly paths: DataPaths;
  /** The readiness step: every bridge handler and the media URL handler wait for it. */
  readonly ready: Promise<void>;
  /** Provider keys in credentials.json. */
  readonly vault: CredentialVault;
  /** Every window made by `createMainWindow`; a closed window leaves the set. */
  readonly windows: Set<ShellWindow>;
  /** The desktop shell: messaging, schemes, dialogs, secure storage, the folder opener. */
  readonly shell: Shell;
  /** What the host modules offer each other, by typed key. */
  readonly modules: HostModuleRegistry;
}
