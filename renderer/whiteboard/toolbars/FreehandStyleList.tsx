// The brush panel: the pen and the eraser, and (unless the eraser is on) the brush presets.
import { PlaitBoard } from "@plait/core";
import { useBoard } from "../board/boardContext.ts";
import {
  FREEHAND_PRESETS,
  FREEHAND_TOOLS,
  FreehandShape,
  presetId,
  type FreehandPreset,
} from "../icons/freehandPresets.ts";
import { BoardStack, Island } from "../ui/Island.tsx";
import { pickTool } from "./boardTools.ts";
import { FreehandStylePreset } from "./FreehandStylePreset.tsx";
import { PickerButton } from "./ShapePicker.tsx";

/**
 * Each index a callback reports is the position in the list that is shown. When `freehandPresets`
 * is empty, that list is the built-in one.
 */
export interface FreehandStyleListProps {
  freehandPresets: readonly FreehandPreset[];
  /**
   * Zero-based. An index beyond the shown presets marks none of them as selected.
   */
  activePresetIndex: number;
  onPresetSelect: (index: number) => void;
  /**
   * An undefined `color` means the preset has no colour of its own.
   */
  onStrokeColorSelect: (index: number, color: string | undefined) => void;
  onStrokeWidthSelect: (index: number, width: number) => void;
  /**
   * Receives the pointer of a released tool button, and the pen's pointer when a preset is picked.
   */
  onPointerUp: (pointer: string) => void;
  showToolLabels?: boolean;
  showPresetLabels?: boolean;
}

export function FreehandStyleList({
  freehandPresets,
  activePresetIndex,
  onPresetSelect,
  onStrokeColorSelect,
  onStrokeWidthSelect,
  onPointerUp,
  showToolLabels = false,
  showPresetLabels = false,
}: FreehandStyleListProps) {
  // `board.pointer` is read during render, so the presets appear or disappear only at the next
  // render after the tool changes.
  const board = useBoard();
  // An empty list still gives the user something to pick.
  const presets = freehandPresets.length > 0 ? freehandPresets : FREEHAND_PRESETS;
  // The presets' popovers are rendered in a portal under this element.
  const container = PlaitBoard.getBoardContainer(board);
  return (
    <Island padding={1} className="freehand-style-panel">
      <div
        className={["freehand-style-list", showPresetLabels && "freehand-style-list--labeled"]
          .filter(Boolean)
          .join(" ")}
      >
        <BoardStack.Row gap={1} className="freehand-style-list__tools">
          {FREEHAND_TOOLS.map((tool) => (
            <PickerButton
              key={tool.pointer}
              item={tool}
              pressMode="dnd"
              onPointerUp={onPointerUp}
              showLabels={showToolLabels}
              testId={`freehand-tool-${tool.pointer}`}
            />
          ))}
        </BoardStack.Row>
        {board.pointer !== FreehandShape.eraser && (
          <>
            <div className="freehand-style-divider" />
            <BoardStack.Row gap={1} className="freehand-style-list__presets">
              {presets.map((preset, index) => {
                // The same in every language.
                const name = `笔刷${index + 1}`;
                // Keying by position keeps the preset mounted while its colour or width is edited,
                // so its open popover survives the change. Names and ids count from 1, the
                // callbacks from 0: the first preset is 笔刷1 but reports index 0.
                return (
                  <FreehandStylePreset
                    key={index}
                    preset={{ id: presetId(index + 1), color: preset.strokeColor, size: preset.strokeWidth }}
                    selected={index === activePresetIndex}
                    container={container}
                    tooltip={name}
                    label={showPresetLabels ? name : undefined}
                    onSelect={() => {
                      // The preset index goes out first, then the board takes the pen in drawing
                      // mode, and last the pen is reported to the caller.
                      onPresetSelect(index);
                      pickTool(board, FreehandShape.feltTipPen, "drawing");
                      onPointerUp(FreehandShape.feltTipPen);
                    }}
                    onColorChange={(color) => onStrokeColorSelect(index, color)}
                    onSizeChange={(size) => onStrokeWidthSelect(index, size)}
                  />
                );
              })}
            </BoardStack.Row>
          </>
        )}
      </div>
    </Island>
  );
}
