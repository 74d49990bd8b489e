/*
 * Mounts the chat composer on a fake host bridge and checks what it shows, what it emits and which
 * attachment tokens it gives back. A test fills a queue of picker answers, drives the mounted
 * component through a small handle, then reads the page, the emitted events and the bridge calls.
 * Table tests mount a fresh composer for each case and run the shared clean-up first, so that no
 * earlier composer or bridge takes part. The groups cover sending, notices, attachments and their
 * release, output modes with their settings, and a draft handed back to the text box.
 */
import { DOMWrapper, flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AttachmentBatch, AttachmentModality, ProviderProtocol } from "../../bridge/contract.ts";
import { createFakeBridge, type FakeBridge } from "../shell/testing/fakeBridge.ts";
import ChatComposer from "./ChatComposer.vue";
import ChatSelect from "./ChatSelect.vue";
import type { ChatPromptDraft, ModelInputCapabilities } from "./chatTypes.ts";
import { dispatchReuseMedia } from "./reuseMediaEvent.ts";
import { batch, inputs, modelGroup, modelOption, outputs, storedMedia } from "./testing/chatModelFixtures.ts";

/**
 * The component's own prop types, so a prop renamed there fails to compile here. No prop is
 * required by this type, which lets a case state just the ones it cares about.
 */
type ComposerProps = InstanceType<typeof ChatComposer>["$props"];

const GROUPS = [modelGroup("local", "本地", [modelOption("local", "gpt")])];
/**
 * Props under which typed text can be sent. mountComposer lays a case's props over these, so a
 * case that blocks sending does it by the props it names and nothing else.
 */
const READY: ComposerProps = {
  modelGroups: GROUPS,
  activeModelId: "local/gpt",
  inputCapabilities: inputs("image audio pdf"),
  outputCapabilities: outputs("text"),
  protocol: "openai-chat",
};

/**
 * Undo steps of the mounted composers, shared by all tests and run last in, first out.
 */
const cleanups: (() => void)[] = [];
/** Unmounts the composers and removes the bridge; a table's cases call it before each case. */
function cleanUp(): void {
  // splice(0) empties the list before the steps run, so a second call does nothing. Reversed, the
  // unmount comes before the bridge's removal; the composer releases its held tokens while
  // unmounting and needs the bridge for that.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
}
// Covers the last case of a table and tests that fail half-way, which do not reach a clean-up of
// their own.
afterEach(cleanUp);

/**
 * What a test holds of a mounted composer. The reading methods look at the page or the call log
 * anew on each call, so a value taken earlier does not change with the component.
 */
interface Composer {
  wrapper: VueWrapper<InstanceType<typeof ChatComposer>>;
  fake: FakeBridge;
  /** The batches the host's picker answers with, one per pick; null is a cancelled dialog. */
  picks: (AttachmentBatch | null | Error)[];
  /**
   * The tokens given back so far, in call order. They come from the bridge's log and not from the
   * page, so they can still be read after the unmount.
   */
  released(): string[];
  /**
   * Replaces the whole text, as a user's input would; it does not append.
   */
  type(text: string): Promise<void>;
  /** Presses Enter in the text box; true when the key's default (a new line) was prevented. */
  enter(init?: KeyboardEventInit): boolean;
  /**
   * Clicks the attachment button and waits for the answer, which uses up one entry of picks. On a
   * disabled button the click is not dispatched and no pick is asked for.
   */
  pick(): Promise<void>;
  /**
   * The ids of the shown attachments in page order: "t1:f1" for the first file of the picked batch
   * t1, "media:m1" for reused stored media.
   */
  held(): string[];
  /**
   * The notice's text without its fixed heading, or null when no notice is shown.
   */
  attachmentError(): string | null;
  /**
   * Emits the value from the select with this id, past its option list, so a test can also hand in
   * a value that the list does not offer. Throws when that select is not rendered.
   */
  select(id: string, value: unknown): Promise<void>;
  /**
   * The arguments of each send event: text, attachments, output options, the thinking switch and
   * the thinking effort.
   */
  sent(): unknown[][];
}

/**
 * Answers are registered and the bridge is installed before the mount, so the component finds a
 * working host from its first moment. With bridge: false the fake exists but is not installed; its
 * log then proves that nothing was asked.
 */
