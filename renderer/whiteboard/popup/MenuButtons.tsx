// The popup toolbar's menu buttons: the stroke style, the shape swap and the more-options menu (duplicate,
// delete, copy as a picture).
import { deleteFragment, duplicateElements, getSelectedElements } from "@plait/core";
import { DrawTransforms, PlaitDrawElement, type GeometryShapes } from "@plait/draw";
import type { ReactNode } from "react";
import { useAppContext } from "../app/useAppContext.ts";
import { useBoard } from "../board/boardContext.ts";
import { useI18n } from "../i18n/I18nProvider.tsx";
import { DeleteIcon, DuplicateIcon, ExportImageIcon } from "../icons/menuIcons.tsx";
import { MoreIcon, ReplaceShapeIcon } from "../icons/popupIcons.tsx";
import { DashedStrokeIcon, DottedStrokeIcon, SolidStrokeIcon } from "../icons/strokeIcons.tsx";
import { EllipseIcon, RectangleIcon, TerminalIcon, TriangleIcon } from "../icons/toolIcons.tsx";
import { canCopyImageType, copySelectionAsPng, copySelectionAsSvg } from "../ui/copySelection.ts";
import { formatShortcut } from "../ui/formatShortcut.ts";
import { Menu, MenuItem, MenuItemSwitch } from "../ui/Menu.tsx";
import { PropertyButton } from "./PropertyButton.tsx";
import { applyStrokeStyle } from "./propertySetters.ts";

/**
 * The value is what is compared with the current state and passed to onChoose; the key is only
 * looked up for the label.
 */
interface Choice {
  value: string;
  key: string;
  icon: ReactNode;
}

/**
 * StrokeStyleButton falls back to the first entry, so the order matters beyond the look of the
 * menu.
 */
const STROKE_STYLES: readonly Choice[] = Object.freeze([
  { value: "solid", key: "stroke.solid", icon: SolidStrokeIcon },
  { value: "dashed", key: "stroke.dashed", icon: DashedStrokeIcon },
  { value: "dotted", key: "stroke.dotted", icon: DottedStrokeIcon },
]);

/** The shapes that the scene keeps in step with its objects. */
const REPLACEMENT_SHAPES: readonly Choice[] = Object.freeze([
  { value: "rectangle", key: "toolbar.shape.rectangle", icon: RectangleIcon },
  { value: "ellipse", key: "toolbar.shape.ellipse", icon: EllipseIcon },
  { value: "triangle", key: "toolbar.shape.triangle", icon: TriangleIcon },
  { value: "terminal", key: "toolbar.shape.terminal", icon: TerminalIcon },
]);

/** A menu button whose menu lists choices, the current one marked; choosing one closes the menu. */
function ChoiceMenuButton({
  className,
  menuClassName,
  title,
  icon,
  choices,
  current,
  titledItems = false,
  onChoose,
}: {
  className: string;
  /**
   * This class goes on the opened menu, while className goes on the button.
   */
  menuClassName: string;
  title: string;
  icon: ReactNode;
  choices: readonly Choice[];
  /**
   * It is only compared with ===, so any type will do, and a value outside the choices leaves
   * every item unmarked.
   */
  current: unknown;
  /**
   * When set, an item's label is also passed as its title.
   */
  titledItems?: boolean;
  /**
   * This runs for the chosen item only; closing is left to the menu's own onSelect, so callers
   * need not do it.
   */
  onChoose: (value: string) => void;
}) {
  const { t } = useI18n();
  return (
    <PropertyButton
      kind="icon"
      className={className}
      title={title}
      icon={icon}
      panel={(close) => (
        <Menu className={menuClassName} onSelect={close}>
          {choices.map(({ value, key, icon: itemIcon }) => (
            <MenuItem
              key={value}
              icon={itemIcon}
              title={titledItems ? t(key) : undefined}
              selected={value === current}
              onSelect={() => onChoose(value)}
            >
              {t(key)}
            </MenuItem>
          ))}
        </Menu>
      )}
    />
  );
}

