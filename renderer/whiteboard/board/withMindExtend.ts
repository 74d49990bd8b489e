// Mind nodes lay their emojis out without padding, 4 pixels apart, and draw them with the whiteboard's view.
import type { PlaitBoard, PlaitOptionsBoard } from "@plait/core";
import { WithMindPluginKey, type PlaitMindEmojiBoard, type WithMindOptions } from "@plait/mind";
import { renderEmoji } from "./renderEmoji.tsx";

export function withMindExtend(board: PlaitBoard): PlaitBoard {
  const mindBoard = board as PlaitBoard & PlaitOptionsBoard & PlaitMindEmojiBoard;
  mindBoard.setPluginOptions<WithMindOptions>(WithMindPluginKey, { emojiPadding: 0, spaceBetweenEmojis: 4 });
  mindBoard.renderEmoji = renderEmoji;
  return mindBoard;
}