async function mountComposer(props: ComposerProps = {}, options: { bridge?: boolean } = {}): Promise<Composer> {
  const fake = createFakeBridge();
  const picks: (AttachmentBatch | null | Error)[] = [];
  fake.answer("attachment.pickAttachments", () => {
    // An empty queue answers null, the same as a cancelled dialog, so a test that picks more often
    // than it queued gets no files and no failure.
    const next = picks.shift() ?? null;
    // A queued Error makes the host call fail, in place of being its answer.
    if (next instanceof Error) throw next;
    return next;
  });
  fake.answer("attachment.releaseAttachments", () => undefined);
  if (options.bridge !== false) cleanups.push(fake.install());
  // Later keys win, also when their value is null: inputCapabilities: null replaces the ready
  // capabilities and does not fall back to them.
  const wrapper = mount(ChatComposer, { props: { ...READY, ...props }, attachTo: document.body });
  cleanups.push(() => wrapper.unmount());
  await flushPromises();
  const textBox = () => wrapper.find<HTMLTextAreaElement>("#chat-composer-input");
  return {
    wrapper,
    fake,
    picks,
    released: () => fake.callsOf("attachment.releaseAttachments").map(([token]) => token as string),
    type: (text) => textBox().setValue(text),
    enter(init = {}) {
      // The event must be cancelable, or defaultPrevented would stay false whatever the handler
      // does. init comes last and adds modifiers such as shiftKey.
      const event = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true, ...init });
      // dispatchEvent runs the handlers before it returns, so defaultPrevented is settled on the
      // next line. What the handlers start asynchronously still needs a flushPromises by the
      // caller.
      textBox().element.dispatchEvent(event);
      return event.defaultPrevented;
    },
    async pick() {
      await wrapper.find('button[aria-label="添加附件"]').trigger("click");
      await flushPromises();
    },
    held: () => wrapper.findAll("[data-attachment-id]").map((item) => item.attributes("data-attachment-id")!),
    attachmentError() {
      const notice = wrapper.find("[data-attachment-error]");
      return notice.exists() ? notice.text().replace("无法添加附件", "") : null;
    },
    async select(id, value) {
      const found = wrapper.findAllComponents(ChatSelect).find((select) => select.props("id") === id);
      if (found === undefined) throw new Error(`没有 ${id}`);
      found.vm.$emit("update:modelValue", value);
      await flushPromises();
    },
    // emitted gives undefined until the first send, which becomes an empty list here.
    sent: () => (wrapper.emitted("send") ?? []) as unknown[][],
  };
}

/**
 * Sets the mode through the select found by its label. That select is missing when the model has
 * fewer than two modes, and the call then throws. The mode is not checked against the options, so
 * unknown ones can be tried.
 */
async function selectOutputMode(composer: Composer, mode: string): Promise<void> {
  const select = composer.wrapper
    .findAllComponents(ChatSelect)
    .find((found) => found.props("label") === "选择输出模式");
  select!.vm.$emit("update:modelValue", mode);
  await flushPromises();
}

/** Opens the settings popover unless it is open. */
async function openSettings(composer: Composer): Promise<void> {
  // Looked up in the document because the panel is outside the composer's element. A panel left
  // open by the previous mode is used again, without another click.
  if (document.querySelector("[data-generation-settings-panel]") !== null) return;
  // The settings load with the first media output chosen.
  await vi.waitUntil(() => composer.wrapper.find("[data-generation-settings]").exists());
  await composer.wrapper.find("[data-generation-settings]").trigger("click");
  await flushPromises();
}

/**
 * The values a settings select offers. The select has to be on the page, so the right mode must be
 * chosen and the settings opened before this is called.
 */
const optionsOf = (composer: Composer, id: string) =>
  composer.wrapper
    .findAllComponents(ChatSelect)
    .find((select) => select.props("id") === id)!
    .props("options")
    .map((option) => option.value);

