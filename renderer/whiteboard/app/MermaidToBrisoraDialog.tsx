// "Mermaid 到青岚画图": diagram text, its live preview, and its insertion centred on the visible board.
import type { PlaitElement } from "@plait/core";
import { Fragment, useMemo, useState } from "react";
import { useBoard } from "../board/boardContext.ts";
import type { MermaidConverter } from "../converters/index.ts";
import { useI18n } from "../i18n/I18nProvider.tsx";
import { useDiagramConverters } from "./diagramConverters.ts";
import { asMermaidElements, centredInsertPoint, pasteElements, visibleAreaOf } from "./insertDiagram.ts";
import { TextToDiagramDialog, useConversion, useLoadedConverter } from "./TextToDiagramDialog.tsx";
import { useAppContext } from "./useAppContext.ts";

/**
 * The text the dialog starts with at each opening, since its content is mounted afresh.
 */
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
const STAND_BY: MermaidConverter["convert"] = () => Promise.resolve({ elements: [] });

/**
 * Builds the sentence from pieces, because the links are elements and cannot be put into a
 * translated string.
 */
function Description() {
  const { t, language } = useI18n();
  const link = (kind: keyof typeof DOCUMENTATION) => (
    <a href={DOCUMENTATION[kind]} target="_blank" rel="noopener noreferrer">
      {t(`dialog.mermaid.${kind}`)}
    </a>
  );
  // Chinese joins the three links with "、" and "和", the other languages with commas. The pieces
  // keep a fixed order within a language, so their index is enough as a key.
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

/**
 * Text runs through the loaded converter into `elements`, which serve as both the preview and what
 * is inserted. A loading error is shown ahead of a conversion error.
 */
export function MermaidToBrisoraDialog() {
  const board = useBoard();
  const { setAppState } = useAppContext();
  const [converter, loadError] = useLoadedConverter(useDiagramConverters().loadMermaidConverter);
  const [text, setText] = useState(MERMAID_SAMPLE);
  const [elements, setElements] = useState<PlaitElement[]>([]);
  // Keeps one function until the converter arrives, then changes once from the stand-by to the
  // real conversion, so renders caused by typing do not pass `useConversion` a new function.
  const convert = useMemo(
    () => (converter === null ? STAND_BY : (source: string) => converter.convert(source)),
    [converter],
  );
  const error = useConversion(convert, text, (result) => setElements(result.elements));

  const insert = () => {
    // With nothing converted, as before the converter has loaded, inserting does nothing and the
    // dialog stays open.
    if (elements.length === 0) return;
    // The centre is worked out from the very elements that are pasted, so the position fits their
    // size.
    const copies = asMermaidElements(elements);
    pasteElements(board, copies, centredInsertPoint(copies, visibleAreaOf(board)));
    // Closing unmounts the dialog, and its text and preview go with it.
    setAppState((state) => ({ ...state, openDialogType: null }));
  };

  return (
    <TextToDiagramDialog
      keys="dialog.mermaid"
      description={<Description />}
      text={text}
      onTextChange={setText}
      error={loadError ?? error}
      value={elements}
      onInsert={insert}
    />
  );
}
