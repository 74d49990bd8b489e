/*
 * Checks how one media part of a message is shown, which addresses it will load, and what its
 * reuse, save and preview actions do. part() builds the file part and show() mounts it and
 * registers its removal. Previews are looked up in the whole document and not in the wrapper, so a
 * dialog left open by one case would be read as the next one's; the loops therefore run the
 * cleanups between cases. Saving goes through a fake host bridge whose answers a test can hold
 * back and settle itself.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AttachmentModality } from "../../bridge/contract.ts";
import { createFakeBridge } from "../shell/testing/fakeBridge.ts";
import ChatMediaPart from "./ChatMediaPart.vue";
import type { ChatFilePart } from "./chatTypes.ts";
import { onReuseMedia } from "./reuseMediaEvent.ts";
import { storedMedia } from "./testing/chatModelFixtures.ts";

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Cleanups run in reverse order, so a component is unmounted before the bridge or listener that
  // was set up ahead of it is taken away. splice(0) also empties the list, which lets the loops
  // below run it early without repeating anything.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  vi.restoreAllMocks();
});

/** A stored file's part, or (`stored` false) one without a reference, as an attachment in the composer. */
function part(modality: AttachmentModality | "file", stored = true, name = `样例.${modality}`): ChatFilePart {
  // "file" is not a modality the fixture is asked for: it borrows the image's record and then gets
  // a zip type and its own modality, which the cast lets through.
  const media = storedMedia("a1b2", modality === "file" ? "image" : modality);
  const fields: ChatFilePart = {
    type: "file",
    id: `part-${modality}`,
    filename: name,
    mime: modality === "file" ? "application/zip" : media.mimeType,
    url: media.url,
    modality: modality as AttachmentModality,
  };
  // The reference takes the name given to part(), so the reuse and save checks can recognise the
  // file by it.
  if (stored) fields.reference = { ...media, name };
  return fields;
}

async function show(filePart: ChatFilePart, compact = false): Promise<VueWrapper> {
  const wrapper = mount(ChatMediaPart, { props: { part: filePart, compact }, attachTo: document.body });
  cleanups.push(() => wrapper.unmount());
  await flushPromises();
  return wrapper;
}

const preview = () => document.querySelector<HTMLElement>("[data-media-preview]");

