// The release that an update notice describes, as the page shows it: the new
// version and its notes. A notice over several versions lists every one.
import type { AppUpdateRelease } from "../../bridge/contract.ts";
import type { UpdateInfo } from "../shell/autoUpdater.ts";

export const NO_RELEASE_NOTES = "此版本未提供更新说明。";

export function releaseFromInfo(info: Pick<UpdateInfo, "version" | "releaseNotes">): AppUpdateRelease {
  const notes = info.releaseNotes;
  const text =
    typeof notes === "string"
      ? notes
      : Array.isArray(notes)
        ? notes.map((entry) => `${entry.version}\n${entry.note ?? ""}`).join("\n\n")
        : "";
  const trimmed = text.trim();
  return { version: info.version, notes: trimmed === "" ? NO_RELEASE_NOTES : trimmed };
}
