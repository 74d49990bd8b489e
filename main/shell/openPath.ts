// Opens a folder or file in the system's file manager with the platform's
// opener, started with the path as an argument, never through a shell.
import { spawn } from "node:child_process";
import { stat } from "node:fs/promises";
import { isAbsolute } from "node:path";
import { fileSystemReason } from "../../base/node/fileSystemReason.ts";

function opener(platform: NodeJS.Platform): { command: string; args: string[] } {
  if (platform === "win32") return { command: "explorer.exe", args: [] };
  if (platform === "darwin") return { command: "open", args: [] };
  return { command: "xdg-open", args: [] };
}

/** Resolves with the empty text on success, else with the failure's text (the shell convention). */
export async function openPath(path: string, platform: NodeJS.Platform = process.platform): Promise<string> {
  if (typeof path !== "string" || !isAbsolute(path)) return "路径必须是绝对路径";
  try {
    await stat(path);
  } catch (error) {
    // The platform's message names the path; the page gets the reason only.
    return `无法打开：${fileSystemReason(error)}`;
  }
  const { command, args } = opener(platform);
  return await new Promise<string>((resolve) => {
    const child = spawn(command, [...args, path], { stdio: "ignore", detached: true, shell: false });
    child.once("error", (error) => resolve(`无法打开文件管理器：${fileSystemReason(error)}`));
    child.once("spawn", () => {
      child.unref();
      resolve("");
    });
  });
}
