// The looks of the scene editor's small controls, light and dark, shared by its panes and panels.
const focusRing = "focus-visible:ring-2 focus-visible:ring-neutral-400 focus-visible:outline-none";
const disabled = "disabled:pointer-events-none disabled:opacity-50";

/** A small square button holding one icon, plain until it is active. */
export const sceneIconButton = `inline-flex size-8 shrink-0 items-center justify-center rounded-md transition-colors ${focusRing} ${disabled}`;
export const sceneIconButtonPlain =
  "text-neutral-600 hover:bg-neutral-100 hover:text-neutral-900 dark:text-neutral-300 " +
  "dark:hover:bg-neutral-800 dark:hover:text-white";
export const sceneIconButtonActive =
  "bg-neutral-200 text-neutral-900 hover:bg-neutral-300 dark:bg-neutral-700 dark:text-white dark:hover:bg-neutral-600";

/** The compact trigger of a select that fills the rest of its row. */
export const sceneSelectTrigger =
  `inline-flex h-7 min-w-0 flex-1 items-center justify-between gap-1 rounded-md border border-neutral-300 ` +
  `bg-white px-2 text-xs text-neutral-800 dark:border-neutral-700 ` +
  `dark:bg-neutral-900 dark:text-neutral-100 ${focusRing} ${disabled}`;

/** A floating panel: tooltips' and select lists' surface. */
export const sceneFloatingPanel =
  "z-50 rounded-lg border border-neutral-200 bg-white text-neutral-800 shadow-lg dark:border-neutral-700 " +
  "dark:bg-neutral-900 dark:text-neutral-100";

export const sceneTooltipPanel =
  "z-50 rounded-md bg-neutral-900 px-2 py-1 text-xs text-white shadow-md dark:bg-neutral-100 dark:text-neutral-900";
