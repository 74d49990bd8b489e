/*
 * Renders built-in board content into a test DOM and checks the elements that come out, from body
 * kind, colours and sizes to media sources, clicks and cleanup. A small helper builds a board from
 * the given fields, wraps it in a request and awaits the content. The request records the
 * addresses asked for and the actions emitted, so a test can also show that nothing was asked. Two
 * endings are kept apart: aborting the request's signal stops click reports, while disposing the
 * content releases its media.
 */
import { describe, expect, it } from "vitest";
import { createSceneObject, type SceneObject } from "../../core/index.ts";
import type { SceneContentRenderRequest } from "../../kernel/runtime/index.ts";
import { renderBuiltinBoardContent } from "./renderBuiltinBoardContent.ts";

function board(fields: Partial<SceneObject>): SceneObject {
  return createSceneObject("information-board", "scene-1", { id: "board", name: "看板", ...fields });
}

/**
 * The resolver's answer is left untyped so that a case can return an address, a record with a
 * source, or raw bytes. An address is recorded before the answer is produced.
 */
function request(object: SceneObject, resolve: (uri: string) => unknown = () => "") {
  const actions: Array<{ action: string; data: unknown }> = [];
  const asked: string[] = [];
  const controller = new AbortController();
  const given: SceneContentRenderRequest = {
    object,
    signal: controller.signal,
    resolveAsset: async ({ asset }) => {
      asked.push(asset.uri);
      return resolve(asset.uri);
    },
    emitAction: (action, data) => void actions.push({ action, data }),
  };
  return { given, actions, asked, controller };
}

async function render(fields: Partial<SceneObject>, resolve?: (uri: string) => unknown) {
  const r = request(board(fields), resolve);
  const content = await renderBuiltinBoardContent(r.given);
  // The request's records and its controller are passed on with the content, so a test can abort
  // the signal or read the actions after rendering.
  return { ...r, content, element: content.element as unknown as HTMLElement };
}

