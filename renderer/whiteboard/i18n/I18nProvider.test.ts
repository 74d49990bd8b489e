/*
 * Runs the translation provider inside a real React root and checks what a component below it
 * sees. `mount` renders a small reader under the provider and returns two views of the result: the
 * text in the container, and the latest context value, through which a test can call
 * `setLanguage`. The root lives in a variable shared by the tests, so that the hook after each
 * test can unmount it. The expected texts come from the real language tables, so rewording
 * `toolbar.selection` in Chinese, English, Vietnamese or Arabic breaks these tests. A DOM must be
 * present, since the containers come from `document`.
 */
import { act, createElement, useEffect } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { I18nProvider, useI18n, type I18nContextValue, type I18nProviderProps } from "./I18nProvider.tsx";

// React reads this global flag to learn that the environment supports `act`; without it, updates
// wrapped in `act` log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
afterEach(() => {
  // Unmounting inside `act` flushes effect cleanups before the next test starts. The optional call
  // covers a test that failed before it made a root.
  act(() => root?.unmount());
  root = undefined;
});

/** Mounts a provider around a reader of the context and hands back the latest context value. */
function mount(props: Omit<I18nProviderProps, "children">) {
  // A mutable holder rather than the value itself: the caller keeps this one object and reads
  // `current` after later renders.
  const seen: { current?: I18nContextValue } = {};
  function Reader() {
    const value = useI18n();
    // With no dependency list the effect runs after each commit of the reader, so `seen.current`
    // follows language changes and not just the first render.
    useEffect(() => {
      seen.current = value;
    });
    // The rendered text goes through `t`, so the container shows the language in use and not
    // merely the code stored in the context.
    return createElement("span", null, value.t("toolbar.selection"));
  }
  const container = document.createElement("div");
  root = createRoot(container);
  // Rendering again into the same root with the same component types updates the existing provider
  // and keeps its state; a new root would start over from the initial language.
  const render = (next: Omit<I18nProviderProps, "children">) =>
    act(() => root!.render(createElement(I18nProvider, next, createElement(Reader))));
  render(props);
  return { seen, container, render };
}

describe("the translation context", () => {
  it("starts in the initial language, else the default, and keeps it when the initial language changes later", () => {
    // With neither prop given, the provider falls back to `DEFAULT_LANGUAGE`, which is `zh`, hence
    // the Chinese text.
    expect(mount({}).container.textContent).toBe("选择 — V");
    expect(mount({ defaultLanguage: "en" }).container.textContent).toBe("Selection — V");
    const view = mount({ defaultLanguage: "en", initialLanguage: "vi" });
    expect(view.container.textContent).toBe("Chọn — V");
    // The second render asks for `ru`, but the state initializer ran only on the first one, so the
    // language stays `vi`.
    view.render({ initialLanguage: "ru" });
    expect(view.seen.current?.language).toBe("vi");
  });

  it("shows the new language at once and reports every choice, the current one too", () => {
    const reported: string[] = [];
    const view = mount({ onLanguageChange: (code) => reported.push(code) });
    // `act` applies the state update before the next line reads the container.
    act(() => view.seen.current!.setLanguage("ar"));
    expect(view.container.textContent).toBe("تحديد — V");
    act(() => view.seen.current!.setLanguage("ar"));
    // The second call leaves the state at `ar`, yet the callback runs again, because the provider
    // reports the choice without comparing it to the current language. Two calls therefore give
    // two entries.
    expect(reported).toEqual(["ar", "ar"]);
  });

  it("refuses a reader outside a provider", () => {
    function Orphan() {
      useI18n();
      return null;
    }
    root = createRoot(document.createElement("div"));
    // The hook throws while rendering because the context's default value is null. `act` passes
    // that error on to the caller, where `toThrow` can match its message.
    expect(() => act(() => root!.render(createElement(Orphan)))).toThrow("useI18n must be used within I18nProvider");
  });
});
