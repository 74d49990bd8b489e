// The popup toolbar's three colour buttons: text, stroke and fill, each opening a colour picker with opacity.
import { ATTACHED_ELEMENT_CLASS_NAME } from "@plait/core";
import { useBoard } from "../board/boardContext.ts";
import { FontColorIcon, TransparentFillIcon, TransparentStrokeIcon, WhiteStrokeIcon } from "../icons/popupIcons.tsx";
import { ColorPicker } from "../ui/ColorPicker.tsx";
import { baseColor, isWhiteColor, opacityOfColor } from "../ui/colorHelpers.ts";
import { Island } from "../ui/Island.tsx";
import { PropertyButton } from "./PropertyButton.tsx";
import {
  applyFillColor,
  applyFillOpacity,
  applyStrokeColor,
  applyStrokeOpacity,
  applyTextColor,
  applyTextOpacity,
} from "./propertySetters.ts";

interface ColorButtonProps {
  currentColor?: string;
  title: string;
}

/**
 * The panel writes nothing to the board itself: it passes the picker's colour and opacity to the
 * callbacks, and each button binds those to its own setters.
 */
function ColorPanel({
  currentColor,
  stroke = false,
  onColorChange,
  onOpacityChange,
}: {
  currentColor?: string;
  /**
   * This only adds a class name for styling; the picker behaves the same with and without it.
   */
  stroke?: boolean;
  onColorChange: (color: string) => void;
  onOpacityChange: (percent: number) => void;
}) {
  const classes = [ATTACHED_ELEMENT_CLASS_NAME, stroke && "stroke-setting"].filter(Boolean).join(" ");
  return (
    <Island padding={4} className={classes}>
      <ColorPicker currentColor={currentColor} onColorChange={onColorChange} onOpacityChange={onOpacityChange} />
    </Island>
  );
}

/**
 * The text setters take the current colour as well as the new value. When the text has none, the
 * picked colour stands in for it, so choosing red passes red twice. FontColorIcon is called as a
 * function because the icon property gets a finished element.
 */
export function FontColorButton({ currentColor, title }: ColorButtonProps) {
  const board = useBoard();
  return (
    <PropertyButton
      kind="button"
      className="font-color-button"
      title={title}
      icon={FontColorIcon({ currentColor })}
      panel={() => (
        <ColorPanel
          currentColor={currentColor}
          onColorChange={(color) => applyTextColor(board, currentColor ?? color, color)}
          onOpacityChange={(percent) => {
            // An opacity needs a colour to apply to, so moving it while the text has no colour
            // writes nothing.
            if (currentColor !== undefined) applyTextOpacity(board, currentColor, percent);
          }}
        />
      )}
    />
  );
}

export function StrokeColorButton({ currentColor, title }: ColorButtonProps) {
  const board = useBoard();
  const base = currentColor === undefined ? undefined : baseColor(currentColor);
  // Full transparency is tested before white, so a white stroke at opacity 0 shows the dashed ring
  // and not the white one. Any other colour is drawn as a swatch with its own opacity.
  const face =
    currentColor !== undefined && opacityOfColor(currentColor) === 0 ? (
      TransparentStrokeIcon
    ) : isWhiteColor(base) ? (
      WhiteStrokeIcon
    ) : (
      <span className="stroke-swatch" style={{ borderColor: currentColor }} />
    );
  return (
    <PropertyButton
      kind="button"
      className="stroke-color-button"
      title={title}
      panel={() => (
        <ColorPanel
          stroke
          currentColor={currentColor}
          onColorChange={(color) => applyStrokeColor(board, color)}
          onOpacityChange={(percent) => applyStrokeOpacity(board, percent)}
        />
      )}
    >
      {face}
    </PropertyButton>
  );
}

export function FillColorButton({ currentColor, title }: ColorButtonProps) {
  const board = useBoard();
  // The tests run from left to right, so opacityOfColor is not called for a missing colour or for
  // "none".
  const empty = currentColor === undefined || currentColor === "none" || opacityOfColor(currentColor) === 0;
  // White is looked for only in a visible fill: white at half opacity gets the swatch with the
  // color-white class, white at opacity 0 gets the checkerboard.
  const white = !empty && isWhiteColor(baseColor(currentColor));
  const face = empty ? (
    TransparentFillIcon
  ) : (
    <span
      className={["fill-swatch", white && "color-white"].filter(Boolean).join(" ")}
      style={{ backgroundColor: currentColor }}
    />
  );
  return (
    <PropertyButton
      kind="button"
      className="fill-color-button"
      title={title}
      panel={() => (
        <ColorPanel
          currentColor={currentColor}
          onColorChange={(color) => applyFillColor(board, color)}
          onOpacityChange={(percent) => applyFillOpacity(board, percent)}
        />
      )}
    >
      {face}
    </PropertyButton>
  );
}
