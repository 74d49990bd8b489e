// The looks of the sub-scene dialogs (the name dialog and the delete confirmations), light and dark.
const button =
  "inline-flex h-8 items-center justify-center gap-2 rounded-md px-3 text-sm font-medium whitespace-nowrap " +
  "transition-colors focus-visible:ring-2 focus-visible:ring-neutral-400 focus-visible:outline-none " +
  "disabled:pointer-events-none disabled:opacity-50";

/**
 * Overlay and panel share z-50, so the panel has to come later in the document to lie on top.
 */
export const sceneDialogOverlay = "fixed inset-0 z-50 bg-black/40";
/**
 * The panel is centred by moving it back half its own size, so it stays centred at any height. Its
 * width is 26rem, or the window less 2rem when that is narrower.
 */
export const sceneDialogPanel =
  "fixed top-1/2 left-1/2 z-50 flex w-[min(26rem,calc(100vw-2rem))] -translate-x-1/2 -translate-y-1/2 flex-col gap-4 " +
  "rounded-lg border border-neutral-200 bg-white p-5 text-neutral-800 shadow-lg focus:outline-none " +
  "dark:border-neutral-700 dark:bg-neutral-900 dark:text-neutral-100";
export const sceneDialogTitle = "text-base font-semibold";
export const sceneDialogText = "text-sm text-neutral-600 dark:text-neutral-300";
/**
 * `button` ends without a blank, so the one after the placeholder is needed to keep two class
 * names from running together.
 */
export const sceneOutlineButton =
  `${button} border border-neutral-300 bg-white text-neutral-800 hover:bg-neutral-100 ` +
  "dark:border-neutral-600 dark:bg-neutral-800 dark:text-neutral-100 dark:hover:bg-neutral-700";
export const scenePrimaryButton =
  `${button} bg-neutral-900 text-white hover:bg-neutral-800 dark:bg-neutral-100 dark:text-neutral-900 ` +
  "dark:hover:bg-white";
/**
 * The same red serves light and dark, so there are no `dark:` variants.
 */
export const sceneDestructiveButton = `${button} bg-red-600 text-white hover:bg-red-700`;
export const sceneTextField =
  "h-9 w-full rounded-md border border-neutral-300 bg-white px-3 text-sm text-neutral-900 shadow-xs " +
  "focus-visible:border-neutral-500 focus-visible:ring-2 focus-visible:ring-neutral-300 focus-visible:outline-none " +
  "dark:border-neutral-600 dark:bg-neutral-800 dark:text-neutral-100";
