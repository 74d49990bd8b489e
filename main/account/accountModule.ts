// The host module of the account login: one client over the account vault,
// built at start-up, so a refused service base stops start-up with its message.
import type { HostModule } from "../host/HostModule.ts";
import { AccountAuth } from "./AccountAuth.ts";
import { registerAccountHandlers } from "./accountHandlers.ts";
import { accountServiceBase } from "./accountServiceURL.ts";

export function createAccountModule(): HostModule {
  return {
    name: "account",
    setup(context, services) {
      const auth = new AccountAuth({ vault: services.accountVault, baseURL: accountServiceBase(services.env) });
      return { register: () => registerAccountHandlers(context, auth) };
    },
  };
}
