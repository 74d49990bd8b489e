// The account group of the bridge: status, login and logout. Each request must
// come from the main frame of one of the host's open windows, and waits for
// the host's readiness before the client touches the vault.
import { combineUndos } from "../../base/common/DisposableStore.ts";
import { assertTrustedSender, handleBridge, SENDER_MESSAGES } from "../host/bridgeConventions.ts";
import type { HostContext } from "../host/HostContext.ts";
import type { IpcSender } from "../shell/ipc.ts";
import type { AccountAuth } from "./AccountAuth.ts";

export function registerAccountHandlers(context: HostContext, auth: AccountAuth): () => void {
  const admit = (sender: IpcSender) => void assertTrustedSender(context, sender, SENDER_MESSAGES.account);
  return combineUndos([
    handleBridge(
      context,
      "auth.getAccountStatus",
      async () => {
        await context.ready;
        return await auth.status();
      },
      admit,
    ),
    handleBridge(
      context,
      "auth.logIn",
      async (_sender, input) => {
        await context.ready;
        return await auth.login(input);
      },
      admit,
    ),
    handleBridge(
      context,
      "auth.logOut",
      async () => {
        await context.ready;
        await auth.logout();
      },
      admit,
    ),
  ]);
}
