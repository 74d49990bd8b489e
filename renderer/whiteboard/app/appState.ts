// The whiteboard root's app state: what its toolbars, menus, popups and dialogs share.
import type { BaseEditor } from "slate";
import type { LinkElement } from "@plait/common";
import { normalizeToolState, type BoardToolState } from "../toolbars/toolState.ts";
import type { DialogType } from "../ui/BrisoraContext.ts";

export interface LinkState {
  targetDom: HTMLElement;
  targetElement: LinkElement;
  editor: BaseEditor;
  isEditing: boolean;
  isHovering: boolean;
  isHoveringOrigin: boolean;
}

/** The host's undo history, which the app toolbar uses in place of the board's own. */
export interface BrisoraHistory {
  canUndo: boolean;
  canRedo: boolean;
  undo(): void;
  redo(): void;
}

export interface BoardPreference {
  copyTransparent: boolean;
  exportTransparent: boolean;
}

export interface BrisoraAppState {
  toolState: BoardToolState;
  isMobile: boolean;
  isPencilMode: boolean;
  fileHandle: FileSystemFileHandle | null;
  /** A file was opened, imported or saved as: also where the platform can only download and gives no handle. */
  hasCurrentFile: boolean;
  openDialogType: DialogType | null;
  openCleanConfirm: boolean;
  copyTransparent: boolean;
  exportTransparent: boolean;
  linkState?: LinkState | null;
  [field: string]: unknown;
}

// Phones and tablets by their user agents' own words; iPadOS reports a desktop Safari, told apart by touch.
const MOBILE_AGENT = /Android|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini|Mobile|HarmonyOS/i;

export function isMobileUserAgent(userAgent: string, maxTouchPoints = 0): boolean {
  return MOBILE_AGENT.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
}

export function createAppState(options: {
  initialToolState?: Partial<BoardToolState> | null;
  initialPreference?: Partial<BoardPreference> | null;
  userAgent: string;
  maxTouchPoints?: number;
}): BrisoraAppState {
  return {
    toolState: normalizeToolState(options.initialToolState),
    isMobile: isMobileUserAgent(options.userAgent, options.maxTouchPoints),
    isPencilMode: false,
    fileHandle: null,
    hasCurrentFile: false,
    openDialogType: null,
    openCleanConfirm: false,
    copyTransparent: options.initialPreference?.copyTransparent ?? false,
    exportTransparent: options.initialPreference?.exportTransparent ?? false,
    linkState: null,
  };
}
