// The app menu, the app toolbar, the zoom toolbar and the language entry.
import { filled, stroked } from "./drawing.tsx";

/** A generic code glyph, for the link to the project's code page. */
export const CodeHostIcon = stroked(
  20,
  1.25,
  <path d="M7 5.5L2.5 10 7 14.5M13 5.5l4.5 4.5-4.5 4.5M11.2 3.5L8.8 16.5" />,
  true,
);

const magnifier =
  "M6.8 1.5a5.3 5.3 0 0 1 4.2 8.5l3.6 3.6-1.1 1.1-3.6-3.6A5.3 5.3 0 1 1 6.8 1.5zm0 1.5a3.8 3.8 0 1 0 0 7.6 3.8 3.8 0 0 0 0-7.6z";

export const ZoomOutIcon = filled(
  16,
  <>
    <path fillRule="evenodd" d={magnifier} />
    <path d="M4.6 6.1h4.4v1.3H4.6z" />
  </>,
);

export const ZoomInIcon = filled(
  16,
  <>
    <path fillRule="evenodd" d={magnifier} />
    <path d="M6.2 4.5h1.3v1.6h1.6v1.3H7.5V9H6.2V7.4H4.6V6.1h1.6z" />
  </>,
);

export const SaveFileIcon = filled(
  18,
  <path
    fillRule="evenodd"
    d="M3 1.5h7.5L14.5 5.5V9H13V6.5H9.5V3H4.5v12H9v1.5H3zM11 3.6V5h1.4zM12.5 10.5l3.5 3-3.5 3v-2.2H10v-1.6h2.5z"
  />,
);

export const OpenFileIcon = stroked(
  18,
  1.25,
  <path d="M2 4.5c0-.6.4-1 1-1h4l1.5 2H15c.6 0 1 .4 1 1v7.5c0 .6-.4 1-1 1H3c-.6 0-1-.4-1-1z" />,
);

export const UndoIcon = filled(
  16,
  <path d="M5.6 2.5L6.7 3.6 4.8 5.5H10a4.5 4.5 0 0 1 0 9H6V13h4a3 3 0 0 0 0-6H4.8l1.9 1.9-1.1 1.1L1.9 6.3z" />,
);

export const RedoIcon = filled(
  16,
  <path
    d="M5.6 2.5L6.7 3.6 4.8 5.5H10a4.5 4.5 0 0 1 0 9H6V13h4a3 3 0 0 0 0-6H4.8l1.9 1.9-1.1 1.1L1.9 6.3z"
    transform="matrix(-1 0 0 1 16 0)"
  />,
);

/** Drawn here: three bars, for the app menu button and the language entry. */
export const MenuIcon = filled(16, <path d="M2 3.5h12V5H2zM2 7.25h12v1.5H2zM2 11h12v1.5H2z" />);

/** Drawn here: two overlapping sheets, for duplicate. */
export const DuplicateIcon = filled(
  16,
  <path
    fillRule="evenodd"
    d="M5 1.5h8c.6 0 1 .4 1 1v8c0 .6-.4 1-1 1h-1.5V10h1V3h-7v1H4V2.5c0-.6.4-1 1-1zM3 5h8c.6 0 1 .4 1 1v8c0 .6-.4 1-1 1H3c-.6 0-1-.4-1-1V6c0-.6.4-1 1-1zm.5 1.5v7h7v-7z"
  />,
);

/** Drawn here: a bin with a lid, for every delete and clear. */
export const DeleteIcon = filled(
  16,
  <path
    fillRule="evenodd"
    d="M6 1.5h4l.5 1.5H14v1.5H2V3h3.5zM3.3 5.5h9.4l-.8 8.1c-.1.5-.5.9-1 .9H5.1c-.5 0-.9-.4-1-.9zm1.7 1.5l.6 6h4.8l.6-6zM6.3 8h1.2v4H6.3zm2.2 0h1.2v4H8.5z"
  />,
);

/** Drawn here: a picture with an arrow leaving it, for the image export. */
export const ExportImageIcon = filled(
  16,
  <path
    fillRule="evenodd"
    d="M2 3h7v1.5H2.5v6.8l2.8-3 2.3 2.4 1.4-1.4 2.5 2.3V9.5H13V14H2c-.6 0-1-.4-1-1V4c0-.6.4-1 1-1zm10.5-2L15.5 4 12.5 7V5H10V3.5h2.5z"
  />,
);
