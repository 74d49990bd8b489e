// The candidates the office can hire, and the agent a hire adds: new hires
// fill the two rows of desks of the empty zone, three to a row, and every
// later hire stands in the second row.
import type { OfficeAgent } from "../../shell/demonstrationSeeds.ts";

export interface OfficeCandidate {
  name: string;
  role: string;
  color: string;
}

export const officeCandidates: readonly OfficeCandidate[] = [
  { name: "小策", role: "策略研究员", color: "#8b5cf6" },
  { name: "小制", role: "内容制作员", color: "#f97316" },
  { name: "小运", role: "自动化运营员", color: "#14b8a6" },
  { name: "小检", role: "质量检查员", color: "#3b82f6" },
];

const HIRE_LEFTS = [31, 49, 67, 31, 49, 67] as const;

// Hiring the same candidate again gives an id of its own ("hired-小策", then "hired-小策-2", …),
// so that lists and the selection, which key on ids, keep the two apart.
function distinctId(base: string, hired: readonly OfficeAgent[]): string {
  const taken = new Set(hired.map((agent) => agent.id));
  if (!taken.has(base)) return base;
  let number = 2;
  while (taken.has(`${base}-${number}`)) number += 1;
  return `${base}-${number}`;
}

/** The agent that hiring the candidate adds after those hired before. */
export function hireCandidate(candidate: OfficeCandidate, hired: readonly OfficeAgent[]): OfficeAgent {
  const index = hired.length;
  return {
    id: distinctId(`hired-${candidate.name}`, hired),
    name: candidate.name,
    role: candidate.role,
    color: candidate.color,
    activity: "idle",
    task: "等待任务分配",
    time: "刚刚",
    position: { left: HIRE_LEFTS[index % HIRE_LEFTS.length], top: index < 3 ? 43 : 65 },
  };
}
