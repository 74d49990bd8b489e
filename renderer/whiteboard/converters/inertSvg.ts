// A diagram's SVG laid out for measuring in a frame of its own: the frame's document is sandboxed (no script
// of it runs) and is not the page's, so the markup never joins the live page while its boxes and points are
// read. One frame serves every conversion of the page.
import type { Point } from "@plait/core";
import type { Box } from "./boardShapes.ts";

export interface InertSvg {
  readonly svg: SVGSVGElement;
  /** An element's box in the diagram's coordinates. */
  boxOf(element: Element): Box;
  /** A point of an element's own coordinates in the diagram's coordinates. */
  pointOf(element: Element, x: number, y: number): Point;
  /** The text the element shows, a line break for each break element. */
  textOf(element: Element | null): string;
  dispose(): void;
}

let frame: HTMLIFrameElement | undefined;

function measuringDocument(): Document {
  if (frame === undefined || !frame.isConnected || frame.contentDocument === null) {
    frame?.remove();
    frame = document.createElement("iframe");
    // Same origin so that the page can lay the copy out and read it; no allow-scripts: nothing in it runs.
    frame.setAttribute("sandbox", "allow-same-origin");
    frame.setAttribute("aria-hidden", "true");
    frame.tabIndex = -1;
    frame.style.cssText =
      "position:fixed;left:-100000px;top:0;width:4000px;height:4000px;border:0;visibility:hidden;pointer-events:none";
    document.body.append(frame);
  }
  return frame.contentDocument!;
}

/**
 * The drawing's root element, parsed where nothing of it runs or loads. The library writes its drawing as
 * HTML (its labels are HTML, with `<br>` and named entities), which an XML parser refuses.
 */
export function parseDrawing(markup: string): SVGSVGElement {
  const root = new DOMParser().parseFromString(markup, "text/html").body.firstElementChild;
  if (!(root instanceof SVGSVGElement)) throw new Error("The diagram's drawing is not SVG");
  return root;
}

export function openInertSvg(markup: string): InertSvg {
  const target = measuringDocument();
  const svg = target.importNode(parseDrawing(markup), true);
  const viewBox = svg.viewBox.baseVal;
  // At its own size, one diagram unit is one pixel of the frame.
  svg.setAttribute("width", String(viewBox.width));
  svg.setAttribute("height", String(viewBox.height));
  svg.style.maxWidth = "none";
  target.body.append(svg);
  const screen = svg.getScreenCTM();
  if (screen === null) {
    svg.remove();
    throw new Error("The diagram's drawing could not be laid out for measuring");
  }
  const toDiagram = screen.inverse();
  const point = svg.createSVGPoint();
  const pointOf = (element: Element, x: number, y: number): Point => {
    const matrix = (element as SVGGraphicsElement).getScreenCTM();
    point.x = x;
    point.y = y;
    const { x: px, y: py } = matrix === null ? point : point.matrixTransform(toDiagram.multiply(matrix));
    return [px, py];
  };
  return {
    svg,
    pointOf,
    boxOf(element) {
      const rect = element.getBoundingClientRect();
      const origin = svg.getBoundingClientRect();
      return {
        x: rect.left - origin.left + viewBox.x,
        y: rect.top - origin.top + viewBox.y,
        width: rect.width,
        height: rect.height,
      };
    },
    textOf(element) {
      if (element === null) return "";
      const copy = element.cloneNode(true) as Element;
      for (const lineBreak of copy.querySelectorAll("br")) lineBreak.replaceWith("\n");
      return (copy.textContent ?? "").replace(/[ \t]+/g, " ").trim();
    },
    dispose: () => svg.remove(),
  };
}
