// The leaf groups the user ticked for the library pane, kept whole in
// page-local storage on every tick or untick, so they outlast the pane and
// the program.
import { shallowRef, type ShallowRef } from "vue";
import { parseStoredGroupIds, SCENE_MODEL_GROUPS_KEY, toggleGroupId } from "./sceneModelGroups.ts";

export interface StoredModelGroups {
  readonly ids: ShallowRef<readonly string[]>;
  toggle(id: string): void;
}

function read(): string | null {
  try {
    return globalThis.localStorage?.getItem(SCENE_MODEL_GROUPS_KEY) ?? null;
  } catch {
    // Storage the page may not use counts as nothing stored.
    return null;
  }
}

export function useStoredModelGroups(): StoredModelGroups {
  const ids = shallowRef<readonly string[]>(parseStoredGroupIds(read()));
  return {
    ids,
    toggle(id) {
      const next = toggleGroupId(ids.value, id);
      ids.value = next;
      try {
        globalThis.localStorage?.setItem(SCENE_MODEL_GROUPS_KEY, JSON.stringify(next));
      } catch {
        // Without storage the ticks last as long as the pane.
      }
    },
  };
}
