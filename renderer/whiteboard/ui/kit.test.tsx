/*
 * Tests the control kit by rendering its parts with React, and the plain helpers by calling them
 * directly. Rendered tests share one root variable: they fill it through the render helper or by
 * hand, and the hook after each test unmounts it. Clicks and updates run inside act, so that React
 * has applied their effects before the assertions look at the page.
 */
import { act, createRef, type ReactNode, type Ref } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AbortError, chunkList, composeEventHandlers, dataUrlToBlob, downloadBlob } from "./appHelpers.ts";
import { BoardPopover } from "./BoardPopover.tsx";
import { BoardSlider } from "./BoardSlider.tsx";
import { useBrisora } from "./BrisoraContext.ts";
import { Select } from "./Select.tsx";
import { ToolButton } from "./ToolButton.tsx";

// React checks this global flag before it accepts act; without it, updates made in the tests would
// bring warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
// Unmounting comes first, so that React takes down its own nodes before the body is emptied.
// Restoring the mocks gives the console, URL and link methods back to the next test.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * Keeps only the latest root for the cleanup, so a test should call this once and update through
 * root afterwards, as the slider's test does.
 */
function render(node: ReactNode): HTMLElement {
  const container = document.body.appendChild(document.createElement("div"));
  root = createRoot(container);
  act(() => root!.render(node));
  return container;
}

