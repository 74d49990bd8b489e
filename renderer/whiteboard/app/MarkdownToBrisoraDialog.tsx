// "Markdown 到青岚画图": an outline, its live preview as one mind map, and its insertion on the visible board.
import type { PlaitElement } from "@plait/core";
import type { MindElement } from "@plait/mind";
import { useDeferredValue, useEffect, useState } from "react";
import { useBoard } from "../board/boardContext.ts";
import type { MarkdownConverter } from "../converters/index.ts";
import { useI18n } from "../i18n/I18nProvider.tsx";
import { convertWithQuoteRetry, useDiagramConverters } from "./diagramConverters.ts";
import { mindMapInsertPoint, pasteElements, visibleAreaOf } from "./insertDiagram.ts";
import {
  TextToDiagramInput,
  TextToDiagramPanel,
  TextToDiagramPanels,
  TextToDiagramPreview,
  TextToDiagramSubmitShortcut,
} from "./TextToDiagram.tsx";
import { useAppContext } from "./useAppContext.ts";

/** A mind map that stays a board element of Markdown's making, placed by its insertion point. */
const asPreviewMindMap = (mind: MindElement): PlaitElement => ({
  ...mind,
  points: [[0, 0]],
  editor2dOrigin: "markdown",
});

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

export function MarkdownToBrisoraDialog() {
  const board = useBoard();
  const { t, language } = useI18n();
  const { setAppState } = useAppContext();
  const loaders = useDiagramConverters();
  const [converter, setConverter] = useState<MarkdownConverter | null>(null);
  const [loadError, setLoadError] = useState<Error | null>(null);
  const [text, setText] = useState(() => t("markdown.example"));
  const [preview, setPreview] = useState<PlaitElement[]>([]);
  const [error, setError] = useState<Error | null>(null);
  const deferredText = useDeferredValue(text.trim());

  // A language switch brings that language's sample, edits or not.
  const [shownLanguage, setShownLanguage] = useState(language);
  if (shownLanguage !== language) {
    setShownLanguage(language);
    setText(t("markdown.example"));
  }

  useEffect(() => {
    let live = true;
    loaders.loadMarkdownConverter().then(
      (loaded) => live && setConverter(() => loaded),
      (failure: unknown) => {
        console.error("Failed to load mermaid library:", failure);
        if (live) setLoadError(new Error(t("dialog.error.loadMermaid")));
      },
    );
    return () => {
      live = false;
    };
    // Loaded once per opening of the dialog.
  }, []);

  useEffect(() => {
    // The stand-by converter gives nothing: the preview and the error stay.
    if (converter === null) return;
    let live = true;
    convertWithQuoteRetry((source) => converter.convert(source), deferredText).then(
      (mind) => {
        if (!live) return;
        setPreview([asPreviewMindMap(mind)]);
        setError(null);
      },
      (failure: unknown) => live && setError(asError(failure)),
    );
    return () => {
      live = false;
    };
  }, [converter, deferredText]);

  const insert = () => {
    if (preview.length === 0) return;
    pasteElements(board, preview, mindMapInsertPoint(visibleAreaOf(board)));
    setAppState((state) => ({ ...state, openDialogType: null }));
  };

  return (
    <>
      <p className="ttd-dialog-desc">{t("dialog.markdown.description")}</p>
      <TextToDiagramPanels>
        <TextToDiagramPanel label={t("dialog.markdown.syntax")}>
          <TextToDiagramInput
            input={text}
            placeholder={t("dialog.markdown.placeholder")}
            onChange={setText}
            onKeyboardSubmit={insert}
          />
        </TextToDiagramPanel>
        <TextToDiagramPanel
          label={t("dialog.markdown.preview")}
          panelAction={{ label: t("dialog.markdown.insert"), action: insert }}
          renderSubmitShortcut={() => <TextToDiagramSubmitShortcut />}
        >
          <TextToDiagramPreview error={loadError ?? error} value={preview} />
        </TextToDiagramPanel>
      </TextToDiagramPanels>
    </>
  );
}
