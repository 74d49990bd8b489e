// The address of the whiteboard's code page, for the app menu's code link. The project has no public code
// page yet, so the address is empty and the link is not shown; a host (or a test) may give one.
import { createContext } from "react";

export const CODE_PAGE_ADDRESS = "";

export const CodePageContext = createContext<string>(CODE_PAGE_ADDRESS);
