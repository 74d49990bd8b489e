// A slider: a track that a pointer drags along and the arrow, Home and End keys step, its value snapped
// to the step.

import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent } from "react";
import { classNames } from "./appHelpers.ts";

/**
 * The slider keeps its own value: a parent sets it through `defaultValue` and hears of changes
 * through `onChange`, which gets the snapped number.
 */
export interface BoardSliderProps {
  min?: number;
  max?: number;
  step?: number;
  /**
   * Shown as given, without snapping or clamping, so it should already lie between `min` and
   * `max`.
   */
  defaultValue?: number;
  disabled?: boolean;
  onChange?: (value: number) => void;
  /** Before a pointer drag starts. */
  beforeStart?: () => void;
  /** After a pointer drag ends. */
  afterEnd?: () => void;
  title?: string;
  variant?: "default" | "neutral";
  compact?: boolean;
}

/**
 * Counts the digits after the point in the step's text: 0.25 gives 2, 5 gives 0.
 */
const decimalsOf = (step: number) => (String(step).split(".")[1] ?? "").length;

/** The value snapped to the step from `min`, rounded to the step's decimals, kept within the range. */
export function snapSliderValue(value: number, min: number, max: number, step: number): number {
  // Steps are counted from `min`, not from zero: with min 3 and step 5, a value of 9 gives 3 +
  // round(6 / 5) * 5 = 8.
  const snapped = min + Math.round((value - min) / step) * step;
  // Removes binary drift: three steps of 0.1 add up to 0.30000000000000004, which toFixed(1) turns
  // back into 0.3.
  const rounded = Number(snapped.toFixed(decimalsOf(step)));
  // Clamping comes last because rounding can overshoot: with range 0 to 10 and step 4, a value of
  // 10 snaps to 12 and is brought back to 10. The upper end thus stays reachable even when it is
  // off the step grid.
  return Math.min(max, Math.max(min, rounded));
}

export function BoardSlider({
  min = 0,
  max = 100,
  step = 1,
  defaultValue = 100,
  disabled = false,
  onChange,
  beforeStart,
  afterEnd,
  title,
  variant = "default",
  compact = false,
}: BoardSliderProps) {
  const [value, setValue] = useState(defaultValue);
  const track = useRef<HTMLDivElement>(null);
  // A ref rather than state, so that a move right after the press sees it without waiting for a
  // render.
  const dragging = useRef(false);
  // A new default moves the thumb without reporting a change.
  useEffect(() => setValue(defaultValue), [defaultValue]);

  // Pointer and keyboard changes both end here. The callback gets the same snapped number that is
  // stored, and a drag calls it on each move, even when the snapped value stays the same.
  const commit = (next: number) => {
    const snapped = snapSliderValue(next, min, max, step);
    setValue(snapped);
    onChange?.(snapped);
  };
  const commitAt = (clientX: number) => {
    // Measured on every call, so a track that moves or resizes during a drag still maps the
    // pointer correctly.
    const box = track.current!.getBoundingClientRect();
    // A captured pointer can be outside the track, hence the clamp to 0..1; a track without width
    // counts as 0 instead of dividing by zero. A pointer 50 px into a 200 px track gives 0.25,
    // which is 25 on the default range.
    const ratio = box.width > 0 ? Math.min(1, Math.max(0, (clientX - box.left) / box.width)) : 0;
    commit(min + ratio * (max - min));
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Runs ahead of the disabled check, so a press on a disabled track has its default action
    // cancelled too.
    event.preventDefault();
    if (disabled) return;
    // Must come before the first commit below, so that the caller's preparation is in place when
    // the first `onChange` arrives.
    beforeStart?.();
    // Capture keeps the moves and the release coming to the track after the pointer has left it.
    event.currentTarget.setPointerCapture(event.pointerId);
    dragging.current = true;
    commitAt(event.clientX);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragging.current) commitAt(event.clientX);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    // Serves both release and cancel. An end without a started drag is ignored, so `afterEnd` runs
    // once per drag and not without a `beforeStart`.
    if (!dragging.current) return;
    if (event.currentTarget.hasPointerCapture(event.pointerId)) {
      event.currentTarget.releasePointerCapture(event.pointerId);
    }
    dragging.current = false;
    afterEnd?.();
  };
  // Key steps report through `onChange` alone; they do not call `beforeStart` or `afterEnd`.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (disabled) return;
    const targets: Record<string, number> = {
      ArrowLeft: value - step,
      ArrowDown: value - step,
      ArrowRight: value + step,
      ArrowUp: value + step,
      Home: min,
      End: max,
    };
    const target = targets[event.key];
    // Other keys, Tab among them, keep their default action and go on to the ancestors.
    if (target === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    const next = snapSliderValue(target, min, max, step);
    // At a limit the step clamps back to the current value and nothing is reported: 100 plus 5
    // snaps to 100 again.
    if (next !== value) commit(next);
  };

  // An empty range, with `max` not above `min`, puts the thumb at the start instead of dividing by
  // zero.
  const percent = max > min ? ((value - min) / (max - min)) * 100 : 0;
  const className = classNames(
    "slider-container",
    disabled && "disabled",
    variant === "neutral" && "slider-container--neutral",
    compact && "slider-container--compact",
  );
  return (
    <div className={className}>
      <div
        className="slider-track"
        ref={track}
        role="slider"
        tabIndex={disabled ? -1 : 0}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-valuetext={title ?? String(value)}
        aria-disabled={disabled}
        title={title}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={onKeyDown}
      >
        <div className="slider-range" style={{ width: `${percent}%` } as CSSProperties} />
        <div className="slider-thumb" style={{ left: `${percent}%` } as CSSProperties} />
      </div>
    </div>
  );
}
