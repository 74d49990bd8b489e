// The steppers' chevrons: drawn from the attributes a control gives them (a class, hidden from assistive
// technology), which go onto the drawing itself.
import type { SVGProps } from "react";

type DrawingAttributes = SVGProps<SVGSVGElement>;

const chevron = (points: string, attributes: DrawingAttributes) => (
  <svg
    xmlns="http://www.w3.org/2000/svg"
    viewBox="0 0 16 16"
    fill="none"
    stroke="currentColor"
    strokeWidth={1.5}
    strokeLinecap="round"
    strokeLinejoin="round"
    {...attributes}
  >
    <polyline points={points} />
  </svg>
);

export const ChevronUpIcon = (attributes: DrawingAttributes) => chevron("4 10 8 6 12 10", attributes);

export const ChevronDownIcon = (attributes: DrawingAttributes) => chevron("4 6 8 10 12 6", attributes);
