// The app menu's items: whiteboard files (open, import, save, save as, JSON export), the image export with
// its background switch, clearing the board, the interface language and the link to the code page.
import type { PlaitBoard } from "@plait/core";
import { useContext, type ReactNode } from "react";
import { useBoard } from "../../board/boardContext.ts";
import { safeLinkAddress } from "../../board/safeLinkAddress.ts";
import type { OpenedBoardFile } from "../../file/boardFileOperations.ts";
import {
  exportBoardAsJson,
  importBoardFromJson,
  openBoardFile,
  saveBoardToFile,
} from "../../file/boardFileOperations.ts";
import { useI18n } from "../../i18n/I18nProvider.tsx";
import type { LanguageCode } from "../../i18n/languageCodes.ts";
import {
  CodeHostIcon,
  DeleteIcon,
  ExportImageIcon,
  MenuIcon,
  OpenFileIcon,
  SaveFileIcon,
} from "../../icons/menuIcons.tsx";
import { exportBoardAsPng, exportBoardAsSvg } from "../../ui/boardImageExport.ts";
import { formatShortcut } from "../../ui/formatShortcut.ts";
import { Menu, MenuItem, MenuItemSwitch, useEnclosingMenuSelect, type MenuSelectEvent } from "../../ui/Menu.tsx";
import { useAppContext } from "../useAppContext.ts";
import { loadBoardFile, reportFileFailure, saveAsCurrentFile, type BoardFileImport } from "./boardFileActions.ts";
import { CodePageContext } from "./codePage.ts";
import { MenuItemLink } from "./MenuItemLink.tsx";

/** Runs a file operation of the menu; its failure, but for a closed picker, shows as an error toast. */
function useFileAction(): (operation: () => Promise<void>) => void {
  const { showToast } = useAppContext();
  // The promise is dropped on purpose: the menu item's handler returns at once, and a rejection
  // ends in the handler built by reportFileFailure.
  return (operation) => void operation().catch(reportFileFailure(showToast));
}

/** Loads what was picked and makes it the current file, whether or not the platform gave a handle to it. */
function useLoadPicked(pick: (board: PlaitBoard) => Promise<OpenedBoardFile>): () => void {
  const board = useBoard();
  const { setAppState, onFileImport } = useAppContext();
  const run = useFileAction();
  return () =>
    run(async () => {
      const { data, fileHandle } = await pick(board);
      // Loading comes before the state change: if the pick or the load throws, the line below is
      // skipped and the former current file stays current.
      loadBoardFile(board, data, onFileImport as BoardFileImport | undefined);
      // A missing handle is stored as null rather than skipped; keeping the old one would let the
      // next save write the new content into the previous file. hasCurrentFile keeps the save item
      // visible in that case.
      setAppState((state) => ({ ...state, fileHandle: fileHandle ?? null, hasCurrentFile: true }));
    });
}

function TextItem({
  textKey,
  icon,
  shortcut,
  onSelect,
  testId,
}: {
  /**
   * A translation key, not the text itself; its translation serves as both the visible label and
   * the aria-label.
   */
  textKey: string;
  icon?: ReactNode;
  shortcut?: string;
  onSelect: () => void;
  testId: string;
}) {
  const { t } = useI18n();
  const text = t(textKey);
  return (
    <MenuItem icon={icon} shortcut={shortcut} aria-label={text} data-testid={testId} onSelect={onSelect}>
      {text}
    </MenuItem>
  );
}

export function OpenFile() {
  const load = useLoadPicked(openBoardFile);
  return <TextItem textKey="menu.open" icon={OpenFileIcon} testId="open" onSelect={load} />;
}

export function ImportJson() {
  // Differs from opening only in the picker function: an imported file becomes the current file as
  // well.
  const load = useLoadPicked(importBoardFromJson);
  return <TextItem textKey="menu.importJson" testId="import-json" onSelect={load} />;
}

/** Writes the board into its current file; shown only while there is one. */
export function SaveToFile() {
  const board = useBoard();
  const { appState, setAppState } = useAppContext();
  const run = useFileAction();
  // Either sign is enough, since a file may be current without a handle. The return has to stay
  // below the hooks, which React needs called in the same order on every render.
  if (appState.fileHandle === null && !appState.hasCurrentFile) return null;
  const save = () =>
    run(async () => {
      const { fileHandle } = await saveBoardToFile(board, appState.fileHandle ?? undefined);
      // When the save gives back no handle, the one in the state at that moment is kept, so a
      // known file isn't forgotten.
      setAppState((state) => ({ ...state, fileHandle: fileHandle ?? state.fileHandle }));
    });
  return (
    <TextItem
      textKey="menu.saveFile"
      icon={SaveFileIcon}
      shortcut={formatShortcut("CtrlOrCmd+S")}
      testId="save-to-file"
      onSelect={save}
    />
  );
}

export function SaveAsFile() {
  const board = useBoard();
  const { setAppState } = useAppContext();
  const run = useFileAction();
  // saveAsCurrentFile gets a function that merges only the fields it passes into the latest state,
  // so it can't drop the others.
  const save = () => run(() => saveAsCurrentFile(board, (fields) => setAppState((state) => ({ ...state, ...fields }))));
  return (
    <TextItem
      textKey="menu.saveAsFile"
      icon={SaveFileIcon}
      shortcut={formatShortcut("CtrlOrCmd+Shift+S")}
      testId="save-as-file"
      onSelect={save}
    />
  );
}

