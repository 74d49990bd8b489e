// The creation toolbar's items, the shape picker's shapes and the arrow picker's line kinds, with their icons
// and the translation keys of their titles.
import { PlaitPointerType } from "@plait/core";
import { ArrowLineShape, BasicShapes, FlowchartSymbols } from "@plait/draw";
import { MindPointerType } from "@plait/mind";
import type { ReactNode } from "react";
import { FreehandShape } from "../icons/freehandPresets.ts";
import {
  CurveArrowLineIcon,
  DiamondIcon,
  ElbowArrowLineIcon,
  EllipseIcon,
  ExtraToolsIcon,
  ImageIcon,
  MindIcon,
  NoteCurlyLeftIcon,
  NoteCurlyRightIcon,
  ParallelogramIcon,
  PenIcon,
  RectangleIcon,
  RoundRectangleIcon,
  SelectionIcon,
  StraightArrowLineIcon,
  ShapeIcon,
  TerminalIcon,
  TextIcon,
  TriangleIcon,
} from "../icons/toolIcons.tsx";

/**
 * A tool offered inside a picker. Choosing it puts `pointer` on the board.
 */
export interface PointerItem {
  /**
   * The pickers also use it as the React key and in the test id, so it must be unique within its
   * list.
   */
  readonly pointer: string;
  readonly icon: ReactNode;
  /**
   * A translation key, not display text: `PickerButton` passes it through `t` for the title and
   * the accessible name.
   */
  readonly titleKey: string;
}

/**
 * An entry of the main toolbar, which stands either for one tool, for a family of tools or for an
 * action without a pointer.
 */
export interface CreationItem {
  /**
   * Identifies the entry apart from its pointer, because a family such as "shape" covers many
   * pointers. Entries for a single tool use the pointer as their key.
   */
  readonly key: string;
  /**
   * Absent for "image" and "extra-tools", so code reading it must handle undefined.
   */
  readonly pointer?: string;
  readonly icon: ReactNode;
  readonly titleKey: string;
}

/**
 * The array order is the items' order. The pointers of "freehand", "arrow" and "shape" equal the
 * last-used tools in `defaultToolState`, so a change to one should be matched in the other.
 * `Object.freeze` is shallow: it locks the array, while the items are protected only by their
 * readonly types.
 */
export const CREATION_ITEMS: readonly CreationItem[] = Object.freeze([
  {
    key: PlaitPointerType.selection,
    pointer: PlaitPointerType.selection,
    icon: SelectionIcon,
    titleKey: "toolbar.selection",
  },
  { key: MindPointerType.mind, pointer: MindPointerType.mind, icon: MindIcon, titleKey: "toolbar.mind" },
  { key: BasicShapes.text, pointer: BasicShapes.text, icon: TextIcon, titleKey: "toolbar.text" },
  { key: "freehand", pointer: FreehandShape.feltTipPen, icon: PenIcon, titleKey: "toolbar.pen" },
  { key: "arrow", pointer: ArrowLineShape.straight, icon: StraightArrowLineIcon, titleKey: "toolbar.arrow" },
  { key: "shape", pointer: BasicShapes.rectangle, icon: ShapeIcon, titleKey: "toolbar.shape" },
  { key: "image", icon: ImageIcon, titleKey: "toolbar.image" },
  { key: "extra-tools", icon: ExtraToolsIcon, titleKey: "toolbar.extraTools" },
]);

/** The items that are plain radio buttons: a press picks their tool (the image one opens the picker too). */
export const RADIO_ITEM_KEYS: ReadonlySet<string> = new Set([
  PlaitPointerType.selection,
  MindPointerType.mind,
  BasicShapes.text,
  "image",
]);

/**
 * `ShapePicker` cuts this list into rows of five, so order decides the layout: the nine shapes
 * give a row of five, ending with `noteCurlyRight`, and a row of four. Text is not listed, as it
 * has its own toolbar entry, although `isShapePointer` accepts it.
 */
export const SHAPES: readonly PointerItem[] = Object.freeze([
  { pointer: BasicShapes.rectangle, icon: RectangleIcon, titleKey: "toolbar.shape.rectangle" },
  { pointer: BasicShapes.ellipse, icon: EllipseIcon, titleKey: "toolbar.shape.ellipse" },
  { pointer: BasicShapes.triangle, icon: TriangleIcon, titleKey: "toolbar.shape.triangle" },
  { pointer: BasicShapes.roundRectangle, icon: RoundRectangleIcon, titleKey: "toolbar.shape.roundRectangle" },
  { pointer: FlowchartSymbols.noteCurlyRight, icon: NoteCurlyRightIcon, titleKey: "toolbar.shape.noteCurlyRight" },
  { pointer: FlowchartSymbols.noteCurlyLeft, icon: NoteCurlyLeftIcon, titleKey: "toolbar.shape.noteCurlyLeft" },
  { pointer: BasicShapes.diamond, icon: DiamondIcon, titleKey: "toolbar.shape.diamond" },
  { pointer: BasicShapes.parallelogram, icon: ParallelogramIcon, titleKey: "toolbar.shape.parallelogram" },
  { pointer: FlowchartSymbols.terminal, icon: TerminalIcon, titleKey: "toolbar.shape.terminal" },
]);

/**
 * `ArrowPicker` shows these in one row in this order. Each pointer is an `ArrowLineShape` value,
 * which is what `isArrowLinePointer` tests for.
 */
export const ARROWS: readonly PointerItem[] = Object.freeze([
  { pointer: ArrowLineShape.straight, icon: StraightArrowLineIcon, titleKey: "toolbar.arrow.straight" },
  { pointer: ArrowLineShape.elbow, icon: ElbowArrowLineIcon, titleKey: "toolbar.arrow.elbow" },
  { pointer: ArrowLineShape.curve, icon: CurveArrowLineIcon, titleKey: "toolbar.arrow.curve" },
]);

/** A title without its trailing shortcut: "画笔 — P" becomes "画笔". */
export const withoutShortcut = (title: string): string => title.replace(/\s+[—-]\s*[A-Z]$/, "");
