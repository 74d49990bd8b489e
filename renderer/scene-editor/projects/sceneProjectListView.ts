// What the project list shows of its entries: the search over names and
// workspace names, and the update time as the user's local date and time.
import type { SceneProjectListEntry } from "../../../bridge/contract.ts";

const dateTime = new Intl.DateTimeFormat("zh-CN", {
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
});

export function formatProjectTime(updatedAt: string): string {
  const time = Date.parse(updatedAt);
  return Number.isFinite(time) ? dateTime.format(time) : "时间未知";
}

/** The entries whose name or workspace name holds the trimmed search text, in any case. */
export function filterProjects(
  entries: readonly SceneProjectListEntry[],
  search: string,
): readonly SceneProjectListEntry[] {
  const wanted = search.trim().toLocaleLowerCase();
  if (wanted === "") return entries;
  return entries.filter(
    (entry) =>
      entry.name.toLocaleLowerCase().includes(wanted) || entry.workspaceName.toLocaleLowerCase().includes(wanted),
  );
}
