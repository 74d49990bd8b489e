// The start of a state holder's live part: its subscriptions and first
// reads. In a component it waits for the mount, as the page's holders do;
// in a bare effect scope (a benchmark, a test of the holder alone) it starts
// at once. Either way the undo runs when the scope ends.
import { getCurrentInstance, getCurrentScope, onMounted, onScopeDispose } from "vue";

export function startWhenMounted(start: () => (() => void) | void): void {
  let undo: (() => void) | void;
  let ended = false;
  const run = () => {
    if (!ended) undo = start();
  };
  if (getCurrentScope() !== undefined) {
    onScopeDispose(() => {
      ended = true;
      undo?.();
      undo = undefined;
    });
  }
  if (getCurrentInstance() !== null) onMounted(run);
  else run();
}