/** A submenu's selections, passed on to the app menu as fresh events, so that it closes. */
function usePassToAppMenu(): (event: MenuSelectEvent) => void {
  // Called by the component that renders the submenu, so it looks up the menu around that
  // component and not the submenu inside. It may be undefined, in which case the selection goes no
  // further.
  const appMenuSelect = useEnclosingMenuSelect();
  // Only the detail is carried over. The new event starts with its default not prevented, whatever
  // was done to the submenu's own event.
  return (event) =>
    appMenuSelect?.(new CustomEvent("menu.itemSelect", { bubbles: true, cancelable: true, detail: event.detail }));
}

export function SaveAsImage() {
  const board = useBoard();
  const { t } = useI18n();
  const { appState, setAppState } = useAppContext();
  const run = useFileAction();
  const passOn = usePassToAppMenu();
  const text = t("menu.exportImage");
  // The two exports are handed just the board; the switch writes exportTransparent to the app
  // state and exports nothing. Selections in this submenu go to passOn as well as to the items'
  // own handlers.
  const submenu = (
    <Menu onSelect={passOn}>
      <MenuItem
        shortcut={formatShortcut("CtrlOrCmd+Shift+E")}
        aria-label={t("menu.exportImage.svg")}
        data-testid="export-svg"
        onSelect={() => run(() => exportBoardAsSvg(board))}
      >
        {t("menu.exportImage.svg")}
      </MenuItem>
      <MenuItem
        aria-label={t("menu.exportImage.png")}
        data-testid="export-png"
        onSelect={() => run(() => exportBoardAsPng(board))}
      >
        {t("menu.exportImage.png")}
      </MenuItem>
      <MenuItemSwitch
        className="menu-item--setting"
        checked={appState.exportTransparent}
        data-testid="export-transparent"
        onSelect={() => setAppState((state) => ({ ...state, exportTransparent: !state.exportTransparent }))}
      >
        {t("general.copyToClipboard.transparent")}
      </MenuItemSwitch>
    </Menu>
  );
  return (
    <MenuItem icon={ExportImageIcon} aria-label={text} data-testid="export-image" submenu={submenu}>
      {text}
    </MenuItem>
  );
}

export function ExportAsJson() {
  const board = useBoard();
  const run = useFileAction();
  return (
    <TextItem
      textKey="menu.exportJson"
      testId="export-json"
      onSelect={() =>
        run(async () => {
          // Awaited inside a block so that its result is dropped, as run takes an operation that
          // resolves to nothing. A rejection still reaches the error toast.
          await exportBoardAsJson(board);
        })
      }
    />
  );
}

/**
 * Clears nothing itself: selecting it only sets openCleanConfirm, and the board's content is
 * untouched at this point.
 */
export function CleanBoard() {
  const { setAppState } = useAppContext();
  return (
    <TextItem
      textKey="menu.cleanBoard"
      icon={DeleteIcon}
      shortcut={formatShortcut("CtrlOrCmd+Backspace")}
      testId="clean-board"
      onSelect={() => setAppState((state) => ({ ...state, openCleanConfirm: true }))}
    />
  );
}

/**
 * The array's order is the order in the menu. A new entry needs a code that LanguageCode allows
 * and a translation key for its name; the code also ends up in the item's test id, such as
 * "language-en".
 */
const LANGUAGES: readonly { code: LanguageCode; textKey: string }[] = [
  { code: "zh", textKey: "language.chinese" },
  { code: "en", textKey: "language.english" },
  { code: "ru", textKey: "language.russian" },
  { code: "ar", textKey: "language.arabic" },
  { code: "vi", textKey: "language.vietnamese" },
];

export function LanguageSwitcherMenu() {
  const { t, language, setLanguage } = useI18n();
  // Passes the choice of a language on to the app menu, in the same way as the image submenu does.
  const passOn = usePassToAppMenu();
  const text = t("language.switcher");
  const submenu = (
    <Menu onSelect={passOn}>
      {LANGUAGES.map(({ code, textKey }) => (
        <MenuItem
          key={code}
          selected={language === code}
          aria-label={t(textKey)}
          data-testid={`language-${code}`}
          onSelect={() => setLanguage(code)}
        >
          {t(textKey)}
        </MenuItem>
      ))}
    </Menu>
  );
  return (
    <MenuItem icon={MenuIcon} aria-label={text} data-testid="language-switcher" submenu={submenu}>
      {text}
    </MenuItem>
  );
}

/** The link to the code page, shown only for a web address. */
export function Socials() {
  const { t } = useI18n();
  // The address from the context becomes a link only after this check; undefined means that no
  // item is shown at all.
  const address = safeLinkAddress(useContext(CodePageContext));
  if (address === undefined) return null;
  const text = t("menu.github");
  return (
    <MenuItemLink icon={CodeHostIcon} href={address} aria-label={text} data-testid="code-page">
      {text}
    </MenuItemLink>
  );
}
