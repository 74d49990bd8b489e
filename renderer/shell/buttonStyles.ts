// The shell's button and field looks, shared by its dialogs and menus.
const base =
  "inline-flex h-9 items-center justify-center gap-2 rounded-md px-4 text-sm font-medium whitespace-nowrap " +
  "transition-colors focus-visible:ring-2 focus-visible:ring-neutral-400 focus-visible:outline-none " +
  "disabled:pointer-events-none disabled:opacity-50";

export const outlineButton = `${base} border border-neutral-300 bg-white text-neutral-800 hover:bg-neutral-100`;
export const primaryButton = `${base} bg-neutral-900 text-white hover:bg-neutral-800`;
export const destructiveButton = `${base} bg-red-600 text-white hover:bg-red-700`;
/** The corner close button of a dialog. */
export const dialogCloseButton =
  "absolute top-4 right-4 rounded-sm text-neutral-500 hover:text-neutral-900 " +
  "focus-visible:ring-2 focus-visible:ring-neutral-400 focus-visible:outline-none";
/** A one-line text field of a dialog's form. */
export const textField =
  "h-9 w-full rounded-md border border-neutral-300 bg-white px-3 text-sm text-neutral-900 shadow-xs " +
  "focus-visible:border-neutral-500 focus-visible:ring-2 focus-visible:ring-neutral-300 focus-visible:outline-none " +
  "disabled:cursor-not-allowed disabled:opacity-50";
