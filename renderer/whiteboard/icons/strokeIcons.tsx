// The three stroke styles of the popup toolbar, 24 wide and 32 high.
import { strokeStyle } from "./drawing.tsx";

export const SolidStrokeIcon = strokeStyle(<rect x="0" y="15" width="24" height="2" />);

export const DashedStrokeIcon = strokeStyle(
  <>
    {[0, 9, 18].map((x) => (
      <rect key={x} x={x} y="15" width="6" height="2" />
    ))}
  </>,
);

export const DottedStrokeIcon = strokeStyle(
  <>
    {[0, 4, 8, 12, 16, 20].map((x) => (
      <rect key={x} x={x} y="15" width="2" height="2" rx="1" />
    ))}
  </>,
);
