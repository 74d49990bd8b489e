// The colour picker: an opacity slider over the 15 palette swatches in rows of 4. A drag of the slider is
// one step of the board's history; the slider is off while no colour is chosen.
import { MERGING, PlaitHistoryBoard } from "@plait/core";
import { useContext, useEffect, useState } from "react";
import { BoardContext } from "../board/boardContext.ts";
import { useI18n } from "../i18n/I18nProvider.tsx";
import { COLOR_PALETTE, DEFAULT_COLOR } from "../icons/palette.ts";
import { CheckIcon, NoColorIcon } from "../icons/popupIcons.tsx";
import { chunkList, classNames } from "./appHelpers.ts";
import { BoardSlider } from "./BoardSlider.tsx";
import { NO_COLOR, TRANSPARENT, baseColor, isNoColor, opacityOfColor } from "./colorHelpers.ts";

/**
 * Colour and opacity are reported through separate callbacks, although both are read from the one
 * `currentColor`; joining them into one stored colour is up to the caller.
 */
export interface ColorPickerProps {
  currentColor?: string;
  onColorChange?: (value: string) => void;
  onOpacityChange?: (percent: number) => void;
  hideOpacitySlider?: boolean;
}

const SWATCHES_PER_ROW = 4;
/**
 * Split once when the module loads, since the palette does not depend on props; 15 swatches make
 * three full rows and a last one of three.
 */
const SWATCH_ROWS = chunkList(COLOR_PALETTE, SWATCHES_PER_ROW);

/**
 * A missing colour counts as the no-colour choice; otherwise the base colour is taken, so that it
 * can be compared with the swatches.
 */
const chosenOf = (color: string | undefined) => (color === undefined || color === "" ? NO_COLOR : baseColor(color));
/**
 * A missing colour counts as fully opaque, which puts the disabled slider at its right end.
 */
const opacityOf = (color: string | undefined) => (color === undefined || color === "" ? 100 : opacityOfColor(color));

export function ColorPicker({
  currentColor,
  onColorChange,
  onOpacityChange,
  hideOpacitySlider = false,
}: ColorPickerProps) {
  const { t } = useI18n();
  // Outside a board host (a picker shown alone) a drag has no history to merge into.
  const board = useContext(BoardContext)?.board;
  // Local copies let a click or a drag show at once, before the parent has passed the new colour
  // back.
  const [chosen, setChosen] = useState(() => chosenOf(currentColor));
  const [opacity, setOpacity] = useState(() => opacityOf(currentColor));

  // A changed prop overrides the local copies. If the parent leaves `currentColor` as it was, the
  // effect does not run and the local choice stays on display.
  useEffect(() => {
    setChosen(chosenOf(currentColor));
    setOpacity(opacityOf(currentColor));
  }, [currentColor]);

  const choose = (value: string) => {
    setChosen(value);
    // Choosing no colour also returns the slider to 100, but just locally: `onOpacityChange` is
    // not called for it.
    if (isNoColor(value)) setOpacity(100);
    // Passes the swatch's own value, without the opacity currently set on the slider.
    onColorChange?.(value);
  };

  return (
    <div className="color-picker">
      {!hideOpacitySlider && (
        <BoardSlider
          title={t("popupToolbar.opacity")}
          step={5}
          defaultValue={opacity}
          disabled={isNoColor(chosen)}
          onChange={(percent) => {
            // This state goes back to the slider as its `defaultValue`; it equals the value the
            // slider already holds, so the round trip changes nothing.
            setOpacity(percent);
            onOpacityChange?.(percent);
          }}
          beforeStart={() => {
            if (board === undefined) return;
            // While this flag is set, the board's history joins new changes to the latest undo
            // step, so the many values of a drag are undone together.
            MERGING.set(board, true);
            // Makes the first change of the drag open a new undo step; without it, merging would
            // add the drag to whatever edit came before.
            PlaitHistoryBoard.setSplittingOnce(board, true);
          }}
          afterEnd={() => {
            // Has to be cleared when the drag ends, or later unrelated edits would be merged into
            // the same undo step.
            if (board !== undefined) MERGING.set(board, false);
          }}
        />
      )}
      {SWATCH_ROWS.map((row, index) => (
        <div className="color-select-row" key={index}>
          {row.map(({ name, value }) => {
            const label = t(name === "" ? "color.unknown" : name);
            // Matches the base colour exactly, so a colour that is not in the palette marks no
            // swatch.
            const active = chosen === value;
            const className = classNames("color-select-item", active && "active", isNoColor(value) && "no-color");
            return (
              <button
                key={value}
                type="button"
                className={className}
                title={label}
                aria-label={label}
                aria-pressed={active}
                style={{
                  backgroundColor: isNoColor(value) ? TRANSPARENT.toLowerCase() : value,
                  color: value === DEFAULT_COLOR ? "#FFFFFF" : DEFAULT_COLOR,
                }}
                onClick={() => choose(value)}
              >
                {isNoColor(value) && NoColorIcon}
                {active && CheckIcon}
              </button>
            );
          })}
        </div>
      ))}
    </div>
  );
}
