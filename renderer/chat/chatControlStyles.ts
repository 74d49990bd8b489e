// The looks of the chat's small controls, shared by the composer, its pickers
// and the media part.
const focusRing = "focus-visible:ring-2 focus-visible:ring-neutral-400 focus-visible:outline-none";
const disabled = "disabled:pointer-events-none disabled:opacity-50";

/** A small borderless button holding one icon. */
export const iconButton =
  `inline-flex size-8 shrink-0 items-center justify-center rounded-md text-neutral-600 transition-colors ` +
  `hover:bg-neutral-100 hover:text-neutral-900 ${focusRing} ${disabled}`;

/** A small outlined button with an icon and a text. */
export const smallOutlineButton =
  `inline-flex h-8 items-center gap-1.5 rounded-md border border-neutral-300 bg-white px-2.5 text-xs ` +
  `font-medium text-neutral-800 transition-colors hover:bg-neutral-100 ${focusRing} ${disabled}`;

/** A small borderless trigger of a select or a picker. */
export const ghostTrigger =
  `inline-flex h-8 max-w-full items-center gap-1 rounded-md px-2 text-xs font-medium text-neutral-700 ` +
  `transition-colors hover:bg-neutral-100 data-[placeholder]:text-neutral-500 ${focusRing} ${disabled}`;

/** An outlined trigger of a select inside a form of fields. */
export const fieldTrigger =
  `inline-flex h-8 w-full items-center justify-between gap-1 rounded-md border border-neutral-300 bg-white ` +
  `px-2 text-xs text-neutral-800 ${focusRing} ${disabled}`;

export const fieldInput = `h-8 w-full rounded-md border border-neutral-300 bg-white px-2 text-xs text-neutral-800 ${focusRing} ${disabled}`;

/** A floating panel: popovers and select lists. */
export const floatingPanel = "z-50 rounded-lg border border-neutral-200 bg-white shadow-lg";

export const tooltipPanel =
  "z-50 max-w-xs rounded-md bg-neutral-900 px-2 py-1 text-xs leading-relaxed text-white shadow-md";
