// The looks of the model library's pane, grids and chooser, light and dark.
const focusRing = "focus-visible:ring-2 focus-visible:ring-neutral-400 focus-visible:outline-none";

/** A failure with its retry button. */
export const libraryAlert =
  "flex flex-col items-start gap-1.5 rounded-md border border-red-200 bg-red-50 px-2 py-1.5 text-xs text-red-800 " +
  "dark:border-red-900 dark:bg-red-950 dark:text-red-200";
export const libraryAlertButton =
  `rounded border border-red-300 bg-white px-2 py-0.5 text-xs text-red-800 hover:bg-red-100 ${focusRing} ` +
  "dark:border-red-800 dark:bg-red-900 dark:text-red-100 dark:hover:bg-red-800";

/** A quiet line: loading, an empty list, the local-copy note. */
export const libraryNote = "px-1 py-1 text-xs text-neutral-500 dark:text-neutral-400";

/** One model of a grid: cover over name. */
export const libraryTile =
  "flex min-w-0 flex-col items-center gap-1 rounded-md border border-transparent p-1 text-center text-[11px] " +
  "text-neutral-700 hover:border-neutral-200 hover:bg-neutral-100 aria-pressed:border-neutral-400 " +
  "aria-pressed:bg-neutral-100 disabled:cursor-not-allowed disabled:opacity-50 dark:text-neutral-200 " +
  `dark:hover:border-neutral-700 dark:hover:bg-neutral-800 dark:aria-pressed:border-neutral-500 dark:aria-pressed:bg-neutral-800 ${focusRing}`;
export const libraryCover =
  "flex aspect-square w-full items-center justify-center overflow-hidden rounded bg-neutral-100 text-neutral-400 " +
  "dark:bg-neutral-800 dark:text-neutral-500";

/** The header button of a folding section. */
export const librarySectionButton =
  "flex w-full items-center gap-1.5 rounded-md px-1.5 py-1 text-left text-xs hover:bg-neutral-100 " +
  `dark:hover:bg-neutral-800 ${focusRing}`;

/** A small text button of a pager or a dialog's footer. */
export const libraryButton =
  "inline-flex h-8 items-center justify-center gap-1.5 rounded-md border border-neutral-300 bg-white px-3 text-xs " +
  "text-neutral-800 hover:bg-neutral-100 disabled:pointer-events-none disabled:opacity-50 dark:border-neutral-700 " +
  `dark:bg-neutral-900 dark:text-neutral-100 dark:hover:bg-neutral-800 ${focusRing}`;
export const libraryPrimaryButton =
  "inline-flex h-8 items-center justify-center rounded-md bg-neutral-900 px-3 text-xs font-medium text-white " +
  "hover:bg-neutral-800 disabled:pointer-events-none disabled:opacity-50 dark:bg-neutral-100 dark:text-neutral-900 " +
  `dark:hover:bg-white ${focusRing}`;

/** The panel of the library's dialogs. */
export const libraryDialog =
  "fixed top-1/2 left-1/2 z-50 flex -translate-x-1/2 -translate-y-1/2 flex-col gap-4 rounded-lg border " +
  "border-neutral-200 bg-white p-6 text-neutral-800 shadow-lg focus:outline-none dark:border-neutral-700 " +
  "dark:bg-neutral-900 dark:text-neutral-100";
export const libraryDialogClose =
  "absolute top-4 right-4 rounded-sm text-neutral-500 hover:text-neutral-900 dark:hover:text-white";

/** A one-line text input. */
export const libraryInput =
  "h-8 w-full rounded-md border border-neutral-300 bg-white px-2 text-xs text-neutral-900 placeholder:text-neutral-400 " +
  "focus-visible:border-neutral-500 focus-visible:ring-2 focus-visible:ring-neutral-300 focus-visible:outline-none " +
  "dark:border-neutral-700 dark:bg-neutral-950 dark:text-neutral-100 dark:focus-visible:ring-neutral-700";
