// The shape picker (rows of five) and the arrow-line picker (one row): a press picks the tool on the board,
// the release reports it.
import { useBoard } from "../board/boardContext.ts";
import { useI18n } from "../i18n/I18nProvider.tsx";
import { chunkList } from "../ui/appHelpers.ts";
import { BoardStack } from "../ui/Island.tsx";
import { ToolButton } from "../ui/ToolButton.tsx";
import { pickTool } from "./boardTools.ts";
import { ARROWS, SHAPES, type PointerItem } from "./toolItems.tsx";

export interface PickerProps {
  onPointerUp: (pointer: string) => void;
  showLabels?: boolean;
}

const SHAPES_PER_ROW = 5;

/** A tool of a picker: a press picks it on the board, the release starts drawing with it and reports it. */
export function PickerButton({
  item,
  pressMode,
  onPointerUp,
  showLabels,
  testId,
}: PickerProps & { item: PointerItem; pressMode: "dnd" | "drawing"; testId?: string }) {
  const board = useBoard();
  const { t } = useI18n();
  const title = t(item.titleKey);
  return (
    <ToolButton
      type="icon"
      size="small"
      icon={item.icon}
      title={title}
      aria-label={title}
      showAriaLabel={showLabels}
      selected={board.pointer === item.pointer}
      data-testid={testId ?? `picker-${item.pointer}`}
      onPointerDown={() => pickTool(board, item.pointer, pressMode)}
      onPointerUp={() => {
        pickTool(board, item.pointer, "drawing");
        onPointerUp(item.pointer);
      }}
    />
  );
}

export function ShapePicker({ onPointerUp, showLabels = false }: PickerProps) {
  return (
    <BoardStack.Col gap={1} className="shape-picker">
      {chunkList([...SHAPES], SHAPES_PER_ROW).map((row, index) => (
        <BoardStack.Row key={index} gap={1} className="shape-picker__row">
          {row.map((item) => (
            <PickerButton
              key={item.pointer}
              item={item}
              pressMode="dnd"
              onPointerUp={onPointerUp}
              showLabels={showLabels}
            />
          ))}
        </BoardStack.Row>
      ))}
    </BoardStack.Col>
  );
}

export function ArrowPicker({ onPointerUp, showLabels = false }: PickerProps) {
  return (
    <BoardStack.Row gap={1} className="arrow-picker">
      {ARROWS.map((item) => (
        <PickerButton
          key={item.pointer}
          item={item}
          pressMode="drawing"
          onPointerUp={onPointerUp}
          showLabels={showLabels}
        />
      ))}
    </BoardStack.Row>
  );
}
