// The navigator's label of a session's last change: "刚刚" within the last
// minute, the clock today, month and day this year, the whole date before.
import { formatClock } from "./formatClock.ts";

const JUST_NOW_MILLISECONDS = 60_000;
const monthDay = new Intl.DateTimeFormat("zh-CN", { month: "2-digit", day: "2-digit" });
const fullDate = new Intl.DateTimeFormat("zh-CN", { year: "numeric", month: "2-digit", day: "2-digit" });

/** A time in the future is never "刚刚"; one that is no finite number has no label. */
export function formatUpdatedAt(timestamp: number): string {
  if (!Number.isFinite(timestamp)) return "";
  const now = Date.now();
  const age = now - timestamp;
  if (age >= 0 && age < JUST_NOW_MILLISECONDS) return "刚刚";
  const then = new Date(timestamp);
  const today = new Date(now);
  if (then.getFullYear() === today.getFullYear()) {
    if (then.getMonth() === today.getMonth() && then.getDate() === today.getDate()) return formatClock(timestamp);
    return monthDay.format(then).replace("/", "-");
  }
  return fullDate.format(then);
}
