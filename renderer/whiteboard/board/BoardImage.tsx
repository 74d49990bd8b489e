// The content of one image element or mind-node image. Scene model previews carry a thin blue outline while
// not focused, so that they read as objects on the board; the drawing board frames a focused image itself.
import type { ImageProps } from "@plait/common";
import type { CSSProperties } from "react";

/** The outline colour of a scene model preview. */
export const MODEL_PREVIEW_OUTLINE_COLOR = "#6698FF";

const MODEL_SOURCE_TYPES = new Set(["model", "basicModel"]);

export type BoardImageProps = Pick<ImageProps, "imageItem" | "element" | "isFocus">;

export function BoardImage({ imageItem, element, isFocus }: BoardImageProps) {
  const isModelPreview = MODEL_SOURCE_TYPES.has((element as { sourceType?: unknown }).sourceType as string);
  const style: CSSProperties = {
    display: "flex",
    width: "100%",
    height: "100%",
    ...(isModelPreview && isFocus !== true
      ? { outline: `1px solid ${MODEL_PREVIEW_OUTLINE_COLOR}`, outlineOffset: "-1px" }
      : {}),
  };
  return (
    <div className="board-image" style={style}>
      <img
        src={imageItem.url}
        draggable={false}
        className={isFocus === true ? "image-origin image-origin--focus" : "image-origin"}
        alt=""
      />
    </div>
  );
}
