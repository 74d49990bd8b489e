// A view whose code comes from its own module, loaded the first time the view
// is made and kept for every later one. No loading or error view of its own:
// the view area stays empty until the module arrives, and a load that fails
// or takes longer than the time-out goes to the console (the framework's own
// error report) and leaves it empty.
import { defineAsyncComponent, type Component } from "vue";

/** How long a load may take before it counts as failed, in milliseconds. */
export const VIEW_LOAD_TIMEOUT = 30_000;
/** How long before a loading placeholder would show, in milliseconds. */
export const VIEW_LOAD_DELAY = 200;

export function lazyView<View extends Component>(load: () => Promise<{ default: View }>): View {
  return defineAsyncComponent({
    loader: load,
    delay: VIEW_LOAD_DELAY,
    timeout: VIEW_LOAD_TIMEOUT,
  }) as unknown as View;
}
