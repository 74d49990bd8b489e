// The status badge of a tool-server connection: connected, failed (a red
// tone while off) or simply off. The tone never changes with the switch, so
// a failed server reads "连接异常" again once switched off.
import type { McpConnection } from "../../shell/demonstrationSeeds.ts";
import type { BadgeLook } from "../demonstrationStyles.ts";

export interface ConnectionStatus {
  label: "已连接" | "连接异常" | "未连接";
  look: BadgeLook;
}

export function connectionStatus(connection: Pick<McpConnection, "connected" | "tone">): ConnectionStatus {
  if (connection.connected) return { label: "已连接", look: "primary" };
  if (connection.tone === "red") return { label: "连接异常", look: "destructive" };
  return { label: "未连接", look: "secondary" };
}
