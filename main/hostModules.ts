// The host modules that start-up wires in, in order: each sets up its stores
// on the context, joins the readiness step, registers its bridge and scheme
// handlers and takes part in the quit clean-up. Bridge operations whose
// module is not listed yet answer with a clear failure.
import type { HostModule } from "./hostStartup.ts";

export const hostModules: readonly HostModule[] = [];
