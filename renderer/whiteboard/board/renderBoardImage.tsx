// The image view the drawing board asks for: a view of the board's view layer in the image's area.
import type { ImageComponentRef, ImageProps } from "@plait/common";
import { BoardImage } from "./BoardImage.tsx";
import { mountView } from "./viewLayer.tsx";

export function renderBoardImage(container: Element | DocumentFragment, props: ImageProps): ImageComponentRef {
  let current = props;
  const view = () => <BoardImage imageItem={current.imageItem} element={current.element} isFocus={current.isFocus} />;
  const mounted = mountView(container, view());
  return {
    update(changed) {
      current = { ...current, ...changed };
      mounted.update(view());
    },
    destroy() {
      mounted.destroy();
    },
  };
}
