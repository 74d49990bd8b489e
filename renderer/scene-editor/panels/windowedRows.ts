// Which rows of a long list of equal rows are drawn: those in view and a few
// on either side, so a list costs what the view holds, not what it lists.

export interface RowWindow {
  readonly start: number;
  readonly end: number;
}

/** Rows drawn before the list has been laid out and its height is unknown. */
const UNMEASURED_ROWS = 40;

export function visibleRowWindow(
  count: number,
  scrollTop: number,
  viewHeight: number,
  rowHeight: number,
  overscan: number,
): RowWindow {
  if (viewHeight <= 0) return { start: 0, end: Math.min(count, UNMEASURED_ROWS) };
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const last = Math.ceil((Math.max(0, scrollTop) + viewHeight) / rowHeight);
  const end = Math.min(count, last + overscan);
  return { start: Math.max(0, Math.min(first - overscan, end - 1)), end };
}
