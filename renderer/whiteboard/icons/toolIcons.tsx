// The creation toolbar's tools and its lists of shapes, arrows and freehand tools.
import { filled, stroked } from "./drawing.tsx";

/**
 * The second, smaller outline lies inside the first, and evenodd makes it a hole, so the pointer
 * appears as a contour.
 */
export const SelectionIcon = filled(
  16,
  <path
    fillRule="evenodd"
    d="M3 1.5l10 6.2-4.3 1 2.6 4.6-1.8 1-2.6-4.6L3.6 12.6 3 1.5zm1.2 2.3l.4 6.3 1.9-1.9 2.7-.6-5-3.8z"
  />,
);

/**
 * The two branches start at x 6, the right edge of the left box, and end at x 10, the left edge of
 * the other two, so moving a box means moving its branch.
 */
export const MindIcon = filled(
  16,
  <>
    <rect x="1" y="6" width="5" height="4" rx="1" />
    <rect x="10" y="2" width="5" height="3" rx="1" />
    <rect x="10" y="11" width="5" height="3" rx="1" />
    <path d="M6 7.5c2 0 2-4 4-4v1c-1.2 0-1.2 4-4 4zM6 8.5c2.8 0 2.8 4 4 4v1c-2 0-2-4-4-4z" />
  </>,
);

/**
 * The circle overlaps the square's upper right corner; its opacity of 0.6 keeps the two shapes
 * apart to the eye although both have the same fill.
 */
export const ShapeIcon = filled(
  16,
  <>
    <rect x="1" y="7" width="8" height="8" rx="1" />
    <circle cx="11" cy="5" r="4" fillOpacity="0.6" />
  </>,
);

export const TextIcon = filled(16, <path d="M2.5 2h11v3h-1.5V3.5H8.8v9h1.7V14h-5v-1.5h1.7v-9H4V5H2.5z" />);

export const EraserIcon = stroked(
  24,
  2,
  <>
    <path d="M8.5 19.5l-4-4a1.5 1.5 0 0 1 0-2.1L13.4 4.5a1.5 1.5 0 0 1 2.1 0l4 4a1.5 1.5 0 0 1 0 2.1L11 19.5" />
    <path d="M7 12l5.5 5.5M8.5 19.5H20" />
  </>,
  true,
);

/**
 * The arrow points straight up and is symmetric about x 8, with a shaft from 7.3 to 8.7. Its users
 * turn it clockwise by 45 degrees about the middle of the box, so it ends up pointing to the upper
 * right.
 */
const arrowUpright = "M8 1.5l4.5 4.6-1 1-2.8-2.8V14.5H7.3V4.3L4.5 7.1l-1-1z";

export const ArrowLineIcon = filled(16, <path d={arrowUpright} transform="rotate(45 8 8)" />);

/**
 * This is the same drawing as ArrowLineIcon, so a change to the shared path shows in both.
 */
export const StraightArrowLineIcon = filled(16, <path d={arrowUpright} transform="rotate(45 8 8)" />);

/**
 * The bent line is a closed, filled outline and not a stroke, so its thickness lies in the
 * coordinates: the upright legs run from 1.5 to 3 and from 8.5 to 10, each 1.5 wide.
 */
export const ElbowArrowLineIcon = filled(16, <path d="M1.5 14.5V8h7V3.5h3.2V1.5L15 4.8l-3.3 3.3V6H10v3.5H3v5z" />);

export const CurveArrowLineIcon = filled(
  16,
  <path d="M1.3 14.2C2.3 8 6.4 4.6 11.7 4.4V2.3L15 5.6l-3.3 3.3V6C7.2 6.2 3.8 9.1 2.8 14.5z" />,
);

export const RectangleIcon = stroked(24, 2, <rect x="3" y="3" width="18" height="18" />);

/**
 * The outer ends have radius 4.5 and the inner ones 3, which leaves a wall of 1.5 all round.
 */
export const TerminalIcon = filled(
  16,
  <path fillRule="evenodd" d="M5 3.5h6a4.5 4.5 0 0 1 0 9H5a4.5 4.5 0 0 1 0-9zm0 1.5a3 3 0 0 0 0 6h6a3 3 0 0 0 0-6z" />,
);

export const EllipseIcon = filled(
  16,
  <path fillRule="evenodd" d="M8 1.5a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM8 3a5 5 0 1 0 0 10A5 5 0 0 0 8 3z" />,
);

/**
 * After the closing z the pen is back at the outer tip (8,1.8), so the relative move of 3 starts
 * the hole at (8,4.8). Moving the outer tip therefore moves the inner one too, but not the inner
 * base, which is placed absolutely.
 */
export const TriangleIcon = filled(16, <path fillRule="evenodd" d="M8 1.8l7 12.4H1zm0 3L3.6 12.7h8.8z" />);

/**
 * The hole starts 2.1 below the outer tip, and its other three corners are absolute, so a change
 * of size has to touch both outlines.
 */
