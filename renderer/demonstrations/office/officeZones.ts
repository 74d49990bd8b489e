// The office's three zones and what each shows: everyone, the product team
// (the first three agents), and the agents hired on this page.
import type { OfficeAgent } from "../../shell/demonstrationSeeds.ts";
import type { OfficeMetrics } from "../../shell/useWorkspace.ts";

export const OFFICE_ZONES = ["青岚匠作", "产品空间", "虚位以待"] as const;

/** The zone before (-1) or after (+1) the given one, wrapping around. */
export function stepZone(index: number, step: -1 | 1): number {
  return (index + step + OFFICE_ZONES.length) % OFFICE_ZONES.length;
}

export function zoneMembers(
  index: number,
  agents: readonly OfficeAgent[],
  hired: readonly OfficeAgent[],
): readonly OfficeAgent[] {
  if (index === 0) return agents;
  if (index === 1) return agents.slice(0, 3);
  return hired;
}

/** "idle" and "done" count as idle, "thinking" and "executing" as working, anything else as neither. */
export function countOfficeMetrics(agents: readonly Pick<OfficeAgent, "activity">[]): OfficeMetrics {
  let idle = 0;
  let working = 0;
  for (const { activity } of agents) {
    if (activity === "idle" || activity === "done") idle += 1;
    else if (activity === "thinking" || activity === "executing") working += 1;
  }
  return { teamSize: agents.length, idle, working };
}