describe("builtin board content", () => {
  it.each([
    ["Quodial_wenduji1", "meter"],
    ["Quodial_wenduji2", "meter"],
    ["Quodial_wenduji4", "meter"],
    ["Quodial_wenduji5", "meter"],
    ["Echar_zhexiantu", "svg"],
    ["Echar_zhuzhuangtu", "svg"],
    ["Echar_pie", "svg"],
    ["Echar_scatter", "svg"],
    ["Echar_radar", "svg"],
    ["Echar_gauge", "svg"],
    ["ImageText", "img"],
    ["Video_standard", "video"],
    ["Table_standard", "table"],
    ["notice", "div[style*='pre-wrap']"],
  ])("draws %s with a %s body", async (contentType, selector) => {
    // One record feeds every kind of body: value for the meters, tableData for charts and the
    // table, src for the media.
    const { element, content } = await render({
      contentType,
      data: { title: "标题", value: 40, tableData: [{ x: "a", y: 1 }], src: "https://example.test/a.png" },
    });
    expect(element.tagName).toBe("SECTION");
    expect(element.firstElementChild!.textContent).toBe("标题");
    expect(element.querySelector(selector)).not.toBeNull();
    // Finding the expected element is not enough, since a second body could stand beside it. The
    // plain text board must contain none of these five tags, hence the empty list for its div
    // selector.
    const bodies = ["meter", "svg", "img", "video", "table"].filter((tag) => element.querySelector(tag) !== null);
    expect(bodies).toEqual(selector.startsWith("div") ? [] : [selector]);
    content.dispose();
  });

  it("shows markup in a title, a text and a table cell as text and creates no element from it", async () => {
    const markup = "<img src=x onerror=alert(1)>";
    // Each case puts the markup into the title and also into the text its own body shows; for the
    // gauge that is the unit, printed after the value.
    for (const fields of [
      { contentType: "text", data: { title: markup, text: markup } },
      { contentType: "Table_standard", data: { title: markup, rows: [[markup]] } },
      { contentType: "Quodial_wenduji1", data: { title: markup, value: 1, unit: markup } },
    ]) {
      const { element } = await render(fields);
      expect(element.querySelector("img")).toBeNull();
      expect(element.textContent).toContain(markup);
      expect(element.firstElementChild!.textContent).toBe(markup);
    }
  });

  it("stretches a gauge's maximum to a value beyond it and marks the red zones", async () => {
    // The value 150 exceeds the stated maximum of 100, so the meter's maximum must become 150. The
    // red limits map to low and high, 20 and 90.
    const { element } = await render({
      contentType: "Quodial_wenduji2",
      data: { value: 150, max: 100, minred: 20, maxred: 90, unit: "℃", scale: 10 },
    });
    const meter = element.querySelector("meter")!;
    // Read as attributes: happy-dom's meter clamps its properties to 0..1.
    const marks = ["min", "max", "value", "low", "high"].map((name) => meter.getAttribute(name));
    expect(marks).toEqual(["0", "150", "150", "20", "90"]);
    expect(meter.style.height).toBe("80px");
    const output = element.querySelector("output")!;
    expect(output.textContent).toBe("150℃");
    expect(output.style.fontSize).toBe("48px");
  });

  // Transparency replaces the background alone: the dark theme keeps its light text, and without a
  // theme the text colour is the same one an unknown theme falls back to.
  it.each([
    [
      "a transparency flag with the dark theme",
      { theme: "dark", transparentBackground: true },
      "transparent",
      "#e8eefc",
    ],
    ["the other flag", { backgroundTransparent: true }, "transparent", "#172033"],
    ["the industrial theme", { theme: "industrial" }, "#333b42", "#f7b75c"],
    ["an unknown theme", { theme: "sepia" }, "rgba(255, 255, 255, 0.94)", "#172033"],
  ])("colours %s", async (_name, data, background, color) => {
    const { element } = await render({ contentType: "text", data });
    expect([element.style.background, element.style.color]).toEqual([background, color]);
  });

  // Numeric text counts as a number, so "300" gives 300px. Text with a style declaration attached
  // is not numeric and gives the default width of 260px, while a height of -5 is raised to 1px. A
  // missing height gives 240px.
  it.each([
    [{ width: 300, height: 120 }, "300px", "120px"],
    [{ width: "300" as unknown as number }, "300px", "240px"],
    [{ width: "1px;background:url(x)" as unknown as number, height: -5 }, "260px", "1px"],
  ])("sizes the card from %o as numbers only", async (size, width, maxHeight) => {
    const { element } = await render({ contentType: "text", ...size });
    expect([element.style.width, element.style.maxHeight]).toEqual([width, maxHeight]);
    expect(element.style.background).not.toContain("url");
  });

  it("gives a relative or foreign media source no address, and resolves an allowed one", async () => {
    // None of these addresses may reach the resolver, so the image has no src attribute at all,
    // yet the alt text and caption still appear. With no title in the data, the alt text is the
    // board's name.
    for (const src of ["images/pump.png", "javascript:alert(1)", "file:///etc/passwd"]) {
      const { element, asked } = await render({ contentType: "ImageText", data: { src, description: "泵房" } });
      const image = element.querySelector("img")!;
      expect(image.hasAttribute("src")).toBe(false);
      expect(image.alt).toBe("看板");
      expect(element.querySelector("p")!.textContent).toBe("泵房");
      expect(asked).toEqual([]);
    }
    // The scheme is accepted in capitals and the address is passed on unchanged. Here the resolver
    // answers with a record, whose source becomes the image's address.
    const resolved = await render({ contentType: "ImageText", data: { url: "HTTPS://example.test/p.png" } }, () => ({
      source: "zarvik-scene://cache/p.png",
    }));
    expect(resolved.asked).toEqual(["HTTPS://example.test/p.png"]);
    expect(resolved.element.querySelector("img")!.getAttribute("src")).toBe("zarvik-scene://cache/p.png");
  });

  it("turns resolved bytes into an object URL that dispose revokes, and empties a video on dispose", async () => {
    const revoked: string[] = [];
    const revoke = URL.revokeObjectURL;
    // The global function is replaced to record what is revoked, and must be put back in the
    // finally block or later tests would revoke nothing.
    URL.revokeObjectURL = (url: string) => void revoked.push(url);
    try {
      const { element, content } = await render(
        { contentType: "Video_standard", data: { videoUrl: "data:video/mp4;base64,AAAA", description: "不显示" } },
        () => new Uint8Array([1, 2, 3]),
      );
      const video = element.querySelector("video")!;
      // Read before disposal, which removes the attribute; afterwards there would be no address to
      // compare with the revoked one.
      const url = video.getAttribute("src")!;
      expect(url.startsWith("blob:")).toBe(true);
      expect(video.controls).toBe(true);
      // Every video shows the media alone.
      expect(element.querySelector("p")).toBeNull();
      content.dispose();
      expect(revoked).toEqual([url]);
      expect(video.hasAttribute("src")).toBe(false);
    } finally {
      URL.revokeObjectURL = revoke;
    }
  });

  // The order of the children decides which side the image is on, and the column direction turns
  // left and right into top and bottom. An empty direction means that no style was set.
  it.each([
    ["imageTop", ["IMG", "P"], "column"],
    ["imageBottom", ["P", "IMG"], "column"],
    ["imageRight", ["P", "IMG"], ""],
    ["imageLeft", ["IMG", "P"], ""],
    ["textOnly", ["P"], ""],
    ["imageOnly", ["IMG"], ""],
  ])("lays media out %s", async (layout, order, direction) => {
    // Both sizes are deliberately out of range: an image width of 500 ends at 100% and a font size
    // of 2 ends at 8px.
    const { element } = await render({ contentType: "ImageText", data: { layout, imagewidth: 500, fontsize: 2 } });
    const body = element.children[1] as HTMLElement;
    expect([...body.children].map((child) => child.tagName)).toEqual(order);
    expect(body.style.flexDirection).toBe(direction);
    const image = element.querySelector("img");
    if (image !== null) expect(image.style.width).toBe("100%");
    const caption = element.querySelector("p");
    if (caption !== null) expect(caption.style.fontSize).toBe("8px");
  });

  it("fills a table from the first list among rows, tableData and data", async () => {
    // There is no rows list, so tableData wins and data is ignored. The three entries cover the
    // accepted row shapes: a list gives its cells, a record gives its values with nested ones as
    // JSON, and a bare value gives a single cell.
    const { element } = await render({
      contentType: "Table_standard",
      data: { tableData: [["A", 1], { name: "B", value: { deep: true } }, 7], data: [["ignored"]] },
    });
    const rows = [...element.querySelectorAll("tr")].map((row) => [...row.cells].map((cell) => cell.textContent));
    expect(rows).toEqual([["A", "1"], ["B", '{"deep":true}'], ["7"]]);
  });

  it("shows the first text among text, content, value and the whole data, else the board's text", async () => {
    // The first child is the title, so the body is at index 1.
    const text = async (fields: Partial<SceneObject>) =>
      (await render({ contentType: "text", ...fields })).element.children[1]!.textContent;
    expect(await text({ data: { content: "第一行\n第二行", value: 3 } })).toBe("第一行\n第二行");
    // Zero must count as present; a plain truthiness test would skip it and show the whole record
    // instead.
    expect(await text({ data: { value: 0 } })).toBe("0");
    // None of the known text keys is there, so the whole record is shown as JSON.
    expect(await text({ data: { level: 2 } })).toBe('{"level":2}');
    expect(await text({ text: "说明" })).toBe("说明");
  });

  it("reports a click with the board's data, or without data, until its signal ends", async () => {
    const withData = await render({ contentType: "text", data: { tag: "P-101" } });
    withData.element.click();
    const without = await render({ contentType: "text" });
    without.element.click();
    expect([withData.actions, without.actions]).toEqual([
      [{ action: "click", data: { tag: "P-101" } }],
      [{ action: "click", data: undefined }],
    ]);
    // The listener ends with the request's signal, not with the content's disposal, so the second
    // click adds nothing and one action remains.
    withData.controller.abort();
    withData.element.click();
    expect(withData.actions).toHaveLength(1);
  });
});
