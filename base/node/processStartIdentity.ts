// Which run of a process id is meant: the boot and the start time of the
// process, where the platform tells them (Linux, through /proc). A process id
// is reused once its process ends, and after a restart soon by another program.
import { readFileSync } from "node:fs";

function bootId(): string | undefined {
  try {
    return readFileSync("/proc/sys/kernel/random/boot_id", "utf8").trim();
  } catch {
    return undefined;
  }
}

/** "<boot>:<start time>" of the process, or undefined where the platform does not tell (or no such process runs). */
export function processStartIdentity(pid: number): string | undefined {
  const boot = bootId();
  if (boot === undefined) return undefined;
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  } catch {
    return undefined;
  }
  // The command name in parentheses may itself hold blanks and parentheses:
  // the fields after it start with the state; the start time is the 20th of them.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  const startTime = fields[19];
  return startTime !== undefined && /^\d+$/.test(startTime) ? `${boot}:${startTime}` : undefined;
}