describe("sending", () => {
  it("sends by Enter or the send button only when there is content, the model is usable and nothing runs", async () => {
    const cases: {
      name: string;
      props?: ComposerProps;
      text: string;
      reuse?: boolean;
      key?: KeyboardEventInit;
      /**
       * Whether the key's new line was suppressed. It is separate from sending: Enter on blanks or
       * during a run is swallowed without a send, while Shift, Control and an input method's Enter
       * keep their default.
       */
      prevented: boolean;
      sent: unknown[] | null;
    }[] = [
      {
        name: "trimmed text",
        text: "  你好  ",
        prevented: true,
        sent: ["你好", [], { output: "text" }, false, undefined],
      },
      { name: "blanks only", text: "   ", prevented: true, sent: null },
      {
        name: "a lone attachment",
        text: "",
        reuse: true,
        prevented: true,
        sent: ["", [expect.objectContaining({ id: "media:m1" })], { output: "text" }, false, undefined],
      },
      { name: "while sending", props: { sending: true }, text: "你好", prevented: true, sent: null },
      { name: "while the models load", props: { modelLoading: true }, text: "你好", prevented: true, sent: null },
      { name: "without a model", props: { activeModelId: "" }, text: "你好", prevented: true, sent: null },
      { name: "Shift+Enter", text: "你好", key: { shiftKey: true }, prevented: false, sent: null },
      { name: "Control+Enter", text: "你好", key: { ctrlKey: true }, prevented: false, sent: null },
      {
        name: "Enter while an input method composes",
        text: "ni",
        key: { isComposing: true },
        prevented: false,
        sent: null,
      },
      {
        name: "thinking as the page holds it",
        props: { thinkingEnabled: true, thinkingEffort: "high" },
        text: "想一想",
        prevented: true,
        sent: ["想一想", [], { output: "text" }, true, "high"],
      },
    ];
    // The outcomes are gathered and compared in one go, with their names, so a failure shows all
    // the cases that differ and not just the first.
    const results = [];
    for (const entry of cases) {
      // A composer of the case before would hear the reuse event too, as it is dispatched on the
      // window, and would put a second text box with the same id on the page.
      cleanUp();
      const composer = await mountComposer(entry.props);
      await composer.type(entry.text);
      if (entry.reuse === true) dispatchReuseMedia(storedMedia("m1"));
      await flushPromises();
      const prevented = composer.enter(entry.key);
      await flushPromises();
      // The first send's arguments, or null when the key sent nothing.
      results.push({ name: entry.name, prevented, sent: composer.sent()[0] ?? null });
    }
    expect(results).toEqual(cases.map(({ name, prevented, sent }) => ({ name, prevented, sent })));
  });

  // Follows one image with a 16:9 setting through two sends. The choice of 16:9 alone turns the
  // size into 1536x1024. The first send takes the text and the file; the second carries new text,
  // no file and an equal options record.
  it("clears the draft after a send without releasing the sent files, and keeps the settings", async () => {
    const composer = await mountComposer({ outputCapabilities: outputs("text image") });
    composer.picks.push(batch("t1", ["image"]));
    await composer.pick();
    await selectOutputMode(composer, "image");
    await openSettings(composer);
    await composer.select("image-aspect", "16:9");
    await composer.type("画一台泵");
    await composer.wrapper.find("form").trigger("submit");
    await composer.type("再画一台");
    await composer.wrapper.find("form").trigger("submit");

    const [first, second] = composer.sent();
    expect(first.slice(0, 3)).toEqual([
      "画一台泵",
      [expect.objectContaining({ id: "t1:f1", reference: { token: "t1", fileId: "f1" } })],
      { output: "image", image: { aspectRatio: "16:9", size: "1536x1024", count: 1 } },
    ]);
    // Compared with the first send's options, so the settings are shown to outlive the clearing of
    // text and files.
    expect(second.slice(0, 3)).toEqual(["再画一台", [], first[2]]);
    expect(composer.held()).toEqual([]);
    expect(composer.wrapper.find<HTMLTextAreaElement>("#chat-composer-input").element.value).toBe("");
    // Unmounting releases the tokens still held. As t1 went out with the message it is no longer
    // among them, and the list stays empty; a release here would take the files away from a
    // message already sent.
    composer.wrapper.unmount();
    expect(composer.released()).toEqual([]);
  });

  it("shows the stop button while sending, which emits abort", async () => {
    const composer = await mountComposer({ sending: true });
    const stop = composer.wrapper.find('button[aria-label="停止生成"]');
    // The type must be "button": a submit button inside the form would start a send when the user
    // wants to stop one.
    expect([stop.attributes("title"), stop.attributes("disabled"), stop.attributes("type")]).toEqual([
      "停止生成",
      undefined,
      "button",
    ]);
    expect(composer.wrapper.find<HTMLTextAreaElement>("#chat-composer-input").element.disabled).toBe(true);
    await stop.trigger("click");
    expect(composer.wrapper.emitted("abort")).toHaveLength(1);
    // The same place turns back into a submit button once the run is over, without a new mount.
    await composer.wrapper.setProps({ sending: false });
    expect(composer.wrapper.find('button[aria-label="发送"]').attributes("type")).toBe("submit");
  });
});

describe("notices", () => {
  // The cases fix the precedence by setting several states at once: a send error wins over loading
  // models, and loading wins over the missing model. With a model chosen and no error there is no
  // notice.
  it("shows the first notice that applies, with its buttons", async () => {
    const cases: { props: ComposerProps; text: string; button?: string; emitted?: [string, unknown[]] }[] = [
      { props: { sendError: "网络断开", modelLoading: true }, text: "消息发送失败网络断开" },
      { props: { modelLoading: true, activeModelId: "" }, text: "正在准备模型服务..." },
      {
        props: { modelError: "列表读取失败", activeModelId: "" },
        text: "模型服务不可用列表读取失败重试",
        button: "重试",
        emitted: ["retryModels", []],
      },
      {
        props: { activeModelId: "", modelGroups: [] },
        text: "添加供应商，开始使用岚岚连接模型供应商并配置模型后，即可开始对话。添加供应商",
        button: "添加供应商",
        emitted: ["configureModels", [true]],
      },
      { props: {}, text: "" },
    ];
    for (const entry of cases) {
      cleanUp();
      const composer = await mountComposer(entry.props);
      const notice = composer.wrapper.find("[data-composer-notice]");
      // Blanks are removed on both sides, so the heading, text and button label are compared as
      // one run and the markup between them may change.
      expect(notice.exists() ? notice.text().replace(/\s+/g, "") : "").toBe(entry.text.replace(/\s+/g, ""));
      if (entry.button !== undefined && entry.emitted !== undefined) {
        await notice
          .findAll("button")
          .find((button) => button.text() === entry.button)!
          .trigger("click");
        // Exactly one event with these arguments. The retry carries none, and the set-up button
        // passes true.
        expect(composer.wrapper.emitted(entry.emitted[0])).toEqual([entry.emitted[1]]);
      }
    }
  });

  // The order of the states matters here as well, since an empty activeModelId goes with three of
  // them. In the last case a model id is set, but the list has no such model, so the picker asks
  // for a choice.
  it("gives the model picker the placeholder of the model list's state", async () => {
    const cases: [ComposerProps, string][] = [
      [{ modelLoading: true, activeModelId: "" }, "加载模型..."],
      [{ modelError: "失败", activeModelId: "" }, "模型不可用"],
      [{ modelGroups: [], activeModelId: "" }, "未配置模型"],
      [{ activeModelId: "local/none" }, "选择模型"],
    ];
    const shown = [];
    for (const [props] of cases) {
      cleanUp();
      const composer = await mountComposer(props);
      shown.push(composer.wrapper.find("[data-model-picker]").text());
    }
    expect(shown).toEqual(cases.map(([, placeholder]) => placeholder));
  });
});

