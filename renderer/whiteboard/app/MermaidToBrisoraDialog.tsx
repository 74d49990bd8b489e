// "Mermaid 到青岚画图": diagram text, its live preview, and its insertion centred on the visible board.
import type { PlaitElement } from "@plait/core";
import { Fragment, useDeferredValue, useEffect, useState } from "react";
import { useBoard } from "../board/boardContext.ts";
import type { MermaidConverter } from "../converters/index.ts";
import { useI18n } from "../i18n/I18nProvider.tsx";
import { convertWithQuoteRetry, useDiagramConverters } from "./diagramConverters.ts";
import { asMermaidElements, centredInsertPoint, pasteElements, visibleAreaOf } from "./insertDiagram.ts";
import {
  TextToDiagramInput,
  TextToDiagramPanel,
  TextToDiagramPanels,
  TextToDiagramPreview,
  TextToDiagramSubmitShortcut,
} from "./TextToDiagram.tsx";
import { useAppContext } from "./useAppContext.ts";

export const MERMAID_SAMPLE = `flowchart TD
  A[原料入库] -->|质检通过| B(投料预热)
  B --> C{温度是否达标}
  C -->|偏低| D[继续加热]
  C -->|正常| E[开始生产]
  C -->|偏高| F[冷却降温]`;

/** The diagram language's own documentation of the three kinds drawn as shapes. */
const DOCUMENTATION = {
  flowchart: "https://mermaid.js.org/syntax/flowchart.html",
  sequence: "https://mermaid.js.org/syntax/sequenceDiagram.html",
  class: "https://mermaid.js.org/syntax/classDiagram.html",
};

/** Until the converter has loaded, any text is no elements. */
const STAND_BY: MermaidConverter = { convert: () => Promise.resolve({ elements: [] }) };

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

function Description() {
  const { t, language } = useI18n();
  const link = (kind: keyof typeof DOCUMENTATION) => (
    <a href={DOCUMENTATION[kind]} target="_blank" rel="noopener noreferrer">
      {t(`dialog.mermaid.${kind}`)}
    </a>
  );
  const pieces =
    language === "zh"
      ? [t("dialog.mermaid.description"), " ", link("flowchart"), "、", link("sequence"), " ", "和", " ", link("class")]
      : [t("dialog.mermaid.description"), " ", link("flowchart"), ",", " ", link("sequence"), ",", " ", link("class")];
  return (
    <p className="ttd-dialog-desc">
      {pieces.map((piece, index) => (
        <Fragment key={index}>{piece}</Fragment>
      ))}
      {t("dialog.mermaid.otherTypes")}
    </p>
  );
}

export function MermaidToBrisoraDialog() {
  const board = useBoard();
  const { t } = useI18n();
  const { setAppState } = useAppContext();
  const loaders = useDiagramConverters();
  const [converter, setConverter] = useState<MermaidConverter>(STAND_BY);
  const [loadError, setLoadError] = useState<Error | null>(null);
  const [text, setText] = useState(MERMAID_SAMPLE);
  const [elements, setElements] = useState<PlaitElement[]>([]);
  const [error, setError] = useState<Error | null>(null);
  const deferredText = useDeferredValue(text.trim());

  useEffect(() => {
    let live = true;
    loaders.loadMermaidConverter().then(
      (loaded) => live && setConverter(loaded),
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
    let live = true;
    convertWithQuoteRetry((source) => converter.convert(source), deferredText).then(
      (result) => {
        if (!live) return;
        setElements(result.elements);
        setError(null);
      },
      (failure: unknown) => live && setError(asError(failure)),
    );
    return () => {
      live = false;
    };
  }, [converter, deferredText]);

  const insert = () => {
    if (elements.length === 0) return;
    const copies = asMermaidElements(elements);
    pasteElements(board, copies, centredInsertPoint(copies, visibleAreaOf(board)));
    setAppState((state) => ({ ...state, openDialogType: null }));
  };

  return (
    <>
      <Description />
      <TextToDiagramPanels>
        <TextToDiagramPanel label={t("dialog.mermaid.syntax")}>
          <TextToDiagramInput
            input={text}
            placeholder={t("dialog.mermaid.placeholder")}
            onChange={setText}
            onKeyboardSubmit={insert}
          />
        </TextToDiagramPanel>
        <TextToDiagramPanel
          label={t("dialog.mermaid.preview")}
          panelAction={{ label: t("dialog.mermaid.insert"), action: insert }}
          renderSubmitShortcut={() => <TextToDiagramSubmitShortcut />}
        >
          <TextToDiagramPreview error={loadError ?? error} value={elements} />
        </TextToDiagramPanel>
      </TextToDiagramPanels>
    </>
  );
}
