// The looks that the demonstration views share: cards, badges, small buttons
// and text fields, in the page's neutral palette with one accent.
import { outlineButton, primaryButton } from "../shell/buttonStyles.ts";

const focusRing = "focus-visible:ring-2 focus-visible:ring-neutral-400 focus-visible:outline-none";
const disabled = "disabled:pointer-events-none disabled:opacity-50";

export { outlineButton, primaryButton };

export const card = "flex flex-col rounded-xl border border-neutral-200 bg-white text-neutral-800 shadow-sm";
export const cardTitle = "text-sm leading-tight font-semibold text-neutral-900";
export const cardDescription = "text-xs text-neutral-500";

const badgeBase =
  "inline-flex max-w-full shrink-0 items-center gap-1 rounded-md px-2 py-0.5 text-xs font-medium whitespace-nowrap";
export const badge = {
  primary: `${badgeBase} border border-transparent bg-neutral-900 text-white`,
  secondary: `${badgeBase} border border-transparent bg-neutral-100 text-neutral-700`,
  outline: `${badgeBase} border border-neutral-300 text-neutral-700`,
  destructive: `${badgeBase} border border-transparent bg-red-600 text-white`,
} as const;

export type BadgeLook = keyof typeof badge;

/** A small outlined button with an optional icon before its text. */
export const smallOutlineButton =
  `inline-flex h-8 items-center justify-center gap-1.5 rounded-md border border-neutral-300 bg-white px-3 ` +
  `text-xs font-medium whitespace-nowrap text-neutral-800 transition-colors hover:bg-neutral-100 ${focusRing} ${disabled}`;

export const smallPrimaryButton =
  `inline-flex h-8 items-center justify-center gap-1.5 rounded-md bg-neutral-900 px-3 text-xs font-medium ` +
  `whitespace-nowrap text-white transition-colors hover:bg-neutral-800 ${focusRing} ${disabled}`;

export const smallSecondaryButton =
  `inline-flex h-8 items-center justify-center gap-1.5 rounded-md bg-neutral-100 px-3 text-xs font-medium ` +
  `whitespace-nowrap text-neutral-800 transition-colors hover:bg-neutral-200 ${focusRing} ${disabled}`;

/** A small outlined button holding one icon. */
export const smallOutlineIconButton =
  `inline-flex size-8 shrink-0 items-center justify-center rounded-md border border-neutral-300 bg-white ` +
  `text-neutral-700 transition-colors hover:bg-neutral-100 ${focusRing} ${disabled}`;

/** A borderless button holding one icon. */
export const ghostIconButton =
  `inline-flex size-7 shrink-0 items-center justify-center rounded-md text-neutral-500 transition-colors ` +
  `hover:bg-neutral-100 hover:text-neutral-900 ${focusRing} ${disabled}`;

export const textField =
  "h-9 w-full rounded-md border border-neutral-300 bg-white px-3 text-sm text-neutral-900 shadow-xs " +
  "placeholder:text-neutral-400 focus-visible:border-neutral-500 focus-visible:ring-2 " +
  "focus-visible:ring-neutral-300 focus-visible:outline-none disabled:cursor-not-allowed disabled:opacity-50";

export const fieldLabel = "text-sm font-medium text-neutral-800";
export const fieldHelp = "text-xs text-neutral-500";

/** The dialog's title and description block. */
export const dialogTitle = "text-base font-semibold text-neutral-900";
export const dialogDescription = "text-sm text-neutral-600";

/** A view's page: a scrolling column with a header of title and subtitle. */
export const pageTitle = "text-xl font-semibold text-neutral-900";
export const pageSubtitle = "text-sm text-neutral-500";