describe("attachments", () => {
  // Hint and request name the kinds in a fixed order, not in the order of the capabilities: "pdf
  // image" gives image, then PDF. No capabilities, unknown capabilities and a missing bridge all
  // end in the text-only hint and a disabled button.
  it("offers the picker for the model's input kinds, with its hint", async () => {
    const cases: { input: ModelInputCapabilities | null; bridge: boolean; hint: string; modalities?: string[] }[] = [
      {
        input: inputs("image audio video pdf"),
        bridge: true,
        hint: "添加图片、音频、视频、PDF",
        modalities: ["image", "audio", "video", "pdf"],
      },
      { input: inputs("pdf image"), bridge: true, hint: "添加图片、PDF", modalities: ["image", "pdf"] },
      { input: inputs(""), bridge: true, hint: "当前模型仅支持文本输入" },
      { input: null, bridge: true, hint: "当前模型仅支持文本输入" },
      { input: inputs("image"), bridge: false, hint: "当前模型仅支持文本输入" },
    ];
    for (const entry of cases) {
      cleanUp();
      const composer = await mountComposer({ inputCapabilities: entry.input }, { bridge: entry.bridge });
      const button = composer.wrapper.find('button[aria-label="添加附件"]');
      const tooltip = composer.wrapper.findComponent({ name: "ChatTooltip" });
      // A case without modalities expects a disabled button, one with them an enabled one.
      expect([tooltip.props("text"), button.attributes("disabled") === undefined]).toEqual([
        entry.hint,
        entry.modalities !== undefined,
      ]);
      await composer.pick();
      // One call with one argument, or no call at all where the button is disabled.
      expect(composer.fake.callsOf("attachment.pickAttachments")).toEqual(
        entry.modalities === undefined ? [] : [[{ modalities: entry.modalities }]],
      );
    }
  });

  // The limit is five. Four files are held and the next batch has two, which makes six: the whole
  // batch is refused although one file would still fit, and its token t2 goes back at once because
  // nothing of it is kept.
  it("adds a pick in order, refuses a sixth file with its whole batch, and shows pick failures", async () => {
    const composer = await mountComposer();
    composer.picks.push(batch("t1", ["image", "image", "pdf", "audio"]), batch("t2", ["image", "image"]));
    await composer.pick();
    expect(composer.held()).toEqual(["t1:f1", "t1:f2", "t1:f3", "t1:f4"]);
    await composer.pick();
    expect([composer.held(), composer.released(), composer.attachmentError()]).toEqual([
      ["t1:f1", "t1:f2", "t1:f3", "t1:f4"],
      ["t2"],
      "一次最多发送 5 个附件。",
    ]);

    // A cancelled dialog changes nothing but the notice, which a new pick clears.
    composer.picks.push(null);
    await composer.pick();
    expect([composer.held().length, composer.attachmentError()]).toEqual([4, null]);

    // The host's message is shown as it is; an error with an empty message gets a general text, so
    // the notice is not left blank.
    const failures: [Error, string][] = [
      [new Error("媒体内容与文件格式不一致"), "媒体内容与文件格式不一致"],
      [new Error(""), "附件读取失败，请重新选择。"],
    ];
    for (const [failure, shown] of failures) {
      composer.picks.push(failure);
      await composer.pick();
      expect(composer.attachmentError()).toBe(shown);
    }
    // A failed or cancelled pick brings no token, so nothing is added to the release of t2.
    expect(composer.released()).toEqual(["t2"]);
  });

  // Media with an id already held is passed over without a notice. Each event is judged by itself,
  // unlike a picked batch: with m1 held, m3 to m6 fill the five places and just m7 is refused.
  it("takes stored media once, within the model's kinds and the limit, also while sending", async () => {
    const composer = await mountComposer({ inputCapabilities: inputs("image") });
    dispatchReuseMedia(storedMedia("m1"));
    dispatchReuseMedia(storedMedia("m1"));
    await flushPromises();
    expect([composer.held(), composer.attachmentError()]).toEqual([["media:m1"], null]);

    const refused: [unknown, string][] = [
      [storedMedia("m2", "pdf"), "当前模型不支持该媒体类型。"],
      [null, "当前模型不支持该媒体类型。"],
    ];
    for (const [detail, message] of refused) {
      // Dispatched by hand so that the detail can be something other than stored media. A null
      // detail must end in the notice and not in an exception.
      window.dispatchEvent(new CustomEvent("zarvik:reuse-media", { detail }));
      await flushPromises();
      expect(composer.attachmentError()).toBe(message);
    }
    // Sending locks the text box but not the taking of media, which goes into the next draft.
    await composer.wrapper.setProps({ sending: true });
    for (const id of ["m3", "m4", "m5", "m6", "m7"]) dispatchReuseMedia(storedMedia(id));
    await flushPromises();
    expect([composer.held(), composer.attachmentError()]).toEqual([
      ["media:m1", "media:m3", "media:m4", "media:m5", "media:m6"],
      "一次最多发送 5 个附件。",
    ]);
  });

  // A token stands for a whole picked batch. t1 has two files, so removing the first releases
  // nothing and removing the second releases t1. Reused media has no token, so removing m1 adds no
  // release. t2 is still held at the unmount and goes back then.
  it("releases a pick's token when its last file is removed, and every held token when it goes away", async () => {
    const composer = await mountComposer();
    composer.picks.push(batch("t1", ["image", "image"]), batch("t2", ["pdf"]));
    await composer.pick();
    await composer.pick();
    dispatchReuseMedia(storedMedia("m1"));
    await flushPromises();
    // Matched by the label's beginning, because the label ends with the file's name.
    const remove = (id: string) =>
      composer.wrapper.find(`[data-attachment-id="${id}"] button[aria-label^="移除附件"]`).trigger("click");
    expect(
      composer.wrapper.find('[data-attachment-id="t1:f1"] button[aria-label^="移除"]').attributes("aria-label"),
    ).toBe("移除附件 t1-1.png");
    await remove("t1:f1");
    expect(composer.released()).toEqual([]);
    await remove("t1:f2");
    await remove("media:m1");
    expect([composer.held(), composer.released()]).toEqual([["t2:f1"], ["t1"]]);
    composer.wrapper.unmount();
    expect(composer.released()).toEqual(["t1", "t2"]);
  });

  // The picker's answer is held back until the composer is gone. The batch can no longer be shown,
  // so its token has to be released on arrival, or the host would keep it with no one left to give
  // it back.
  it("releases a pick that the host answers after the composer went away", async () => {
    const composer = await mountComposer();
    composer.fake.hold("attachment.pickAttachments");
    await composer.pick();
    composer.wrapper.unmount();
    composer.fake.held.shift()!.resolve(batch("late", ["image"]));
    await flushPromises();
    expect(composer.released()).toEqual(["late"]);
  });

  // In the first case t1 keeps its PDF and so its token, while t2 loses its one image and is
  // released. Null capabilities are not the same as empty ones: null removes nothing, so files
  // survive while the model list loads, whereas inputs("") drops them all.
  it("follows a change of model: drops what it cannot take and releases a batch no kept file shares", async () => {
    const cases: {
      name: string;
      picks: [string, AttachmentModality[]][];
      next: ModelInputCapabilities | null;
      held: string[];
      released: string[];
      notice: string | null;
    }[] = [
      {
        name: "to a model without image input",
        picks: [
          ["t1", ["image", "pdf"]],
          ["t2", ["image"]],
        ],
        next: inputs("pdf audio"),
        held: ["t1:f2"],
        released: ["t2"],
        notice: "当前模型不支持部分已选附件，相关附件已移除。",
      },
      {
        name: "to a text-only model",
        picks: [["t1", ["image", "audio"]]],
        next: inputs(""),
        held: [],
        released: ["t1"],
        notice: "当前模型不支持部分已选附件，相关附件已移除。",
      },
      {
        name: "to a model that takes everything",
        picks: [["t1", ["image", "pdf"]]],
        next: inputs("image audio video pdf"),
        held: ["t1:f1", "t1:f2"],
        released: [],
        notice: "一次最多发送 5 个附件。",
      },
      {
        name: "to no model (the list is loading)",
        picks: [["t1", ["image"]]],
        next: null,
        held: ["t1:f1"],
        released: [],
        notice: "一次最多发送 5 个附件。",
      },
    ];
    const results = [];
    for (const entry of cases) {
      cleanUp();
      const composer = await mountComposer();
      // All batches are queued first; the loop below then makes one pick for each, in the same
      // order.
      for (const [token, kinds] of entry.picks) composer.picks.push(batch(token, kinds));
      for (const _ of entry.picks) await composer.pick();
      // An earlier notice, to see whether the change keeps it.
      composer.picks.push(batch("big", ["image", "image", "image", "image", "image"]));
      // Five images on top of at least one held file pass the limit, so this batch is refused and
      // leaves the notice behind without changing what is held.
      await composer.pick();
      // The refused batch has released its own token already. Counting from here leaves "big" out
      // of the result.
      const releasedBefore = composer.released().length;
      // The model id stays the same, so what happens next comes from the capabilities alone. A
      // change that removes files replaces the earlier notice; one that removes nothing leaves it.
      await composer.wrapper.setProps({ inputCapabilities: entry.next });
      await flushPromises();
      results.push({
        name: entry.name,
        held: composer.held(),
        released: composer.released().slice(releasedBefore),
        notice: composer.attachmentError(),
      });
    }
    expect(results).toEqual(cases.map(({ name, held, released, notice }) => ({ name, held, released, notice })));
  });

  it("clears the notice on a successful reuse, a removal, and a change of model that leaves nothing held", async () => {
    const composer = await mountComposer({ inputCapabilities: inputs("image") });
    // Raises the notice by offering a PDF to an image model. Nothing is added, so it can be
    // repeated between the steps without changing what is held.
    const refuse = async () => {
      dispatchReuseMedia(storedMedia("p1", "pdf"));
      await flushPromises();
      return composer.attachmentError();
    };
    const seen = [await refuse()];
    dispatchReuseMedia(storedMedia("m1"));
    await flushPromises();
    // Arguments are evaluated from left to right: the cleared notice is read before the next
    // refusal raises it again.
    seen.push(composer.attachmentError(), await refuse());
    await composer.wrapper.find('button[aria-label="移除附件 m1.png"]').trigger("click");
    seen.push(composer.attachmentError(), await refuse());
    // m1 was removed above, so nothing is held. There is no file to drop and no reason for a
    // notice about dropped files, and the old one goes.
    await composer.wrapper.setProps({ inputCapabilities: inputs("pdf") });
    seen.push(composer.attachmentError());
    const refused = "当前模型不支持该媒体类型。";
    expect(seen).toEqual([refused, null, refused, null, refused, null]);
  });

  // Equal capabilities in a new props update must not count as a new model, or the notice could
  // vanish on an unrelated render. The change of activeModelId is what clears it, even with the
  // same kinds.
  it("clears the notice when another model with the same input kinds is chosen, not when the same one is handed in again", async () => {
    const composer = await mountComposer({ inputCapabilities: inputs("image") });
    dispatchReuseMedia(storedMedia("p1", "pdf"));
    await flushPromises();
    const seen = [composer.attachmentError()];
    await composer.wrapper.setProps({ inputCapabilities: inputs("image") });
    seen.push(composer.attachmentError());
    await composer.wrapper.setProps({ activeModelId: "local/other", inputCapabilities: inputs("image") });
    seen.push(composer.attachmentError());
    expect(seen).toEqual(["当前模型不支持该媒体类型。", "当前模型不支持该媒体类型。", null]);
  });
});

