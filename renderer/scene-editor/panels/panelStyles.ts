// The looks of the property panels beside the scene canvas, light and dark: their sections, headings,
// field rows and the few plain controls the fields do not cover.
const focusRing = "focus-visible:ring-2 focus-visible:ring-neutral-400 focus-visible:outline-none";

/** A panel: one section of stacked rows. */
export const panelSection = "flex flex-col gap-3 p-3 text-neutral-800 dark:text-neutral-100";
export const panelHeading = "text-sm font-semibold text-neutral-900 dark:text-white";
/** A heading of a group of rows inside a panel. */
export const panelGroupHeading = "pt-1 text-xs font-semibold text-neutral-700 dark:text-neutral-200";
/** The label of a field row. */
export const fieldLabel = "min-w-16 shrink-0 text-xs text-neutral-500 dark:text-neutral-400";
export const fieldRow = "flex items-center gap-2";
/** A note under or between rows. */
export const panelNote = "text-xs text-neutral-500 dark:text-neutral-400";

const box =
  "rounded-md border border-neutral-300 bg-white px-2 text-xs text-neutral-800 dark:border-neutral-700 " +
  `dark:bg-neutral-900 dark:text-neutral-100 disabled:cursor-not-allowed disabled:opacity-50 ${focusRing}`;
/** A one-line text box that fills the rest of its row. */
export const fieldInput = `h-7 min-w-0 flex-1 ${box}`;
/** A multi-line text box, full width. */
export const fieldTextArea = `min-h-16 w-full resize-y py-1 leading-5 ${box}`;

const button =
  "inline-flex h-7 items-center justify-center gap-1 rounded-md px-3 text-xs font-medium whitespace-nowrap " +
  `transition-colors disabled:pointer-events-none disabled:opacity-50 ${focusRing}`;
export const panelButton =
  `${button} border border-neutral-300 bg-white text-neutral-800 hover:bg-neutral-100 ` +
  "dark:border-neutral-700 dark:bg-neutral-900 dark:text-neutral-100 dark:hover:bg-neutral-800";
export const panelDestructiveButton = `${button} w-full bg-red-600 text-white hover:bg-red-700`;

/** The small switch of the panels' switch rows. */
export const panelSwitch =
  "inline-flex h-5 w-9 shrink-0 items-center rounded-full bg-neutral-300 p-0.5 transition-colors " +
  `data-[state=checked]:bg-neutral-900 dark:bg-neutral-700 dark:data-[state=checked]:bg-sky-500 ${focusRing} ` +
  "disabled:cursor-not-allowed";
export const panelSwitchThumb =
  "block size-4 rounded-full bg-white shadow transition-transform data-[state=checked]:translate-x-4";
