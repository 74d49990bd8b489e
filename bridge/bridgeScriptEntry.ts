// The entry of the classic script that the shell serves at the bridge path:
// the bridge installed on the page's window with the contract's operation
// table. It is bundled into one file (with no module syntax left), so the page
// has `window.zarvik` before any of its own modules runs.
import {
  BRIDGE_COOKIE_PATH,
  BRIDGE_OPERATIONS,
  BRIDGE_SOCKET_PATH,
  BRIDGE_SUBSCRIPTIONS,
  MAX_BRIDGE_MESSAGE_BYTES,
} from "./contract.ts";
import { installDesktopBridge, type BridgeScope } from "./bridgeScript.ts";

installDesktopBridge(globalThis as unknown as BridgeScope, {
  operations: BRIDGE_OPERATIONS,
  subscriptions: BRIDGE_SUBSCRIPTIONS,
  socketPath: BRIDGE_SOCKET_PATH,
  cookiePath: BRIDGE_COOKIE_PATH,
  maxRequestBytes: MAX_BRIDGE_MESSAGE_BYTES,
});
