/*
 * Checks the office's rules without mounting a view: where a hire stands, which id it gets, how
 * activities are counted and how zones wrap.
 */
import { describe, expect, it } from "vitest";
import type { OfficeAgent } from "../../shell/demonstrationSeeds.ts";
import { hireCandidate, officeCandidates } from "./officeHiring.ts";
import { countOfficeMetrics, stepZone } from "./officeZones.ts";

/**
 * Each call receives the agents hired before it, because hireCandidate takes the place from that
 * list's length and the id from the ids in it. With an empty list each time, everyone would land
 * on the first place.
 */
function hireInTurn(names: string[]): OfficeAgent[] {
  const hired: OfficeAgent[] = [];
  for (const name of names)
    hired.push(
      hireCandidate(
        officeCandidates.find((c) => c.name === name)!,
        hired,
      ),
    );
  return hired;
}

describe("office hiring", () => {
  it("fills the first row, then the second, and stands every later hire in the second row", () => {
    // Nine hires run past the six places: the last has index 8, so 8 % 6 = 2 gives left 67, with
    // top 65.
    const hired = hireInTurn(["小策", "小制", "小运", "小检", "小策", "小制", "小运", "小检", "小策"]);
    expect(hired.map((agent) => [agent.position.left, agent.position.top])).toEqual([
      [31, 43],
      [49, 43],
      [67, 43],
      [31, 65],
      [49, 65],
      [67, 65],
      [31, 65],
      [49, 65],
      [67, 65],
    ]);
  });

  it("gives a repeated hire an id of its own, numbered from the second hire on", () => {
    // The suffix counts hires of the same candidate, so 小制 in between does not advance it.
    const hired = hireInTurn(["小策", "小制", "小策", "小策"]);
    expect(hired.map((agent) => agent.id)).toEqual(["hired-小策", "hired-小制", "hired-小策-2", "hired-小策-3"]);
    expect(hired[0]).toEqual({
      id: "hired-小策",
      name: "小策",
      role: "策略研究员",
      color: "#8b5cf6",
      activity: "idle",
      task: "等待任务分配",
      time: "刚刚",
      position: { left: 31, top: 43 },
    });
  });

  it("counts idle and working agents, and any other activity as neither", () => {
    const activities = ["idle", "done", "thinking", "executing", "paused"] as OfficeAgent["activity"][];
    expect(countOfficeMetrics(activities.map((activity) => ({ activity })))).toEqual({
      teamSize: 5,
      idle: 2,
      working: 2,
    });
  });

  it.each([
    [0, -1, 2],
    [2, 1, 0],
    [1, 1, 2],
    [1, -1, 0],
  ] as const)("from zone %i a step of %i leads to zone %i", (from, step, to) => {
    expect(stepZone(from, step)).toBe(to);
  });
});
