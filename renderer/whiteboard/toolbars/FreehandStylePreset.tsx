// One brush preset: a button with a preview of the brush, and on the selected preset a popover with the
// brush size and colour.
import { useEffect, useState } from "react";
import { useBoard } from "../board/boardContext.ts";
import { freehandThemeStyle } from "../freehand/freehandStyle.ts";
import { useI18n } from "../i18n/I18nProvider.tsx";
import { DEFAULT_FREEHAND_STROKE_WIDTH, FREEHAND_STROKE_WIDTH_LIMITS } from "../icons/freehandPresets.ts";
import { BoardPopover } from "../ui/BoardPopover.tsx";
import { BoardSlider } from "../ui/BoardSlider.tsx";
import { ColorPicker } from "../ui/ColorPicker.tsx";
import { isNoColor, isWhiteColor } from "../ui/colorHelpers.ts";

/**
 * The preset is controlled from outside: colour and size come in through `preset`, and edits go
 * out through the callbacks. Only the popover's open state is kept here.
 */
export interface FreehandStylePresetProps {
  /**
   * Without `color` the preview uses the theme's stroke colour.
   */
  preset: { id: string; color?: string; size?: number };
  selected: boolean;
  container?: HTMLElement | null;
  onSelect: () => void;
  /**
   * Called with undefined when the picker's value counts as no colour, so the caller can drop the
   * preset's own colour.
   */
  onColorChange: (color: string | undefined) => void;
  onSizeChange: (size: number) => void;
  tooltip?: string;
  label?: string;
}

/**
 * The same limits bound the slider and scale the preview dot, so the dot reaches its largest
 * radius exactly at the slider's end.
 */
const { min: MIN_SIZE, max: MAX_SIZE, step: SIZE_STEP } = FREEHAND_STROKE_WIDTH_LIMITS;

/** The radius of the preview's dot: 2 at the smallest brush, 5.5 at the largest. */
export const previewDotRadius = (size: number): number =>
  2 + ((Math.min(MAX_SIZE, Math.max(MIN_SIZE, size)) - MIN_SIZE) / (MAX_SIZE - MIN_SIZE)) * 3.5;

/** A size with at most two decimals and no trailing zeros. */
export const formatBrushSize = (size: number): string => String(Number(size.toFixed(2)));

/**
 * Draws a ring in the brush colour around a dot whose radius follows the brush size.
 */
function BrushPreview({ color, size }: { color: string; size: number }) {
  // White would vanish on a light background, so it gets a grey edge on the dot and a second grey
  // ring. For other colours "none" leaves the dot unedged and skips that ring.
  const outline = isWhiteColor(color) ? "#9aa0a6" : "none";
  return (
    <svg className="freehand-style-preset__preview" width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="7.5" className="freehand-style-preset__base" />
      <circle cx="8" cy="8" r="7" fill="none" stroke={color} strokeWidth="1" />
      {outline !== "none" && <circle cx="8" cy="8" r="7.5" fill="none" stroke={outline} strokeWidth="0.5" />}
      <circle cx="8" cy="8" r={previewDotRadius(size)} fill={color} stroke={outline} strokeWidth="0.5" />
    </svg>
  );
}

/**
 * A press on an unselected preset selects it; a press on the selected one toggles its settings
 * popover. Choosing a brush and editing it therefore take two separate presses.
 */
export function FreehandStylePreset({
  preset,
  selected,
  container,
  onSelect,
  onColorChange,
  onSizeChange,
  tooltip,
  label,
}: FreehandStylePresetProps) {
  const board = useBoard();
  const { t } = useI18n();
  // Passing this to `BoardPopover` makes the popover controlled, which turns off its own click
  // handling. The button's pointer-up handler is then what opens it, while Escape or a press
  // outside closes it through `setOpen`.
  const [open, setOpen] = useState(false);
  // Selection can move to another preset without a press on this button, so the popover is closed
  // whenever `selected` turns false.
  useEffect(() => {
    if (!selected) setOpen(false);
  }, [selected]);
  // The fallback serves the preview only. The colour picker gets `preset.color` itself, so a
  // preset that follows the theme is not shown there as having a fixed colour.
  const color = preset.color ?? freehandThemeStyle(board).strokeColor;
  // A preset without a width draws at the default one: show and step from that.
  const size = preset.size ?? DEFAULT_FREEHAND_STROKE_WIDTH;
  // This text is both the tooltip and the accessible name, so the icon-only button still has a
  // name when neither `tooltip` nor `label` is given.
  const title = tooltip ?? label ?? `${t("toolbar.pen")} ${preset.id}`;
  return (
    <BoardPopover open={open} onOpenChange={setOpen} placement="bottom" sideOffset={12}>
      <BoardPopover.Trigger asChild>
        <button
          type="button"
          className={["freehand-style-preset", (selected || open) && "freehand-style-preset--selected"]
            .filter(Boolean)
            .join(" ")}
          title={title}
          aria-label={title}
          aria-pressed={selected}
          data-testid={`freehand-${preset.id}`}
          onPointerUp={() => {
            // The updater form toggles the latest state, not the one captured at render.
            if (selected) setOpen((wasOpen) => !wasOpen);
            else {
              // Picking a preset leaves its settings closed; the next press opens them.
              onSelect();
              setOpen(false);
            }
          }}
        >
          <BrushPreview color={color} size={size} />
          {label !== undefined && <span className="freehand-style-preset__label">{label}</span>}
        </button>
      </BoardPopover.Trigger>
      <BoardPopover.Content container={container} className="freehand-style-setting">
        <BoardSlider
          min={MIN_SIZE}
          max={MAX_SIZE}
          step={SIZE_STEP}
          defaultValue={size}
          title={formatBrushSize(size)}
          variant="neutral"
          compact
          onChange={onSizeChange}
        />
        <ColorPicker
          currentColor={preset.color}
          hideOpacitySlider
          onColorChange={(value) => onColorChange(isNoColor(value) ? undefined : value)}
        />
      </BoardPopover.Content>
    </BoardPopover>
  );
}
