// The frames every icon is drawn in: a square grid (given as one number), and the style of the drawing in the
// current text colour, so that an icon follows its button's state.
import type { ReactNode, SVGProps } from "react";

type Attributes = SVGProps<SVGSVGElement>;

const svg = (viewBox: string, attributes: Attributes, children: ReactNode) => (
  <svg xmlns="http://www.w3.org/2000/svg" viewBox={viewBox} {...attributes}>
    {children}
  </svg>
);

/** Shapes filled with the current text colour, no stroke. */
export const filled = (grid: number, children: ReactNode, attributes: Attributes = {}) =>
  svg(`0 0 ${grid} ${grid}`, { fill: "currentColor", ...attributes }, children);

/** Outlines in the current text colour, no fill; `round` gives them round caps and joins. */
export const stroked = (grid: number, width: number, children: ReactNode, round = false, attributes: Attributes = {}) =>
  svg(
    `0 0 ${grid} ${grid}`,
    {
      fill: "none",
      stroke: "currentColor",
      strokeWidth: width,
      ...(round ? { strokeLinecap: "round", strokeLinejoin: "round" } : {}),
      ...attributes,
    },
    children,
  );

/** The three stroke-style drawings: 24 wide and 32 high. */
export const strokeStyle = (children: ReactNode) => svg("0 0 24 32", { fill: "currentColor" }, children);

/** Drawn at 15 × 15 whatever holds it. */
export const fixed15 = (children: ReactNode, attributes: Attributes = {}) =>
  svg("0 0 15 15", { width: 15, height: 15, fill: "currentColor", ...attributes }, children);