describe("the media part", () => {
  it("shows each kind of file in its full and compact forms, loaded from the served path", async () => {
    // Each entry lists just the properties that matter for its form, as the comparison below is
    // partial. Compact and full differ mainly in the size classes; a PDF is a button with its
    // name, and an unknown kind is plain text without any action of its own.
    const cases: { modality: AttachmentModality | "file"; compact: boolean; shown: object }[] = [
      {
        modality: "image",
        compact: false,
        shown: {
          tag: "button",
          label: "预览图片：样例.image",
          media: "img",
          size: "block max-h-96 max-w-full object-contain",
        },
      },
      {
        modality: "image",
        compact: true,
        shown: { tag: "button", media: "img", size: "h-[46px] w-[58px] object-cover" },
      },
      {
        modality: "audio",
        compact: false,
        shown: { tag: "audio", label: "播放音频：样例.audio", text: "你的浏览器不支持音频播放。", preload: "metadata" },
      },
      { modality: "audio", compact: true, shown: { tag: "audio", size: "h-9 w-52" } },
      {
        modality: "video",
        compact: false,
        shown: { tag: "video", label: "播放视频：样例.video", text: "你的浏览器不支持视频播放。", preload: "metadata" },
      },
      {
        modality: "video",
        compact: true,
        shown: { tag: "video", size: "rounded-md bg-black h-20 w-32 object-contain" },
      },
      { modality: "pdf", compact: false, shown: { tag: "button", text: "样例.pdf" } },
      { modality: "file", compact: false, shown: { tag: "span", text: "样例.file" } },
    ];
    for (const entry of cases) {
      const wrapper = await show(part(entry.modality), entry.compact);
      const shown = wrapper.element.firstElementChild as HTMLElement;
      // An image sits inside its preview button, while a player is itself the first element. A
      // PDF's button holds no image, so media is null there and its tag and size come out
      // undefined.
      const media = shown.tagName === "BUTTON" ? shown.querySelector("img") : shown;
      expect({
        tag: shown.tagName.toLowerCase(),
        label: shown.getAttribute("aria-label") ?? undefined,
        text: shown.textContent?.trim() || undefined,
        media: media?.tagName.toLowerCase(),
        size: media?.getAttribute("class") ?? undefined,
        preload: shown.getAttribute("preload") ?? undefined,
      }).toMatchObject(entry.shown);
      // Limits the address check to elements that load something. PDF buttons and the plain span
      // have no src, so the file kind never reaches the cast inside.
      if (media !== null && media !== undefined && media.hasAttribute("src")) {
        expect(media.getAttribute("src")).toBe(
          `/zarvik-media/media/s1/a1b2.${storedMedia("x", entry.modality as AttachmentModality).url.split(".")[1]}`,
        );
      }
    }
  });

  it("loads only the host's served paths and inline data, whatever address a message carries", async () => {
    const served = "/zarvik-media/media/s1/a1b2.png";
    const cases: { url: unknown; source: string | null; frame: string | null }[] = [
      { url: "zarvik-media://media/s1/a1b2.png", source: served, frame: served },
      {
        url: "zarvik-attachment://attachment/t1/f1",
        source: "/zarvik-attachment/attachment/t1/f1",
        frame: "/zarvik-attachment/attachment/t1/f1",
      },
      { url: "data:image/png;base64,iVBORw0KGgo=", source: "data:image/png;base64,iVBORw0KGgo=", frame: null },
      { url: "https://tracker.example/pixel.png", source: null, frame: null },
      { url: "http://127.0.0.1:9/pixel.png", source: null, frame: null },
      { url: "//tracker.example/pixel.png", source: null, frame: null },
      { url: "/__zarvik/open?t=1", source: null, frame: null },
      { url: "file:///etc/passwd", source: null, frame: null },
      { url: "javascript:alert(1)", source: null, frame: null },
      { url: "zarvik-scene://model/m1/main.glb", source: null, frame: null },
      // Out of the scheme's folder to another path of the origin once the page resolves them.
      { url: "zarvik-media://media/../../__zarvik/open", source: null, frame: null },
      { url: "zarvik-media://media\\..\\..\\__zarvik/open", source: null, frame: null },
      { url: "zarvik-attachment://attachment/%2e%2e/%2E%2E/__zarvik/open", source: null, frame: null },
      { url: "zarvik-media://media/s1/\t../../../index.html", source: null, frame: null },
      { url: 42, source: null, frame: null },
    ];
    const results = [];
    for (const entry of cases) {
      // Removes the previous address's components, including its PDF dialog. Otherwise the wait
      // for a preview would end at once on the old dialog and read the wrong frame.
      for (const cleanup of cleanups.splice(0).reverse()) cleanup();
      const sources: Record<string, string | null> = {};
      for (const modality of ["image", "audio", "video"] as const) {
        const wrapper = await show({ ...part(modality), url: entry.url as string });
        sources[modality] = wrapper.find(modality === "image" ? "img" : modality).attributes("src") ?? null;
      }
      const image = await show({ ...part("image"), url: entry.url as string });
      await image.find("button").trigger("click");
      // The preview dialog loads when it first opens.
      await vi.waitUntil(() => preview() !== null);
      sources.preview = preview()?.querySelector("img")?.getAttribute("src") ?? null;
      // The image's dialog has to go before the PDF's opens, for the same query finds both.
      image.unmount();
      const pdf = await show({ ...part("pdf"), url: entry.url as string });
      await pdf.find("button").trigger("click");
      await vi.waitUntil(() => preview() !== null);
      const frame = preview()?.querySelector("iframe")?.getAttribute("src") ?? null;
      // The address is kept in the result so that a failed comparison shows which case it belongs
      // to.
      results.push({ url: entry.url, ...sources, frame });
    }
    expect(results).toEqual(
      cases.map(({ url, source, frame }) => ({
        url,
        image: source,
        audio: source,
        video: source,
        preview: source,
        frame,
      })),
    );
  });

  it("offers its two actions only for a stored file", async () => {
    const withReference = await show(part("image"));
    const withoutReference = await show(part("image", false));
    const actions = (wrapper: VueWrapper) =>
      wrapper.findAll("[data-media-actions] button").map((button) => button.attributes("aria-label"));
    // Without a reference the list of actions is empty, not merely disabled.
    expect([actions(withReference), actions(withoutReference)]).toEqual([["作为附件继续使用", "另存媒体"], []]);
  });

  it("sends the reuse event with a plain copy of the reference", async () => {
    const received: unknown[] = [];
    // onReuseMedia returns the function that stops listening, which goes straight into the
    // cleanups so that later tests do not feed this array.
    cleanups.push(onReuseMedia((detail) => received.push(detail)));
    const wrapper = await show(part("pdf", true, "报告.pdf"));
    await wrapper.find('button[aria-label="作为附件继续使用"]').trigger("click");
    expect(received).toEqual([{ ...storedMedia("a1b2", "pdf"), name: "报告.pdf" }]);
  });

  it("saves through the host once at a time, and shows a failure until the next press", async () => {
    const fake = createFakeBridge();
    cleanups.push(fake.install());
    // Held calls wait in fake.held until the test resolves or rejects them, which makes the state
    // in the middle of a save observable.
    fake.hold("media.saveMediaAs");
    const wrapper = await show(part("image"));
    const save = () => wrapper.find('button[aria-label="另存媒体"]');
    // Picks the second tooltip by position, the one around the save button; a tooltip added before
    // it would shift the index.
    const tooltip = () => wrapper.findAllComponents({ name: "ChatTooltip" })[1].props("text");
    const alert = () => (wrapper.find('[role="alert"]').exists() ? wrapper.find('[role="alert"]').text() : null);

    await save().trigger("click");
    await save().trigger("click");
    // Two presses leave a single held call. The empty string is how a present disabled attribute
    // reads, whereas undefined in the later check means that it is gone.
    expect([fake.held.length, save().attributes("disabled"), tooltip()]).toEqual([1, "", "正在另存"]);
    fake.held.shift()!.reject(new Error("请先打开媒体所属会话"));
    await flushPromises();
    expect([alert(), tooltip(), save().attributes("disabled")]).toEqual(["请先打开媒体所属会话", "另存为", undefined]);

    await save().trigger("click");
    // Checked while the new call is still held: the old failure disappears with the press and does
    // not wait for the answer.
    expect(alert()).toBe(null);
    // An answer of false is not treated as a failure, so no alert follows it.
    fake.held.shift()!.resolve(false);
    await flushPromises();
    expect(alert()).toBe(null);

    await save().trigger("click");
    // An error with an empty message would give a blank alert, so a general text takes its place.
    fake.held.shift()!.reject(new Error(""));
    await flushPromises();
    expect(alert()).toBe("媒体另存失败");
    expect(fake.callsOf("media.saveMediaAs")).toEqual([
      [part("image").reference],
      [part("image").reference],
      [part("image").reference],
    ]);
  });

  it("does not save without the host", async () => {
    const wrapper = await show(part("image"));
    // No bridge is installed in this test, so there is nothing to carry out the save; the press
    // has to pass without showing a failure.
    await wrapper.find('button[aria-label="另存媒体"]').trigger("click");
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
  });

  it("previews images and PDFs (also compact), never players, and opens a PDF alone without opener or referrer", async () => {
    // Replaces window.open so that no window is opened and its arguments can be read. The mock is
    // cleared for each case, so a call seen there belongs to that case.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    // previewed is null where no dialog may appear. With the script address the PDF dialog still
    // opens, but it has no frame, and pressing its button, if there is one, must not reach
    // window.open.
    const cases: { modality: AttachmentModality; compact: boolean; url?: string; previewed: object | null }[] = [
      { modality: "image", compact: false, previewed: { image: "/zarvik-media/media/s1/a1b2.png", frame: null } },
      {
        modality: "pdf",
        compact: true,
        previewed: {
          image: null,
          frame: ["/zarvik-media/media/s1/a1b2.pdf", "样例.pdf"],
          opened: "/zarvik-media/media/s1/a1b2.pdf",
        },
      },
      { modality: "pdf", compact: false, url: "javascript:alert(1)", previewed: { frame: null, opened: null } },
      { modality: "audio", compact: false, previewed: null },
      { modality: "video", compact: true, previewed: null },
    ];
    for (const entry of cases) {
      for (const cleanup of cleanups.splice(0).reverse()) cleanup();
      open.mockClear();
      const filePart = { ...part(entry.modality), ...(entry.url === undefined ? {} : { url: entry.url }) };
      const wrapper = await show(filePart, entry.compact);
      const opener = wrapper.find("button");
      // A player has no preview button, so the first button found is its reuse action. Skipping it
      // by label avoids sending a reuse event in a case that is about previews.
      if (opener.exists() && opener.attributes("aria-label") !== "作为附件继续使用") await opener.trigger("click");
      await flushPromises();
      const dialog = preview();
      if (entry.previewed === null) {
        expect(dialog).toBe(null);
        continue;
      }
      const frame = dialog?.querySelector("iframe");
      const openButton = [...(dialog?.querySelectorAll("button") ?? [])].find((button) =>
        button.textContent?.includes("在独立窗口打开"),
      );
      // The optional call covers a dialog that offers no such button; opened then stays null in
      // the comparison.
      openButton?.click();
      expect({
        title: dialog?.querySelector("h2")?.textContent,
        description: dialog?.querySelector("p")?.textContent,
        image: dialog?.querySelector("img")?.getAttribute("src") ?? null,
        frame: frame === null || frame === undefined ? null : [frame.getAttribute("src"), frame.getAttribute("title")],
        opened: open.mock.calls[0]?.[0] ?? null,
      }).toMatchObject({
        title: `预览：${filePart.filename}`,
        description: "查看聊天媒体的完整内容。",
        ...entry.previewed,
      });
      if (open.mock.calls.length > 0) expect(open.mock.calls[0].slice(1)).toEqual(["_blank", "noopener,noreferrer"]);
      // Escape is sent to the document, not to an element of the dialog, and has to close it from
      // there. The check that follows covers the dialog's removal from the document, not just its
      // hiding.
      document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
      await flushPromises();
      expect(preview()).toBe(null);
    }
  });
});