export const DiamondIcon = filled(16, <path fillRule="evenodd" d="M8 1l7 7-7 7-7-7zm0 2.1L3.1 8 8 12.9 12.9 8z" />);

export const ParallelogramIcon = filled(
  16,
  <path fillRule="evenodd" d="M4.5 3H15l-3.5 10H1zm1 1.5L3.1 11.5h7.4l2.4-7z" />,
);

/**
 * The inner corners have radius 1, which is the outer 2.5 less the wall of 1.5; with other radii
 * the frame would grow thicker or thinner at its corners.
 */
export const RoundRectangleIcon = filled(
  16,
  <path
    fillRule="evenodd"
    d="M4 2.5h8A2.5 2.5 0 0 1 14.5 5v6a2.5 2.5 0 0 1-2.5 2.5H4A2.5 2.5 0 0 1 1.5 11V5A2.5 2.5 0 0 1 4 2.5zM4 4a1 1 0 0 0-1 1v6a1 1 0 0 0 1 1h8a1 1 0 0 0 1-1V5a1 1 0 0 0-1-1z"
  />,
);

/**
 * Each bar is 1.5 high and starts 3.75 below the one before, so the middle one is centred on y 8,
 * level with the tip of the brace.
 */
const noteLines = "M7 3.5h7V5H7zM7 7.25h7v1.5H7zM7 11h7v1.5H7z";

export const NoteCurlyRightIcon = filled(
  16,
  <>
    <path d={noteLines} />
    <path d="M4.5 2H3.8C2.8 2 2.3 2.5 2.3 3.5v3L1.3 8l1 1.5v3c0 1 .5 1.5 1.5 1.5h.7v-1.2H4c-.3 0-.4-.1-.4-.4V9.1L2.8 8l.8-1.1V3.6c0-.3.1-.4.4-.4h.5z" />
  </>,
);

/**
 * This mirrors NoteCurlyRightIcon about x 8: the bars run from 2 to 9 instead of 7 to 14. They are
 * written out here, so a change to noteLines does not reach them.
 */
export const NoteCurlyLeftIcon = filled(
  16,
  <>
    <path d="M2 3.5h7V5H2zM2 7.25h7v1.5H2zM2 11h7v1.5H2z" />
    <path d="M11.5 2h.7c1 0 1.5.5 1.5 1.5v3l1 1.5-1 1.5v3c0 1-.5 1.5-1.5 1.5h-.7v-1.2h.5c.3 0 .4-.1.4-.4V9.1l.8-1.1-.8-1.1V3.6c0-.3-.1-.4-.4-.4h-.5z" />
  </>,
);

/**
 * The coordinates run up to 944, so this icon passes 1024 as its size where its neighbours pass 16
 * or 24.
 */
export const PenIcon = filled(
  1024,
  <path d="M756 96l172 172-532 532-236 64 64-236zm0 90L261 681l-33 116 116-33 495-495zM150 880h724v64H150z" />,
);

/** Drawn here (no drawing is given): a framed picture with a mountain and a sun. */
export const ImageIcon = filled(
  16,
  <path
    fillRule="evenodd"
    d="M2 2.5h12c.6 0 1 .4 1 1v9c0 .6-.4 1-1 1H2c-.6 0-1-.4-1-1v-9c0-.6.4-1 1-1zM2.5 4v7.2l3.3-3.6 2.6 2.8 1.6-1.6 3.5 3.2V4zM11 5a1.3 1.3 0 1 1 0 2.6A1.3 1.3 0 0 1 11 5z"
  />,
);

/** Drawn here: four squares, one of them turned, for the extra tools. */
export const ExtraToolsIcon = filled(
  16,
  <>
    <rect x="1.5" y="1.5" width="5" height="5" rx="1" />
    <rect x="1.5" y="9.5" width="5" height="5" rx="1" />
    <rect x="9.5" y="9.5" width="5" height="5" rx="1" />
    <rect x="9.5" y="1.5" width="5" height="5" rx="1" transform="rotate(45 12 4)" />
  </>,
);

/** Drawn here: a flow of three joined boxes, for the diagram-text entry. */
export const MermaidIcon = filled(
  16,
  <path d="M1 2h5v4H1zM10 2h5v4h-5zM5.5 10h5v4h-5zM6 3.5h4V5H6zM3 6h1.3v2.2h3.1V10H6.2V9.3H3zM11.7 6H13v3.3H9.8V10H8.6V8.2h3.1z" />,
);

/**
 * The letter and the down arrow are holes that evenodd cuts into the filled plate.
 */
export const MarkdownIcon = filled(
  16,
  <path
    fillRule="evenodd"
    d="M1.5 3h13c.6 0 1 .4 1 1v8c0 .6-.4 1-1 1h-13c-.6 0-1-.4-1-1V4c0-.6.4-1 1-1zM3 5.5v5h1.5V7.7L6 9.5l1.5-1.8v2.8H9v-5H7.5L6 7.4 4.5 5.5zm8 0v2.7H9.8L12 11l2.2-2.8H13V5.5z"
  />,
);
