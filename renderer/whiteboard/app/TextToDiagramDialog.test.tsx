import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { useConversion } from "./TextToDiagramDialog.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
});

/** A converter whose conversions stay pending until the test settles them, in the order they were asked. */
function heldConverter() {
  const asked: string[] = [];
  const pending: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const convert = (text: string) => {
    asked.push(text);
    return new Promise<string>((resolve, reject) => pending.push({ resolve, reject }));
  };
  return { asked, pending, convert };
}

function Conversion(props: { convert: (text: string) => Promise<string>; text: string; shown: string[] }) {
  const error = useConversion(props.convert, props.text, (result) => props.shown.push(result));
  return <output>{error?.message ?? ""}</output>;
}

describe("the dialogs' live conversion", () => {
  it("converts only the latest text once the running conversion is done, so a burst of typing waits for one conversion, not one a keystroke", async () => {
    const converter = heldConverter();
    const shown: string[] = [];
    const container = document.createElement("div");
    root = createRoot(container);
    // Each keystroke a task of its own, as the browser gives them.
    const type = (text: string) =>
      act(async () => root!.render(<Conversion convert={converter.convert} text={text} shown={shown} />));
    await type("flowchart TD");
    await type("flowchart TD\n  A");
    await type("flowchart TD\n  A[泵");
    await type("flowchart TD\n  A[泵]");
    expect(converter.asked).toEqual(["flowchart TD"]);

    // The first result is stale: it is dropped, and the text typed last is converted next.
    await act(async () => converter.pending[0]!.resolve("first"));
    expect(converter.asked).toEqual(["flowchart TD", "flowchart TD\n  A[泵]"]);
    await act(async () => converter.pending[1]!.resolve("last"));
    expect(shown).toEqual(["last"]);

    // A failure of the latest text shows; the result shown stays.
    await type("flowchart TD\n  A[泵] !!");
    await act(async () => converter.pending[2]!.reject(new Error("Parse error on line 2")));
    expect([container.textContent, shown]).toEqual(["Parse error on line 2", ["last"]]);
  });
});