export function StrokeStyleButton({ currentStyle, title }: { currentStyle: string; title: string }) {
  const board = useBoard();
  // A style that is not in the list gets the solid icon. The menu still receives currentStyle
  // unchanged, so in that case no item is marked instead of solid being marked wrongly.
  const shown = STROKE_STYLES.find((item) => item.value === currentStyle) ?? STROKE_STYLES[0]!;
  return (
    <ChoiceMenuButton
      className="stroke-style-button"
      menuClassName="popup-toolbar-stroke-style-menu"
      title={title}
      icon={shown.icon}
      choices={STROKE_STYLES}
      current={currentStyle}
      onChoose={(style) => applyStrokeStyle(board, style)}
    />
  );
}

/** Shown for exactly one selected shape that is not a text. */
export function ReplaceShapeButton() {
  const board = useBoard();
  const { t } = useI18n();
  // The selection is read from the board during the render and not handed in, so this button is
  // only as fresh as the latest render of the toolbar around it.
  const selected = getSelectedElements(board);
  const [only] = selected;
  // The length is tested first, so with nothing selected the undefined first element does not
  // reach the shape tests. Two selected rectangles also give no button. The tests narrow the type
  // as well, which is what lets only.shape be read below.
  if (selected.length !== 1 || !PlaitDrawElement.isGeometry(only) || PlaitDrawElement.isText(only)) return null;
  return (
    <ChoiceMenuButton
      className="replace-shape-button"
      menuClassName="popup-toolbar-replace-shape-menu"
      title={t("popupToolbar.replaceShape")}
      icon={ReplaceShapeIcon}
      choices={REPLACEMENT_SHAPES}
      current={only.shape}
      titledItems
      onChoose={(shape) => DrawTransforms.switchGeometryShape(board, shape as GeometryShapes)}
    />
  );
}

/** A copy that fails (a refused clipboard) ends without a word. */
const quietly = (copy: Promise<void>) => void copy.catch(() => undefined);

/**
 * The entries act on the selection the board has at the moment of the click. The same close
 * function goes to the menu and to its submenu, so a choice in either one closes the whole panel.
 * The copies are promises that nobody waits for: the menu does not stay open for them, and quietly
 * keeps a rejected one from surfacing as an unhandled error.
 */
export function MoreOptionsButton() {
  const board = useBoard();
  const { t } = useI18n();
  const { appState, setAppState } = useAppContext();
  // Support for the two formats is asked for separately on each render. With SVG missing and PNG
  // present the submenu can still be opened and only its SVG entry is disabled; the parent entry
  // is disabled only when both are missing.
  const svg = canCopyImageType("svg");
  const png = canCopyImageType("png");
  return (
    <PropertyButton
      kind="icon"
      className="more-options-button"
      title={t("general.moreOptions")}
      icon={MoreIcon}
      panel={(close) => (
        <Menu className="popup-toolbar-more-options-menu" onSelect={close}>
          <MenuItem
            icon={DuplicateIcon}
            shortcut={formatShortcut("CtrlOrCmd+D")}
            onSelect={() => duplicateElements(board)}
          >
            {t("general.duplicate")}
          </MenuItem>
          <MenuItem icon={DeleteIcon} shortcut={formatShortcut("Backspace")} onSelect={() => deleteFragment(board)}>
            {t("general.delete")}
          </MenuItem>
          <MenuItem
            icon={ExportImageIcon}
            disabled={!svg && !png}
            submenu={
              <Menu onSelect={close}>
                <MenuItem
                  shortcut={formatShortcut("Shift+Alt+C")}
                  disabled={!svg}
                  onSelect={() => quietly(copySelectionAsSvg(board))}
                >
                  {t("general.copyToClipboard.svg")}
                </MenuItem>
                <MenuItem disabled={!png} onSelect={() => quietly(copySelectionAsPng(board))}>
                  {t("general.copyToClipboard.png")}
                </MenuItem>
                <MenuItemSwitch
                  className="menu-item--setting"
                  checked={appState.copyTransparent}
                  onSelect={() => setAppState((state) => ({ ...state, copyTransparent: !state.copyTransparent }))}
                >
                  {t("general.copyToClipboard.transparent")}
                </MenuItemSwitch>
              </Menu>
            }
          >
            {t("general.copyToClipboard")}
          </MenuItem>
        </Menu>
      )}
    />
  );
}
