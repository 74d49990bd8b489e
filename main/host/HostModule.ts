// The shape of one piece of the host that start-up wires in: it sets up its
// stores when the host is built, takes part in the readiness step, installs
// its bridge and scheme handlers and takes part in the quit clean-up.
import type { CredentialVault } from "../data/CredentialVault.ts";
import type { Shell } from "../shell/createShell.ts";
import type { HostContext } from "./HostContext.ts";

/** What a host module receives at start-up besides the context. */
export interface HostServices {
  readonly shell: Shell;
  /** The second vault, over account-session.json: only the account client holds it. */
  readonly accountVault: CredentialVault;
  /** The application folder (the checkout's root, or the packaged build's). */
  readonly applicationFolder: string;
  readonly isPackaged: boolean;
  readonly isTestMode: boolean;
  readonly env: NodeJS.ProcessEnv;
  readonly cleanupForExit: () => Promise<void>;
}

/** One piece of the host wired in by start-up, in the order of the module list. */
export interface HostModuleInstance {
  /**
   * The first half of the readiness step: reads and checks the module's
   * files and writes nothing, so a damaged file stops start-up before any
   * file has changed. Runs in parallel with the other checks.
   */
  load?(): Promise<void>;
  /** The second half of the readiness step, once every check has held; runs in parallel with the other initialisations. */
  initialize?(): Promise<void>;
  /** Installs bridge and scheme handlers; the returned undo runs on the first will-quit. */
  register?(): (() => void) | void;
  /** Runs once readiness has succeeded (update checks start here). */
  afterReady?(): void;
  /** Part of the quit clean-up, in module order. */
  cleanup?(): Promise<void>;
}

export interface HostModule {
  readonly name: string;
  /** Builds the module's stores; what it offers the modules after it goes into `context.modules`. */
  setup(context: HostContext, services: HostServices): HostModuleInstance | void;
}
