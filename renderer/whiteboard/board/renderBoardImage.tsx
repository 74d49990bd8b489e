// The image view the drawing board asks for: a React root of its own in the image's area.
import type { ImageComponentRef, ImageProps } from "@plait/common";
import { createRoot } from "react-dom/client";
import { BoardImage } from "./BoardImage.tsx";

export function renderBoardImage(container: Element | DocumentFragment, props: ImageProps): ImageComponentRef {
  const root = createRoot(container);
  let current = props;
  const render = () =>
    root.render(<BoardImage imageItem={current.imageItem} element={current.element} isFocus={current.isFocus} />);
  render();
  return {
    update(changed) {
      current = { ...current, ...changed };
      render();
    },
    destroy() {
      setTimeout(() => root.unmount(), 0);
    },
  };
}