describe("output modes and their settings", () => {
  // The mode select appears from two modes on. Unknown capabilities count as text alone, and a
  // model without text starts in its first mode, so "image audio" opens in image with its settings
  // shown.
  it("offers the model's output modes and hides the meter and thinking outside text", async () => {
    const cases: { output: string | null; modes: string[] | null; mode: string }[] = [
      { output: "text", modes: null, mode: "text" },
      { output: null, modes: null, mode: "text" },
      { output: "text image audio video", modes: ["text", "image", "audio", "video"], mode: "text" },
      { output: "image audio", modes: ["image", "audio"], mode: "image" },
    ];
    for (const entry of cases) {
      cleanUp();
      // Thinking is available in every case, so where its switch is missing the output mode is the
      // reason.
      const composer = await mountComposer({
        outputCapabilities: entry.output === null ? null : outputs(entry.output),
        thinkingAvailable: true,
        thinkingToggleable: true,
      });
      const select = composer.wrapper
        .findAllComponents(ChatSelect)
        .find((found) => found.props("label") === "选择输出模式");
      const text = entry.mode === "text";
      // A missing select is read as no modes and text, which lets the single-mode cases share this
      // comparison.
      expect({
        modes: select?.props("options").map((option) => option.value) ?? null,
        mode: select?.props("modelValue") ?? "text",
        meter: composer.wrapper.find("[data-context-usage]").exists(),
        thinking: composer.wrapper.find("#chat-thinking-toggle").exists(),
        settings: composer.wrapper.find("[data-generation-settings]").exists(),
      }).toEqual({ modes: entry.modes, mode: entry.mode, meter: text, thinking: text, settings: !text });
    }
  });

  // "image" is a real mode that this model lacks and "picture" is no mode at all; both leave the
  // composer in text. Once the model loses video, the mode becomes text and not the other media
  // mode on offer.
  it("falls back to text when the new model no longer offers the chosen mode, and ignores unknown modes", async () => {
    const composer = await mountComposer({ outputCapabilities: outputs("text video") });
    await selectOutputMode(composer, "image");
    await selectOutputMode(composer, "picture");
    expect(composer.wrapper.find("[data-generation-settings]").exists()).toBe(false);
    await selectOutputMode(composer, "video");
    expect(composer.wrapper.find("[data-generation-settings]").exists()).toBe(true);
    await composer.wrapper.setProps({ outputCapabilities: outputs("text image") });
    expect(composer.wrapper.find("[data-generation-settings]").exists()).toBe(false);
  });

  it("builds each mode's options record from its settings, number fields as they stand", async () => {
    const composer = await mountComposer({ outputCapabilities: outputs("text image audio video") });
    // Sends once in the given mode and returns that send's options record. The text is typed anew
    // each time because a send clears it. The composer is shared by all calls, so edits of one
    // call are still there in the next.
    const send = async (mode: string, edit: () => Promise<void> = async () => {}) => {
      await selectOutputMode(composer, mode);
      if (mode !== "text") await openSettings(composer);
      await edit();
      await composer.type("生成");
      composer.enter();
      await flushPromises();
      return composer.sent().at(-1)![2];
    };
    // The popover's fields are in the document's body, outside the composer's own element.
    const field = (id: string) => new DOMWrapper(document.querySelector<HTMLInputElement>(`#${id}`)!);
    expect(await send("image")).toEqual({
      output: "image",
      image: { aspectRatio: "1:1", size: "1024x1024", count: 1 },
    });
    // Out of the field comes 7, passed on without being cut to a range.
    expect(
      await send("image", async () => {
        await field("image-count").setValue("7");
      }),
    ).toMatchObject({ image: { count: 7 } });
    // An emptied number field gives an empty string, not 0 and not the former 7. Whoever takes the
    // options has to expect a count that is no number.
    expect(
      await send("image", async () => {
        await field("image-count").setValue("");
      }),
    ).toMatchObject({ image: { count: "" } });
    // The voice keeps its blanks untrimmed, while the speed typed as "1.75" arrives as a number.
    expect(
      await send("audio", async () => {
        await field("audio-voice").setValue("  ");
        await field("audio-speed").setValue("1.75");
        await composer.select("audio-format", "flac");
      }),
    ).toEqual({ output: "audio", audio: { voice: "  ", format: "flac", speed: 1.75 } });
    // "4K" is not among this protocol's resolutions, so the earlier 1792x1024 stays. The duration
    // is chosen as the string "12" and sent as the number 12. The 9:16 ratio does not alter the
    // resolution.
    expect(
      await send("video", async () => {
        await composer.select("video-aspect", "9:16");
        await composer.select("video-duration", "12");
        await composer.select("video-resolution", "1792x1024");
        await composer.select("video-resolution", "4K");
      }),
    ).toEqual({ output: "video", video: { aspectRatio: "9:16", resolution: "1792x1024", duration: 12 } });
    // The settings made for the media modes do not leak into a text send.
    expect(await send("text")).toEqual({ output: "text" });
  });

  it("keeps image sizes and video settings fitting the protocol", async () => {
    // With openrouter the image size is independent of the ratio, so 2K survives a change to 16:9.
    // With the other protocols the ratio sets the size: 1536x1024 followed by 9:16 gives
    // 1024x1536. A change between the two kinds keeps the ratio but resets the size to one that
    // fits, the video resolution to its default and the duration to 4, from 12 or from 8.
    const cases: {
      name: string;
      protocol: ProviderProtocol | null;
      steps: [string, string][];
      then?: ProviderProtocol | null;
      image: object;
      video: object;
      sizes: string[];
      resolutions: string[];
    }[] = [
      {
        name: "openrouter keeps a chosen 2K across ratios",
        protocol: "openrouter",
        steps: [
          ["image-size", "2K"],
          ["image-aspect", "16:9"],
        ],
        image: { aspectRatio: "16:9", size: "2K" },
        video: { resolution: "720p", duration: 4 },
        sizes: ["1K", "2K", "4K"],
        resolutions: ["480p", "720p", "1080p", "1K", "2K", "4K"],
      },
      {
        name: "another protocol follows the ratio",
        protocol: "openai-chat",
        steps: [
          ["image-size", "1536x1024"],
          ["image-aspect", "9:16"],
        ],
        image: { aspectRatio: "9:16", size: "1024x1536" },
        video: { resolution: "1280x720", duration: 4 },
        sizes: ["1024x1024", "1536x1024", "1024x1536"],
        resolutions: ["720x1280", "1280x720", "1024x1792", "1792x1024"],
      },
      {
        name: "no protocol is another protocol",
        protocol: null,
        steps: [],
        image: { aspectRatio: "1:1", size: "1024x1024" },
        video: { resolution: "1280x720", duration: 4 },
        sizes: ["1024x1024", "1536x1024", "1024x1536"],
        resolutions: ["720x1280", "1280x720", "1024x1792", "1792x1024"],
      },
      {
        name: "from openrouter to openai-chat",
        protocol: "openrouter",
        steps: [
          ["video-resolution", "1080p"],
          ["video-duration", "12"],
          ["image-aspect", "16:9"],
          ["image-size", "4K"],
        ],
        then: "openai-chat",
        image: { aspectRatio: "16:9", size: "1536x1024" },
        video: { resolution: "1280x720", duration: 4 },
        sizes: ["1024x1024", "1536x1024", "1024x1536"],
        resolutions: ["720x1280", "1280x720", "1024x1792", "1792x1024"],
      },
      {
        name: "from openai-chat to openrouter",
        protocol: "openai-chat",
        steps: [
          ["image-aspect", "9:16"],
          ["video-duration", "8"],
        ],
        then: "openrouter",
        image: { aspectRatio: "9:16", size: "1K" },
        video: { resolution: "720p", duration: 4 },
        sizes: ["1K", "2K", "4K"],
        resolutions: ["480p", "720p", "1080p", "1K", "2K", "4K"],
      },
      {
        name: "another model of the same protocol",
        protocol: "openrouter",
        steps: [
          ["video-duration", "12"],
          ["image-size", "4K"],
        ],
        then: "openrouter",
        image: { aspectRatio: "1:1", size: "4K" },
        video: { resolution: "720p", duration: 12 },
        sizes: ["1K", "2K", "4K"],
        resolutions: ["480p", "720p", "1080p", "1K", "2K", "4K"],
      },
    ];
    const results = [];
    for (const entry of cases) {
      cleanUp();
      const composer = await mountComposer({
        protocol: entry.protocol,
        outputCapabilities: outputs("text image video"),
      });
      for (const [id, value] of entry.steps) {
        // The part of the id before the dash is the mode whose settings hold the field:
        // "video-duration" needs video.
        await selectOutputMode(composer, id.split("-")[0]);
        await openSettings(composer);
        await composer.select(id, value);
      }
      // Compared with undefined because null is a valid protocol to change to; a case without then
      // makes no change.
      if (entry.then !== undefined) {
        // The model id changes too, so the last case shows that a new model of the same protocol
        // keeps the 12 seconds and the 4K.
        await composer.wrapper.setProps({ protocol: entry.then, activeModelId: "local/other" });
        await flushPromises();
      }
      const options: Record<string, unknown> = {};
      const lists: Record<string, string[]> = {};
      for (const mode of ["image", "video"]) {
        await selectOutputMode(composer, mode);
        await openSettings(composer);
        // Read while this mode's settings are open, as the other mode's select is not on the page
        // then.
        lists[mode] = optionsOf(composer, mode === "image" ? "image-size" : "video-resolution");
        await composer.type("生成");
        composer.enter();
        await flushPromises();
        // The options record keeps a mode's settings under the mode's own name, so the last send
        // gives the part to compare.
        options[mode] = (composer.sent().at(-1)![2] as Record<string, unknown>)[mode];
      }
      results.push({ name: entry.name, ...options, sizes: lists.image, resolutions: lists.video });
    }
    // The cases list just the fields in question. The others, such as the image count, may be
    // there, but the option lists must match in full and in order.
    expect(results).toEqual(
      cases.map(({ name, image, video, sizes, resolutions }) => ({
        name,
        image: expect.objectContaining(image),
        video: expect.objectContaining(video),
        sizes,
        resolutions,
      })),
    );
  });
});

