// The camera's project ports over a plain project for tests: each write works on a copy and is
// counted, writes without history apart from transactions (which answer whether anything changed).
import { cloneSceneValue, type SceneProject } from "../../core/index.ts";

type Mutator = (project: SceneProject, base: SceneProject) => unknown;

export function createCountedProjectPorts(project: SceneProject) {
  const state = { project };
  const writes = { updates: 0, transactions: 0 };
  const apply = (mutator: Mutator): boolean => {
    const draft = cloneSceneValue(state.project);
    mutator(draft, state.project);
    const changed = JSON.stringify(draft) !== JSON.stringify(state.project);
    state.project = draft;
    return changed;
  };
  return {
    state,
    writes,
    getProject: () => state.project,
    updateProject: (mutator: Mutator): void => {
      writes.updates += 1;
      apply(mutator);
    },
    mutate: async (mutator: Mutator): Promise<boolean> => {
      writes.transactions += 1;
      return apply(mutator);
    },
  };
}
