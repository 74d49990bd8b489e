// The image view the drawing board asks for: a view of the board's view layer in the image's area.
import type { ImageComponentRef, ImageProps } from "@plait/common";
import { BoardImage } from "./BoardImage.tsx";
import { mountInputView } from "./viewLayer.tsx";

export const renderBoardImage = (container: Element | DocumentFragment, props: ImageProps): ImageComponentRef =>
  mountInputView(container, props, (current) => (
    <BoardImage imageItem={current.imageItem} element={current.element} isFocus={current.isFocus} />
  ));
