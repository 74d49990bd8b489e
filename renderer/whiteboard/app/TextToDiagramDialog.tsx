// What the two text-to-diagram dialogs share: their converter loaded each time the dialog opens, a live
// conversion of the text (taken at low priority) with the quote retry, and the two panes.
import type { PlaitElement } from "@plait/core";
import { useDeferredValue, useEffect, useMemo, useState, type ReactNode } from "react";
import { useI18n } from "../i18n/I18nProvider.tsx";
import { convertWithQuoteRetry } from "./diagramConverters.ts";
import {
  TextToDiagramInput,
  TextToDiagramPanel,
  TextToDiagramPanels,
  TextToDiagramPreview,
  TextToDiagramSubmitShortcut,
} from "./TextToDiagram.tsx";

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

/** The converter once loaded (none until then), and the load's failure in the language shown. */
export function useLoadedConverter<C>(load: () => Promise<C>): [C | null, Error | null] {
  const { t } = useI18n();
  const [converter, setConverter] = useState<C | null>(null);
  const [failed, setFailed] = useState(false);
  const [loadOnce] = useState(() => load);
  useEffect(() => {
    let live = true;
    loadOnce().then(
      (loaded) => live && setConverter(() => loaded),
      (error: unknown) => {
        console.error("Failed to load mermaid library:", error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [loadOnce]);
  const message = t("dialog.error.loadMermaid");
  const failure = useMemo(() => (failed ? new Error(message) : null), [failed, message]);
  return [converter, failure];
}

/**
 * The text's latest conversion: each result when it arrives, its failure while the last success stays.
 * Without a convert function, or when it gives nothing, the shown result and error stay as they are. One
 * conversion runs at a time: a newer text starts once the running one is done, and the texts typed meanwhile
 * but already replaced are never converted (a large diagram takes a second or two, one a keystroke would
 * leave the preview ever further behind the typing).
 */
export function useConversion<R>(
  convert: ((text: string) => R | undefined | Promise<R | undefined>) | null,
  text: string,
  onResult: (result: R) => void,
): Error | null {
  const [error, setError] = useState<Error | null>(null);
  const deferredText = useDeferredValue(text.trim());
  const [latestResult] = useState(() => ({ current: onResult }));
  latestResult.current = onResult;
  const [running] = useState(() => ({ current: Promise.resolve() }));
  useEffect(() => {
    if (convert === null) return;
    let live = true;
    running.current = running.current.then(async () => {
      if (!live) return;
      try {
        const result = await convertWithQuoteRetry(convert, deferredText);
        if (!live || result === undefined) return;
        latestResult.current(result);
        setError(null);
      } catch (failure) {
        if (live) setError(asError(failure));
      }
    });
    return () => {
      live = false;
    };
  }, [convert, deferredText, latestResult, running]);
  return error;
}

export interface TextToDiagramDialogProps {
  /** The translation keys' prefix: "dialog.mermaid" or "dialog.markdown". */
  keys: string;
  description: ReactNode;
  text: string;
  onTextChange: (text: string) => void;
  error: Error | null;
  value: PlaitElement[];
  onInsert: () => void;
}

export function TextToDiagramDialog({
  keys,
  description,
  text,
  onTextChange,
  error,
  value,
  onInsert,
}: TextToDiagramDialogProps) {
  const { t } = useI18n();
  return (
    <>
      {description}
      <TextToDiagramPanels>
        <TextToDiagramPanel label={t(`${keys}.syntax`)}>
          <TextToDiagramInput
            input={text}
            placeholder={t(`${keys}.placeholder`)}
            onChange={onTextChange}
            onKeyboardSubmit={onInsert}
          />
        </TextToDiagramPanel>
        <TextToDiagramPanel
          label={t(`${keys}.preview`)}
          panelAction={{ label: t(`${keys}.insert`), action: onInsert }}
          renderSubmitShortcut={() => <TextToDiagramSubmitShortcut />}
        >
          <TextToDiagramPreview error={error} value={value} />
        </TextToDiagramPanel>
      </TextToDiagramPanels>
    </>
  );
}