/** A click handler's promise, settled from the test. */
function deferred() {
  // The promise's executor runs at once, so settle is already filled when it is spread into the
  // result below.
  let settle!: { resolve: () => void; reject: (error: unknown) => void };
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe("the tool button", () => {
  it("shows busy while its click's result is pending, and is enabled again when it settles", async () => {
    const pending = deferred();
    const container = render(<ToolButton type="button" aria-label="图片" onClick={() => pending.promise} />);
    const button = container.querySelector("button")!;
    // The promise is still open after this click, which is what lets the next line see the busy
    // state.
    act(() => button.click());
    expect(button.disabled).toBe(true);
    // Settling reaches the button only in a later microtask, so act has to be async and awaited
    // here; a synchronous one could return with the button still disabled.
    await act(async () => pending.resolve());
    expect(button.disabled).toBe(false);
  });

  it("writes a broken-off request as a warning, not a failure", async () => {
    // The empty implementation also keeps the expected warning out of the test output.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const pending = deferred();
    const container = render(<ToolButton type="icon" onClick={() => pending.promise} />);
    act(() => container.querySelector("button")!.click());
    const abort = new AbortError();
    await act(async () => pending.reject(abort));
    expect(warn).toHaveBeenCalledWith(abort);
    expect([abort.name, abort.message]).toEqual(["AbortError", "Request Aborted"]);
    expect(container.querySelector("button")!.disabled).toBe(false);
  });

  it("hides a button kind unless visible, and gives a radio's input its prefixed id", () => {
    const container = render(
      <>
        <ToolButton type="button" visible={false} />
        <ToolButton type="radio" id="pen" name="tools" checked selected icon="P" />
      </>,
    );
    // The hidden button is still in the document: it is found here and carries a class that hides
    // it.
    expect(container.querySelector("button")!.className).toContain("tool-icon_type_button--hide");
    const input = container.querySelector("input")!;
    expect([input.id, input.type, input.checked]).toEqual(["brisora-pen", "radio", true]);
    expect(container.querySelector(".tool-icon--selected")).not.toBeNull();
  });
});

/**
 * A hook can run only inside a component, so this one exists just to call it with no provider
 * above.
 */
function BrisoraReader() {
  useBrisora();
  return null;
}

describe("parts used outside their root", () => {
  it.each([
    [
      "a select item",
      () => <Select.Item value="x">x</Select.Item>,
      "Select components must be wrapped in <Select.Root />",
    ],
    ["a select trigger", () => <Select.Trigger />, "Select components must be wrapped in <Select.Root />"],
    ["a popover trigger", () => <BoardPopover.Trigger />, "Popover components must be wrapped in <Popover />"],
    [
      "the whiteboard's context",
      () => <BrisoraReader />,
      "The `useBrisora` hook must be used inside the <Brisora> component's context.",
    ],
  ])("%s fails with its message", (_, make, message) => {
    // The root is still stored, so that the cleanup unmounts it although rendering failed. The
    // error thrown while rendering comes out of act, where toThrow can catch it.
    root = createRoot(document.createElement("div"));
    expect(() => act(() => root!.render(make()))).toThrow(message);
  });
});

describe("the slider", () => {
  it("moves its thumb to a new default without reporting a change", () => {
    const onChange = vi.fn();
    const container = render(<BoardSlider defaultValue={40} onChange={onChange} />);
    // Rendering into the same root updates the mounted slider instead of creating another. A fresh
    // slider would start at 70 anyway and prove nothing about a changed default.
    act(() => root!.render(<BoardSlider defaultValue={70} onChange={onChange} />));
    const track = container.querySelector<HTMLElement>(".slider-track")!;
    expect([
      track.getAttribute("aria-valuenow"),
      container.querySelector<HTMLElement>(".slider-thumb")!.style.left,
    ]).toEqual(["70", "70%"]);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe("a trigger that lends its child the anchor's part", () => {
  it.each([
    [
      "a popover's",
      (own: Ref<HTMLButtonElement>, forwarded: Ref<HTMLElement>) => (
        <BoardPopover>
          <BoardPopover.Trigger asChild ref={forwarded}>
            <button ref={own}>菜单</button>
          </BoardPopover.Trigger>
        </BoardPopover>
      ),
    ],
    [
      "a select's",
      (own: Ref<HTMLButtonElement>, forwarded: Ref<HTMLElement>) => (
        <Select.Root>
          <Select.Trigger asChild ref={forwarded}>
            <button ref={own}>字体</button>
          </Select.Trigger>
        </Select.Root>
      ),
    ],
  ])("%s keeps the child's own reference and the one forwarded to it", (_, make) => {
    // Both references must end up on the one button: the child's own must not be replaced by the
    // one the trigger forwards, nor the other way round.
    const own = createRef<HTMLButtonElement>();
    const forwarded = createRef<HTMLElement>();
    const container = render(make(own, forwarded));
    const button = container.querySelector("button");
    expect([own.current, forwarded.current]).toEqual([button, button]);
    expect(button!.getAttribute("data-state")).toBe("closed");
  });
});

describe("the controls' helpers", () => {
  it("splits a list into rows", () => {
    // Rows start at 0, 4, 8 and 12, so the last one gets the three items left over.
    expect(chunkList([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15], 4).map((row) => row.length)).toEqual([
      4, 4, 4, 3,
    ]);
    // An empty list gives no rows at all, not one empty row.
    expect(chunkList([], 4)).toEqual([]);
  });

  it("runs our handler only when theirs left the default", () => {
    const calls: string[] = [];
    const handler = composeEventHandlers<{ defaultPrevented: boolean }>(
      () => calls.push("theirs"),
      () => calls.push("ours"),
    );
    handler({ defaultPrevented: false });
    // Adds only "theirs" to the calls, because the event arrives with its default already
    // prevented.
    handler({ defaultPrevented: true });
    expect(calls).toEqual(["theirs", "ours", "theirs"]);
  });

  it("reads a data URL's media type and bytes", async () => {
    const blob = dataUrlToBlob("data:image/png;base64,iVBORw0K");
    expect(blob.type).toBe("image/png");
    // The first byte, 0x89, lies above the ASCII range; it must stay a single byte, which encoding
    // the decoded string as UTF-8 text would not allow.
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
  });

  it("revokes a download's address only after the click's task has run", async () => {
    const revoked: string[] = [];
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:download");
    vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => revoked.push(url));
    const clicked: string[] = [];
    // A plain function rather than an arrow, so that this is the clicked link; the link is gone
    // from the page by the time the test could look for it.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(`${this.download} ${this.href}`);
    });
    downloadBlob(new Blob(["<svg/>"]), "brisora-1.svg");
    // Runs in the same task as the download, before the zero timeout can fire: the click is
    // recorded and the link removed, but nothing is revoked yet.
    expect([clicked, revoked, document.querySelectorAll("a").length]).toEqual([["brisora-1.svg blob:download"], [], 0]);
    // Waiting here also keeps the timer inside this test, while revokeObjectURL is still the mock.
    await expect.poll(() => revoked).toEqual(["blob:download"]);
  });
});
