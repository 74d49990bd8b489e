// How the window lays out the navigation rail: collapsed to its icons, or
// shown as a sheet on narrow windows that a navigation closes. The application
// root provides it; without one the rail stands expanded and has no sheet.
import { inject, ref, type InjectionKey, type Ref } from "vue";

export interface RailLayout {
  readonly collapsed: Readonly<Ref<boolean>>;
  /** Closes the rail's sheet on a narrow window; nothing otherwise. */
  closeSheet(): void;
}

export const RAIL_LAYOUT: InjectionKey<RailLayout> = Symbol("zarvik.rail-layout");

export function useRailLayout(): RailLayout {
  return inject(RAIL_LAYOUT, () => ({ collapsed: ref(false), closeSheet: () => undefined }), true);
}
