// The clock label of a time: local hours and minutes, two digits each, on the
// 24-hour clock of the zh-CN locale ("09:05"). One formatter for every call:
// a streamed delta labels its message each time.
const clock = new Intl.DateTimeFormat("zh-CN", { hour: "2-digit", minute: "2-digit", hourCycle: "h23" });

/** A time that is no finite number (a record without one) has no label. */
export function formatClock(timestamp: number): string {
  return Number.isFinite(timestamp) ? clock.format(timestamp) : "";
}
