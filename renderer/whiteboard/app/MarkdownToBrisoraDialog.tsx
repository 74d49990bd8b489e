// "Markdown 到青岚画图": an outline, its live preview as one mind map, and its insertion on the visible board.
import type { PlaitElement } from "@plait/core";
import type { MindElement } from "@plait/mind";
import { useMemo, useState } from "react";
import { useBoard } from "../board/boardContext.ts";
import { useI18n } from "../i18n/I18nProvider.tsx";
import { useDiagramConverters } from "./diagramConverters.ts";
import { mindMapInsertPoint, pasteElements, visibleAreaOf } from "./insertDiagram.ts";
import { TextToDiagramDialog, useConversion, useLoadedConverter } from "./TextToDiagramDialog.tsx";
import { useAppContext } from "./useAppContext.ts";

/** A mind map that stays a board element of Markdown's making, placed by its insertion point. */
const asPreviewMindMap = (mind: MindElement): PlaitElement => ({
  ...mind,
  points: [[0, 0]],
  editor2dOrigin: "markdown",
});

export function MarkdownToBrisoraDialog() {
  const board = useBoard();
  const { t, language } = useI18n();
  const { setAppState } = useAppContext();
  const [converter, loadError] = useLoadedConverter(useDiagramConverters().loadMarkdownConverter);
  const [text, setText] = useState(() => t("markdown.example"));
  const [preview, setPreview] = useState<PlaitElement[]>([]);

  // A language switch brings that language's sample, edits or not.
  const [shownLanguage, setShownLanguage] = useState(language);
  if (shownLanguage !== language) {
    setShownLanguage(language);
    setText(t("markdown.example"));
  }

  // The stand-by converter gives nothing: until the converter has loaded, the preview and the error stay.
  const convert = useMemo(
    () => (converter === null ? null : (source: string) => converter.convert(source)),
    [converter],
  );
  const error = useConversion(convert, text, (mind) => setPreview([asPreviewMindMap(mind)]));

  const insert = () => {
    if (preview.length === 0) return;
    pasteElements(board, preview, mindMapInsertPoint(visibleAreaOf(board)));
    setAppState((state) => ({ ...state, openDialogType: null }));
  };

  return (
    <TextToDiagramDialog
      keys="dialog.markdown"
      description={<p className="ttd-dialog-desc">{t("dialog.markdown.description")}</p>}
      text={text}
      onTextChange={setText}
      error={loadError ?? error}
      value={preview}
      onInsert={insert}
    />
  );
}
