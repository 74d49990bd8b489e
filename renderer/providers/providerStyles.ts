// The provider page's looks beyond the shell's buttons: fields, badges, the
// small buttons of the list and the alert.
import { destructiveButton, outlineButton, primaryButton } from "../shell/buttonStyles.ts";

/**
 * Passed on so that the page's components can take the shell's buttons and their own styles from
 * one module.
 */
export { destructiveButton, outlineButton, primaryButton };

/**
 * Each part but the last ends in a space; without it the last class of one part and the first of
 * the next would fuse into a name that matches nothing. The red border and ring follow the input's
 * aria-invalid attribute, so no second class string is needed for errors.
 */
export const fieldInput =
  "h-9 w-full rounded-md border border-neutral-300 bg-white px-3 text-sm text-neutral-900 shadow-xs " +
  "placeholder:text-neutral-400 focus-visible:border-neutral-500 focus-visible:ring-2 focus-visible:ring-neutral-300 " +
  "focus-visible:outline-none disabled:cursor-not-allowed disabled:opacity-50 aria-invalid:border-red-500 " +
  "aria-invalid:ring-red-200";
export const fieldLabel = "text-sm font-medium text-neutral-800";
export const fieldMessage = "text-xs text-red-600";

/**
 * Size, focus and disabled looks shared by the two small buttons, which add only border and
 * colours after a space.
 */
const smallBase =
  "inline-flex h-8 items-center justify-center gap-1.5 rounded-md px-3 text-xs font-medium whitespace-nowrap " +
  "transition-colors focus-visible:ring-2 focus-visible:ring-neutral-400 focus-visible:outline-none " +
  "disabled:pointer-events-none disabled:opacity-50";
export const smallOutlineButton = `${smallBase} border border-neutral-300 bg-white text-neutral-800 hover:bg-neutral-100`;
export const smallGhostButton = `${smallBase} text-neutral-700 hover:bg-neutral-100`;

/**
 * Shape shared by the three badges; each variant adds only its colours or border.
 */
const badgeBase = "inline-flex items-center gap-1 rounded-md px-2 py-0.5 text-xs font-medium whitespace-nowrap";
export const outlineBadge = `${badgeBase} border border-neutral-300 text-neutral-700`;
export const secondaryBadge = `${badgeBase} bg-neutral-100 text-neutral-700`;
export const defaultBadge = `${badgeBase} bg-neutral-900 text-white`;

export const destructiveAlert = "flex gap-3 rounded-lg border border-red-200 bg-red-50 p-3 text-sm text-red-700";
