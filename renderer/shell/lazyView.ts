// A view whose code comes from its own module, loaded the first time the view
// is made and kept for every later one. A load that takes longer than the
// delay shows a loading indicator; one that fails or takes longer than the
// time-out shows a failure view with the reason, and the next time the view
// is made it loads again.
import { defineAsyncComponent, type Component } from "vue";
import ViewLoadFailure from "./ViewLoadFailure.vue";
import ViewLoading from "./ViewLoading.vue";

/** How long a load may take before it counts as failed, in milliseconds. */
export const VIEW_LOAD_TIMEOUT = 30_000;
/** How long before the loading indicator shows, in milliseconds. */
export const VIEW_LOAD_DELAY = 200;

export function lazyView<View extends Component>(load: () => Promise<{ default: View }>): View {
  return defineAsyncComponent({
    loader: load,
    delay: VIEW_LOAD_DELAY,
    timeout: VIEW_LOAD_TIMEOUT,
    loadingComponent: ViewLoading,
    errorComponent: ViewLoadFailure,
  }) as unknown as View;
}
