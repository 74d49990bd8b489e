// The popup toolbar's menu buttons: the stroke style, the shape swap and the more-options menu (duplicate,
// delete, copy as a picture).
import { deleteFragment, duplicateElements, getSelectedElements } from "@plait/core";
import { DrawTransforms, PlaitDrawElement, type GeometryShapes } from "@plait/draw";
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

const STROKE_STYLES = Object.freeze([
  { style: "solid", key: "stroke.solid", icon: SolidStrokeIcon },
  { style: "dashed", key: "stroke.dashed", icon: DashedStrokeIcon },
  { style: "dotted", key: "stroke.dotted", icon: DottedStrokeIcon },
]);

/** The shapes that the scene keeps in step with its objects. */
const REPLACEMENT_SHAPES = Object.freeze([
  { shape: "rectangle", key: "toolbar.shape.rectangle", icon: RectangleIcon },
  { shape: "ellipse", key: "toolbar.shape.ellipse", icon: EllipseIcon },
  { shape: "triangle", key: "toolbar.shape.triangle", icon: TriangleIcon },
  { shape: "terminal", key: "toolbar.shape.terminal", icon: TerminalIcon },
]);

export function StrokeStyleButton({ currentStyle, title }: { currentStyle: string; title: string }) {
  const board = useBoard();
  const { t } = useI18n();
  const shown = STROKE_STYLES.find((item) => item.style === currentStyle) ?? STROKE_STYLES[0]!;
  return (
    <PropertyButton
      kind="icon"
      className="stroke-style-button"
      title={title}
      icon={shown.icon}
      panel={(close) => (
        <Menu className="popup-toolbar-stroke-style-menu" onSelect={close}>
          {STROKE_STYLES.map(({ style, key, icon }) => (
            <MenuItem
              key={style}
              icon={icon}
              selected={style === currentStyle}
              onSelect={() => applyStrokeStyle(board, style)}
            >
              {t(key)}
            </MenuItem>
          ))}
        </Menu>
      )}
    />
  );
}

/** Shown for exactly one selected shape that is not a text. */
export function ReplaceShapeButton() {
  const board = useBoard();
  const { t } = useI18n();
  const selected = getSelectedElements(board);
  const [only] = selected;
  if (selected.length !== 1 || !PlaitDrawElement.isGeometry(only) || PlaitDrawElement.isText(only)) return null;
  return (
    <PropertyButton
      kind="icon"
      className="replace-shape-button"
      title={t("popupToolbar.replaceShape")}
      icon={ReplaceShapeIcon}
      panel={(close) => (
        <Menu className="popup-toolbar-replace-shape-menu" onSelect={close}>
          {REPLACEMENT_SHAPES.map(({ shape, key, icon }) => (
            <MenuItem
              key={shape}
              icon={icon}
              title={t(key)}
              selected={only.shape === shape}
              onSelect={() => DrawTransforms.switchGeometryShape(board, shape as GeometryShapes)}
            >
              {t(key)}
            </MenuItem>
          ))}
        </Menu>
      )}
    />
  );
}

/** A copy that fails (a refused clipboard) ends without a word. */
const quietly = (copy: Promise<void>) => void copy.catch(() => undefined);

export function MoreOptionsButton() {
  const board = useBoard();
  const { t } = useI18n();
  const { appState, setAppState } = useAppContext();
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
