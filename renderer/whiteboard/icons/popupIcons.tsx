// The selection popup toolbar, the colour picker, the line ends, the decorations and the steppers.
import { filled, stroked } from "./drawing.tsx";

/**
 * Each pass of the two loops puts down a pair of 4-unit squares, the second moved by 4 both ways:
 * for x 0 and y 0 they sit at (0,0) and (4,4), while (4,0) stays bare, which gives the
 * checkerboard. The 18 squares overrun the disc, so the group is clipped to it. The clip is found
 * by its id, which is shared by the whole page; another element with that id could change the cut.
 */
export const TransparentFillIcon = (
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
    <defs>
      <clipPath id="transparent-fill-disc">
        <circle cx="12" cy="12" r="11" />
      </clipPath>
    </defs>
    <circle cx="12" cy="12" r="11" fill="#000" fillOpacity="0.04" />
    <g clipPath="url(#transparent-fill-disc)" fill="#000" fillOpacity="0.12">
      {[0, 8, 16].flatMap((y) =>
        [0, 8, 16].flatMap((x) => [
          <rect key={`${x}-${y}`} x={x} y={y} width="4" height="4" />,
          <rect key={`${x + 4}-${y + 4}`} x={x + 4} y={y + 4} width="4" height="4" />,
        ]),
      )}
    </g>
  </svg>
);

/**
 * The evenodd rule turns the two inner half discs into holes, which leaves a ring between radius
 * 11 and 13 and the diagonal bar.
 */
export const NoColorIcon = filled(
  32,
  <path
    fillRule="evenodd"
    d="M16 3a13 13 0 1 1 0 26 13 13 0 0 1 0-26zm0 2a11 11 0 0 0-8 18.6L23.6 8A11 11 0 0 0 16 5zm9 4.4L9.4 25A11 11 0 0 0 25 9.4z"
  />,
  { className: "no-color-icon" },
);

export const CheckIcon = stroked(24, 2, <polyline points="20 6 9 17 4 12" />, true, { className: "selected-icon" });

/**
 * Both circles share radius 10, so the gaps of the dashed one still show the faint solid ring
 * beneath it.
 */
export const TransparentStrokeIcon = (
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">
    <circle cx="12" cy="12" r="10" stroke="#000" strokeOpacity="0.04" strokeWidth="2" />
    <circle cx="12" cy="12" r="10" stroke="#000" strokeOpacity="0.12" strokeWidth="2" strokeDasharray="3 3" />
  </svg>
);

/**
 * A white ring is shown by its two edges. With the default stroke width of 1 the outer edge ends
 * at 11, as far out as the ring of TransparentStrokeIcon.
 */
export const WhiteStrokeIcon = (
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#000" strokeOpacity="0.1">
    <circle cx="12" cy="12" r="10.5" />
    <circle cx="12" cy="12" r="6.5" />
  </svg>
);

/** The face of the font colour button: a capital A over a bar in the text's current colour. */
export const FontColorIcon = ({ currentColor }: { currentColor?: string }) =>
  filled(
    16,
    <>
      <path d="M7.2 1.5h1.6l4 10h-1.7l-1-2.6H5.9l-1 2.6H3.2zM8 3.7L6.5 7.5h3z" />
      <rect x="2" y="13" width="12" height="2.5" fill={currentColor ?? "#333333"} />
    </>,
  );

/**
 * The two links are drawn upright and then tilted about (8,8), the middle of the 16-unit box.
 */
export const LinkIcon = filled(
  16,
  <path
    fillRule="evenodd"
    d="M6.5 1h3A2.5 2.5 0 0 1 12 3.5v3A2.5 2.5 0 0 1 9.5 9H8.8V7.5h.7a1 1 0 0 0 1-1v-3a1 1 0 0 0-1-1h-3a1 1 0 0 0-1 1v3c0 .4.2.7.5.9v1.6A2.5 2.5 0 0 1 4 6.5v-3A2.5 2.5 0 0 1 6.5 1zm0 6h.7v1.5h-.7a1 1 0 0 0-1 1v3a1 1 0 0 0 1 1h3a1 1 0 0 0 1-1v-3c0-.4-.2-.7-.5-.9V7A2.5 2.5 0 0 1 12 9.5v3A2.5 2.5 0 0 1 9.5 15h-3A2.5 2.5 0 0 1 4 12.5v-3A2.5 2.5 0 0 1 6.5 7z"
    transform="rotate(46 8 8)"
  />,
);

export const MoreIcon = filled(
  16,
  <>
    <circle cx="3" cy="8" r="1.2" />
    <circle cx="8" cy="8" r="1.2" />
    <circle cx="13" cy="8" r="1.2" />
  </>,
);

export const ArrowMarkerIcon = (
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16">
    <path d="M1 7.4h10.5V5l3.5 3-3.5 3V8.6H1z" />
  </svg>
);

/**
 * The bar covers 7.4 to 8.6 in height, just like the shaft of ArrowMarkerIcon, so the line keeps
 * its place when one icon replaces the other.
 */
export const NoMarkerIcon = (
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16">
    <rect x="1" y="7.4" width="14" height="1.2" rx="0.5" />
  </svg>
);

/**
 * The circle must come after the line: its white fill hides the stretch of line behind it.
 */
export const ShapeOnLineIcon = stroked(
  24,
  2,
  <>
    <path d="M3 18h18" />
    <circle cx="12" cy="18" r="4" fill="#fff" />
  </>,
  true,
);

export const ReplaceShapeIcon = stroked(
  24,
  2,
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18M12 3c-3 2.5-3 15.5 0 18M12 3c3 2.5 3 15.5 0 18" />
  </>,
);

export const LineCrossJumperIcon = stroked(24, 2, <path d="M12 3v18M3 12h2a3 3 0 0 1 6 0h10" />, true);