describe("a draft given back", () => {
  const draft = (token: number, content: string): ChatPromptDraft => ({ token, content, attachments: [] });

  // The token identifies a draft, and the event reports it back so that the page can let go of it.
  // Draft 1 fills the empty box with its blanks kept. Draft 2 meets typed text and is dropped, yet
  // still acknowledged, or it would stay waiting.
  it("goes into an empty text box, is dropped by a typed one, and is acknowledged once either way", async () => {
    const composer = await mountComposer({ restoreDraft: draft(1, "  画一台泵 ") });
    const value = () => composer.wrapper.find<HTMLTextAreaElement>("#chat-composer-input").element.value;
    expect([value(), composer.wrapper.emitted("restoreDraftConsumed")]).toEqual(["  画一台泵 ", [[1]]]);

    // The same token in a new object is not a new draft: the list checked below holds a single 1.
    await composer.wrapper.setProps({ restoreDraft: draft(1, "  画一台泵 ") });
    await composer.type("新的问题");
    await composer.wrapper.setProps({ restoreDraft: draft(2, "旧的问题") });
    expect([value(), composer.wrapper.emitted("restoreDraftConsumed")]).toEqual(["新的问题", [[1], [2]]]);

    // Null means there is no draft and is not acknowledged. After the box has been emptied, draft
    // 3 goes in as the first one did.
    await composer.wrapper.setProps({ restoreDraft: null });
    await composer.type("");
    await composer.wrapper.setProps({ restoreDraft: draft(3, "第三次") });
    expect([value(), composer.wrapper.emitted("restoreDraftConsumed")]).toEqual(["第三次", [[1], [2], [3]]]);
  });
});
