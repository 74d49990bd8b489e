// The whiteboard's control kit and the helpers its toolbars, menus and popups share.

export {
  NO_COLOR,
  TRANSPARENT,
  baseColor,
  isFullyOpaque,
  isFullyTransparent,
  isNoColor,
  isWhiteColor,
  opacityOfColor,
  withOpacity,
} from "./colorHelpers.ts";
export { formatShortcut, isApplePlatform, type ShortcutPlatform } from "./formatShortcut.ts";
export {
  AbortError,
  chunkList,
  composeEventHandlers,
  dataUrlToBlob,
  downloadBlob,
  isPendingResult,
} from "./appHelpers.ts";
export { ToolButton, type ToolButtonProps } from "./ToolButton.tsx";
export { Island, BoardStack, type IslandProps } from "./Island.tsx";
export { BoardPopover, usePopover, type PopoverOptions } from "./BoardPopover.tsx";
export { BoardSlider, snapSliderValue, type BoardSliderProps } from "./BoardSlider.tsx";
export {
  Menu,
  MenuItem,
  MenuItemContentSwitch,
  MenuItemSwitch,
  MenuSeparator,
  type MenuItemProps,
  type MenuProps,
  type MenuSelectEvent,
} from "./Menu.tsx";
export { Select, type SelectRootProps } from "./Select.tsx";
export { ColorPicker, type ColorPickerProps } from "./ColorPicker.tsx";
export {
  BrisoraContext,
  useBrisora,
  type BrisoraAppStateFields,
  type BrisoraBoardFields,
  type BrisoraContextValue,
  type BrisoraToast,
} from "./BrisoraContext.ts";
export {
  boardBackgroundColor,
  boardToPngDataUrl,
  exportBoardAsPng,
  exportBoardAsSvg,
  renderBoardPng,
  renderBoardSvg,
} from "./boardImageExport.ts";
export {
  canCopyImageType,
  copySelectionAsPng,
  copySelectionAsSvg,
  showCopyToast,
  type CopyImageKind,
} from "./copySelection.ts";
export { insertImageFromPicker } from "./insertImageFromPicker.ts";
export { withCommonPlugin } from "./withCommonPlugin.ts";
