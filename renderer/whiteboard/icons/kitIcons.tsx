// The fixed 15 × 15 indicators of the select and menu kits.
import { fixed15 } from "./drawing.tsx";

export const SelectChevronIcon = fixed15(<path d="M3.1 5.6l.9-.9 3.5 3.5L11 4.7l.9.9-4.4 4.4z" />);

export const SubmenuChevronIcon = fixed15(<path d="M5.6 3.1l-.9.9 3.5 3.5L4.7 11l.9.9 4.4-4.4z" />);

export const SelectCheckIcon = fixed15(<path d="M11.5 3.9l1 .9-6 6.7-4-3.6.9-1 3 2.7z" />);
