// The plugin every whiteboard installs (the editor and the read-only preview alike): images drawn by the
// whiteboard's image view, the drawing board's default texts in the board's language, and the image plugin.
import type { PlaitBoard, PlaitI18nBoard } from "@plait/core";
import { withBoardImages } from "../board/withBoardImages.ts";
import { withImagePlugin } from "../board/withImagePlugin.ts";
import { boardTranslator } from "../i18n/boardTranslator.ts";

/** The drawing board's text keys and the whiteboard's translation keys for them. */
const BOARD_TEXT_KEYS: Readonly<Record<string, string>> = Object.freeze({
  "line-text": "draw.lineText",
  "geometry-text": "draw.geometryText",
  "mind-center-text": "mind.centralText",
  "abstract-node-text": "mind.abstractNodeText",
});

export function withCommonPlugin(board: PlaitBoard): PlaitBoard {
  const imageBoard = withBoardImages(board);
  const translator = boardTranslator(board);
  (imageBoard as unknown as PlaitI18nBoard).getI18nValue = (key: string) => {
    const translationKey = Object.hasOwn(BOARD_TEXT_KEYS, key) ? BOARD_TEXT_KEYS[key] : undefined;
    return translationKey === undefined ? null : translator.t(translationKey);
  };
  return withImagePlugin(imageBoard);
}
