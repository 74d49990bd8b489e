/*
 * Exercises the knowledge page from its sidebar through the home, detail and marketplace panels,
 * the create dialog and the import tabs. Most cases mount the page over a workspace, act through
 * the DOM helpers, and then read both the markup and the workspace. The workspace holds the
 * libraries and the selected id; scope, search text, chosen tab, picked files and subscriptions
 * live in the mounted page and are lost with it. Order matters in many cases, because a scope
 * button empties the search and clears the selection.
 */
import { flushPromises } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { useWorkspace } from "../../shell/useWorkspace.ts";
import { mountOverWorkspace } from "../testing/mountOverWorkspace.ts";

// Most cases leave their page mounted, so its markup is removed here; otherwise the first-match
// lookups below could find the previous case's elements.
afterEach(() => {
  document.body.innerHTML = "";
});

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
const input = (selector: string) => document.querySelector<HTMLInputElement>(selector);
const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * Runs of blanks become one space, so line breaks in a template do not matter. Neighbouring
 * elements with no blank between them still run together, which is why some expected texts below
 * join a title and its description.
 */
const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, " ").trim();
const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>("button")].find((candidate) => text(candidate) === label);
/**
 * A missing element throws at the click itself, so the failure points to the step that could not
 * be done.
 */
const click = async (element: HTMLElement | null | undefined) => {
  element!.click();
  await flushPromises();
};
async function type(input: HTMLInputElement, value: string): Promise<void> {
  input.value = value;
  input.dispatchEvent(new Event("input"));
  await flushPromises();
}

/**
 * Takes one snapshot of the whole sidebar. Counts stay strings as displayed, pressed states come
 * from aria-pressed, and the libraries keep their order in the document.
 */
const sidebar = () => ({
  counts: Object.fromEntries(
    $$("[data-scope]").map((scope) => [scope.dataset.scope, text(scope.querySelector("[data-scope-count]"))]),
  ),
  pressedScopes: $$("[data-scope][aria-pressed=true]").map((scope) => scope.dataset.scope),
  pressedLibraries: $$("[data-library][aria-pressed=true]").map((library) => library.dataset.library),
  libraries: Object.fromEntries(
    $$("[data-scope-group]").map((group) => [
      group.dataset.scopeGroup,
      [...group.querySelectorAll<HTMLElement>("[data-library]")].map((library) => library.dataset.library),
    ]),
  ),
});
const homeLibraries = () => $$("[data-home-library]").map((library) => library.dataset.homeLibrary);
/**
 * Names the first panel found in this order. "home" therefore also proves that the detail, the
 * marketplace and the empty state are all absent.
 */
const panel = () =>
  $("[data-knowledge-detail]")
    ? "detail"
    : $("[data-knowledge-marketplace]")
      ? "marketplace"
      : $("[data-knowledge-empty]")
        ? "empty"
        : $("[data-knowledge-home]")
          ? "home"
          : "none";
/**
 * The two fields belong to different panels and are told apart by label, but they show the same
 * search text, so text typed in one can turn up in the other.
 */
const homeSearch = () => input('input[aria-label="搜索当前范围的知识库"]')!;
const marketSearch = () => input('input[aria-label="搜索知识广场"]')!;
const nameField = () => input("#knowledge-library-name")!;
const dialog = () => $("[data-knowledge-create-dialog]");
// The tabs switch on a press of the main button, as the kit's tabs do.
const chooseTab = async (position: number) => {
  // Positions count from 1: file upload, link import, pasted text.
  $(`[role="tab"]:nth-child(${position})`)!.dispatchEvent(new MouseEvent("mousedown", { button: 0, bubbles: true }));
  await flushPromises();
};
const chooser = () => input("[data-file-chooser]")!;

/** Lets the hidden file chooser report the given files, as the browser's chooser does. */
async function chooseFiles(names: string[]): Promise<void> {
  const files = names.map((name) => new File(["never read"], name));
  // The browser accepts only a FileList for files, so a getter on this one element supplies a
  // plain array instead. It must be configurable, because a second call in the same test defines
  // it again and would otherwise throw.
  Object.defineProperty(chooser(), "files", { configurable: true, get: () => files });
  chooser().dispatchEvent(new Event("change"));
  await flushPromises();
}

describe("KnowledgeView: scopes, search and selection", () => {
  it("counts the libraries of each scope and lists the private ones at start", () => {
    mountOverWorkspace("knowledge");
    expect($("nav")?.getAttribute("aria-label")).toBe("知识库导航");
    expect(sidebar()).toEqual({
      counts: { private: "2", shared: "1", subscribed: "0" },
      pressedScopes: ["private"],
      pressedLibraries: [],
      libraries: { private: ["knowledge-work", "knowledge-notes"], shared: ["knowledge-team"], subscribed: [] },
    });
    expect(panel()).toBe("home");
    expect(text($("[data-knowledge-home] h1"))).toBe("私有知识库");
    expect(homeLibraries()).toEqual(["knowledge-work", "knowledge-notes"]);
    // Raw textContent joins the name, the date 07-01 and "8 个条目" without blanks.
    expect($('[data-home-library="knowledge-work"]')?.textContent).toBe("我的工作文档07-018 个条目");
    // The subscribed scope has no create button, since libraries cannot be made there.
    expect($$("[data-create-in]").map((create) => create.getAttribute("aria-label"))).toEqual([
      "在私有知识库中创建知识库",
      "在共享知识库中创建知识库",
    ]);
  });

  // "工作" keeps nothing in the shared scope although a private library has it in its name: the
  // search stays inside the active scope. A search of blanks counts as no search.
  it.each([
    // [search, scope, kept]
    ["学习", "private", ["knowledge-notes"]],
    ["  学习 ", "private", ["knowledge-notes"]],
    ["   ", "private", ["knowledge-work", "knowledge-notes"]],
    ["工作", "shared", []],
    ["团队", "shared", ["knowledge-team"]],
  ] as const)("searching %j in the %s scope keeps %j", async (search, scope, kept) => {
    mountOverWorkspace("knowledge");
    // The scope has to be chosen before typing, as its button empties the search field.
    await click($(`[data-scope="${scope}"]`));
    await type(homeSearch(), search);
    expect(homeLibraries()).toEqual(kept);
    // A search that keeps nothing leaves the header, the field and the caption over an empty list.
    expect(panel()).toBe("home");
    expect(text($("[data-knowledge-home]"))).toContain("最近知识库");
  });

  it("matches Latin letters whatever their case, by the name only", async () => {
    const { workspace } = mountOverWorkspace("knowledge");
    workspace.addKnowledge({ name: "Vue Notes", scope: "private", color: "#10b981" });
    // The home search field is shown only while no library is selected, so the selection is
    // cleared before typing.
    workspace.selectKnowledge(null);
    await flushPromises();
    // "07-01" is the date shown for 我的工作文档, yet it finds nothing, because only names are compared.
    for (const [search, kept] of [
      ["vue", ["knowledge-1"]],
      ["NOTES", ["knowledge-1"]],
      ["07-01", []],
    ] as const) {
      await type(homeSearch(), search);
      expect(homeLibraries()).toEqual(kept);
    }
    await type(homeSearch(), "");
    expect(homeLibraries()).toEqual(["knowledge-work", "knowledge-notes", "knowledge-1"]);
  });

  it("shows the empty state only for a scope without libraries while the search is blank", async () => {
    const { mount } = await import("@vue/test-utils");
    const { default: KnowledgeView } = await import("./KnowledgeView.vue");
    // Leaving out the sample shared library makes the shared scope empty, which the full workspace
    // does not offer at start.
    const privateOnly = useWorkspace().knowledge.value.filter((library) => library.scope === "private");
    mount(KnowledgeView, { props: { items: privateOnly }, attachTo: document.body });
    await type(homeSearch(), "没有这个");
    await click($('[data-scope="shared"]'));
    // The scope button emptied the search, and the shared scope has no library.
    expect(panel()).toBe("empty");
    expect(text($("[data-knowledge-empty]"))).toBe("共享知识库当前范围还没有知识库 创建知识库");
    // Its button opens the dialog for the active scope.
    await click(button("创建知识库"));
    expect(text($("#knowledge-library-scope"))).toBe("团队共享");
  });

  it("opens a library of another scope with its scope, keeps the search, and 返回 comes back to it", async () => {
    const { workspace } = mountOverWorkspace("knowledge");
    await type(homeSearch(), "学习");
    // The search "学习" does not match this library, yet it can be clicked: the search narrows the
    // home list and not the sidebar.
    await click($('[data-library="knowledge-team"]'));
    expect(workspace.selectedKnowledgeId.value).toBe("knowledge-team");
    expect(panel()).toBe("detail");
    expect(text($("[data-library-name]"))).toBe("团队共享资料");
    expect(text($("[data-library-summary]"))).toBe("15 个条目 · 更新于 07-12");
    // While a library is open no scope button is pressed. Its scope is already remembered, and
    // shows as pressed once 返回 clears the selection.
    expect(sidebar()).toMatchObject({ pressedScopes: [], pressedLibraries: ["knowledge-team"] });

    await click(button("返回"));
    expect(workspace.selectedKnowledgeId.value).toBeNull();
    expect(sidebar().pressedScopes).toEqual(["shared"]);
    // The kept search applies again: "学习" names no shared library.
    expect(homeSearch().value).toBe("学习");
    expect(homeLibraries()).toEqual([]);
  });

  it("a scope button empties the search and clears the selection, also for the active scope", async () => {
    const { workspace } = mountOverWorkspace("knowledge");
    await click($('[data-home-library="knowledge-notes"]'));
    expect(panel()).toBe("detail");
    // Private is already the active scope here, so this click changes nothing but the selection
    // and leads back to the home panel.
    await click($('[data-scope="private"]'));
    expect(workspace.selectedKnowledgeId.value).toBeNull();
    expect(panel()).toBe("home");
    await type(homeSearch(), "学习");
    // The same click with no library open shows its other effect, the emptied search.
    await click($('[data-scope="private"]'));
    expect(homeSearch().value).toBe("");
    expect(homeLibraries()).toEqual(["knowledge-work", "knowledge-notes"]);
  });

  it("a selected id that names no library shows no detail and leaves the scope pressed", async () => {
    const { mount } = await import("@vue/test-utils");
    const { default: KnowledgeView } = await import("./KnowledgeView.vue");
    // The detail panel needs a library found in items, not merely an id that is set, so a stale id
    // falls back to the home panel.
    mount(KnowledgeView, {
      props: { items: useWorkspace().knowledge.value, selectedId: "knowledge-gone" },
      attachTo: document.body,
    });
    expect(panel()).toBe("home");
    expect(sidebar().pressedScopes).toEqual(["private"]);
  });

  it("a remount with a library still selected opens it in the private scope; the rest starts afresh", async () => {
    // Both mounts share this one workspace, so whatever survives the remount was held there and
    // whatever is gone belonged to the page.
    const workspace = useWorkspace();
    const first = mountOverWorkspace("knowledge", workspace);
    // These steps change each piece of page state once: scope, subscription, picked files and tab.
    // The library is opened before choosing files because the import tabs are part of its detail.
    await click($('[data-scope="subscribed"]'));
    await click($('[data-market-entry="ai-weekly"] [data-subscribe]'));
    await click($('[data-library="knowledge-team"]'));
    await chooseFiles(["报告.pdf"]);
    await chooseTab(2);
    expect($('[role="tab"][aria-selected="true"]')?.textContent?.trim()).toBe("链接导入");
    // Unmounted before the second mount, so that only one page is in the document when the helpers
    // query it.
    first.wrapper.unmount();

    mountOverWorkspace("knowledge", workspace);
    expect(panel()).toBe("detail");
    expect(text($("[data-library-name]"))).toBe("团队共享资料");
    expect($('[role="tab"][aria-selected="true"]')?.textContent?.trim()).toBe("文件上传");
    expect($("[data-pending-files]")).toBeNull();
    await click(button("返回"));
    // The open library is a shared one, but 返回 leads to the private scope: a scope is taken over
    // when a library is clicked, not from a selection already present at mount.
    expect(sidebar().pressedScopes).toEqual(["private"]);
    expect(homeSearch().value).toBe("");
    await click($('[data-scope="subscribed"]'));
    expect(text($('[data-market-entry="ai-weekly"] [data-subscribe]'))).toBe("订阅");
  });
});

describe("KnowledgeView: the create dialog", () => {
  it.each([
    // [how it opens, preset scope label, active scope afterwards]
    ["the plus of 共享知识库", '[data-create-in="shared"]', "团队共享", "shared"],
    ["the plus of 私有知识库", '[data-create-in="private"]', "仅自己可见", "private"],
  ] as const)(
    "opened by %s shows %s and makes its scope active, also when cancelled",
    async (_, opener, label, scope) => {
      mountOverWorkspace("knowledge");
      await click($(opener));
      expect(text($("#knowledge-library-scope"))).toBe(label);
      expect(document.activeElement).toBe(nameField());
      await click(button("取消"));
      expect(dialog()).toBeNull();
      // The plus button changes the active scope when it is pressed, so cancelling the dialog does
      // not bring the former scope back.
      expect(sidebar().pressedScopes).toEqual([scope]);
    },
  );

  it("the subscribed scope's dialog presets 仅自己可见, and a scope change leaves the open form alone", async () => {
    mountOverWorkspace("knowledge");
    await click($('[data-scope="subscribed"]'));
    await click($('[data-create-in="shared"]'));
    expect(text($("#knowledge-library-scope"))).toBe("团队共享");
    await type(nameField(), "草稿");
    await click(button("取消"));
    await click($('[data-scope="subscribed"]'));
    // The marketplace's scope cannot take libraries: a dialog opened there would preset private.
    const { mount } = await import("@vue/test-utils");
    const { default: KnowledgeCreateDialog } = await import("./KnowledgeCreateDialog.vue");
    // The page mounted above is dropped from the document, so the id lookup below can only meet
    // the dialog mounted alone.
    document.body.innerHTML = "";
    const alone = mount(KnowledgeCreateDialog, { props: { open: true, scope: "subscribed" }, attachTo: document.body });
    await flushPromises();
    expect(text($("#knowledge-library-scope"))).toBe("仅自己可见");
    // The preset is taken when the dialog opens. A later change of the prop must not overwrite
    // what the user may already have chosen in the form.
    await alone.setProps({ scope: "shared" });
    expect(text($("#knowledge-library-scope"))).toBe("仅自己可见");
  });

  it("refuses a blank name, trims the name, limits it to 50 units, and creates the library selected", async () => {
    const { workspace } = mountOverWorkspace("knowledge");
    // A connection added first takes the shared counter's first number.
    workspace.addConnection({ name: "先加的服务器", endpoint: "http://127.0.0.1:3100/mcp" });
    await click($('[data-create-in="shared"]'));
    // The element is kept and read again below; it stays the same node while the dialog is open,
    // so its disabled state is always the current one.
    const create = button("创建")!;
    expect(create.disabled).toBe(true);
    await type(nameField(), "    ");
    expect(create.disabled).toBe(true);
    // Sent straight to the form, past the disabled button, so the submit handler itself has to
    // refuse the blank name. The three sample libraries stay the only ones.
    nameField().form!.dispatchEvent(new Event("submit", { cancelable: true }));
    await flushPromises();
    expect(workspace.knowledge.value).toHaveLength(3);

    expect(nameField().maxLength).toBe(50);
    // maxLength limits typing by a user but not a value set from script, so the cut from 60 to 50
    // has to come from the page's own input handling.
    await type(nameField(), "长".repeat(60));
    expect(nameField().value).toBe("长".repeat(50));
    // Units as the text field counts them: a character outside the basic plane takes two.
    await type(nameField(), "𝒜".repeat(30));
    expect(nameField().value.length).toBe(50);

    await type(nameField(), "  项目资料  ");
    await click($('[aria-label="选择头像 3"]'));
    await click(create);
    expect(dialog()).toBeNull();
    // The connection took number 1, so the library is "knowledge-2". The stored name is trimmed,
    // and the third avatar shows up as its colour.
    expect(workspace.knowledge.value.at(-1)).toEqual({
      id: "knowledge-2",
      name: "项目资料",
      scope: "shared",
      itemCount: 0,
      updatedAt: "刚刚",
      color: "#f59e0b",
    });
    expect(panel()).toBe("detail");
    expect(text($("[data-library-summary]"))).toBe("0 个条目 · 更新于 刚刚");
    // The new library is selected at once, and the shared count goes from 1 to 2 because it
    // follows the workspace's list.
    expect(sidebar()).toMatchObject({ pressedLibraries: ["knowledge-2"], counts: { shared: "2" } });
    expect(sidebar().libraries.shared).toEqual(["knowledge-team", "knowledge-2"]);
  });

  it("keeps one avatar chosen and starts each opening afresh", async () => {
    const { workspace } = mountOverWorkspace("knowledge");
    await click($('[data-create-in="private"]'));
    // Looks the avatars up on each call, so it can be used again after the dialog has closed and
    // reopened.
    const pressed = () => $$('[aria-label^="选择头像"]').filter((item) => item.getAttribute("aria-pressed") === "true");
    expect(pressed().map((item) => item.getAttribute("aria-label"))).toEqual(["选择头像 1"]);
    await click($('[aria-label="选择头像 2"]'));
    // Clicking the chosen avatar again keeps it.
    await click($('[aria-label="选择头像 2"]'));
    expect(pressed().map((item) => item.getAttribute("aria-label"))).toEqual(["选择头像 2"]);
    await type(nameField(), "草稿");
    await click(button("取消"));

    // Opened from the other scope this time, to show that the name and avatar of the cancelled
    // draft are gone while the scope preset follows the new opener.
    await click($('[data-create-in="shared"]'));
    expect(nameField().value).toBe("");
    expect(text($("#knowledge-library-scope"))).toBe("团队共享");
    expect(pressed().map((item) => item.getAttribute("aria-label"))).toEqual(["选择头像 1"]);
    await type(nameField(), "共享库");
    // Enter in the field submits the form.
    nameField().form!.dispatchEvent(new Event("submit", { cancelable: true }));
    await flushPromises();
    // The colour is that of the first avatar, so the second one, chosen before the cancel, had no
    // effect on this library.
    expect(workspace.knowledge.value.at(-1)).toMatchObject({ name: "共享库", scope: "shared", color: "#8b5cf6" });
  });
});

describe("KnowledgeView: library detail and import tabs", () => {
  it("lists chosen files by name, duplicates too, each with an id of its own, across libraries", async () => {
    mountOverWorkspace("knowledge");
    await click($('[data-library="knowledge-work"]'));
    expect($("[data-pending-files]")).toBeNull();
    await chooseFiles(["季度报告.pdf", "会议纪要.md", "截图.png"]);
    expect(text($("[data-pending-files] p"))).toBe("已选择 3 个文件");
    // A browser fires no change event when the same file is picked again, unless the field's value
    // was emptied after the first choice.
    expect(chooser().value).toBe("");
    // Picks a name that is already listed: the new choice is added to the end, and the earlier
    // entry is neither replaced nor merged.
    await chooseFiles(["季度报告.pdf"]);
    // A chooser closed without a choice reports nothing.
    await chooseFiles([]);
    const entries = () => $$("[data-file-id]").map((entry) => ({ id: entry.dataset.fileId, name: text(entry) }));
    expect(entries().map((entry) => entry.name)).toEqual(["季度报告.pdf", "会议纪要.md", "截图.png", "季度报告.pdf"]);
    expect(text($("[data-pending-files] p"))).toBe("已选择 4 个文件");
    // Two entries share the name 季度报告.pdf, so four distinct ids show that the id does not come
    // from the name alone.
    expect(new Set(entries().map((entry) => entry.id)).size).toBe(4);
    // The library's counts stay as the shell holds them.
    expect(text($("[data-library-summary]"))).toBe("8 个条目 · 更新于 07-01");

    // The list and the tab belong to the page, not to a library.
    await chooseTab(3);
    // Going back and opening another library keeps the third tab and all four entries, unlike a
    // remount, which starts both afresh.
    await click(button("返回"));
    await click($('[data-library="knowledge-notes"]'));
    expect($('[role="tab"][aria-selected="true"]')?.textContent?.trim()).toBe("文本粘贴");
    await chooseTab(1);
    expect(entries().map((entry) => entry.name)).toHaveLength(4);
  });

  it("the link and text tabs keep their buttons disabled whatever is typed", async () => {
    mountOverWorkspace("knowledge");
    await click($('[data-library="knowledge-work"]'));
    expect($$('[role="tab"]').map((tab) => tab.textContent?.trim())).toEqual(["文件上传", "链接导入", "文本粘贴"]);
    for (const [tab, fieldId, action, help] of [
      [2, "knowledge-link", "抓取入库", "当前版本暂未接入链接抓取。"],
      [3, "knowledge-text", "保存到知识库", "当前版本暂未接入文本保存。"],
    ] as const) {
      await chooseTab(tab);
      // The field is filled first, so the disabled button below cannot be put down to an empty
      // field.
      await type(input(`#${fieldId}`)!, "https://example.com/doc");
      expect(button(action)!.disabled).toBe(true);
      expect(document.body.textContent).toContain(help);
    }
  });
});

describe("KnowledgeView: the marketplace", () => {
  const entries = () => $$("[data-market-entry]").map((entry) => entry.dataset.marketEntry);
  // Missing parts read as undefined, so an entry that is not shown fails the comparison instead of
  // throwing.
  const entry = (id: string) => ({
    action: text($(`[data-market-entry="${id}"] [data-subscribe]`)),
    pressed: $(`[data-market-entry="${id}"] [data-subscribe]`)?.getAttribute("aria-pressed"),
    subscribers: text($(`[data-market-entry="${id}"] [data-subscribers]`)),
  });

  it("subscribes and unsubscribes: 1280 → 1281 → 1280; the subscribed scope's count stays", async () => {
    mountOverWorkspace("knowledge");
    await click($('[data-scope="subscribed"]'));
    expect(panel()).toBe("marketplace");
    expect(entries()).toEqual(["ai-weekly", "product-design", "data-practice"]);
    expect(entry("ai-weekly")).toEqual({ action: "订阅", pressed: "false", subscribers: "1280 人已订阅" });
    await click($('[data-market-entry="ai-weekly"] [data-subscribe]'));
    await click($('[data-market-entry="product-design"] [data-subscribe]'));
    expect(entry("ai-weekly")).toEqual({ action: "已订阅", pressed: "true", subscribers: "1281 人已订阅" });
    expect(entry("product-design").subscribers).toBe("961 人已订阅");
    // The sidebar counts libraries of the subscribed scope, and a marketplace subscription adds
    // none, so this stays "0" after two subscriptions.
    expect(sidebar().counts.subscribed).toBe("0");
    // Subscriptions survive another scope and an opened library.
    await click($('[data-library="knowledge-work"]'));
    await click($('[data-scope="subscribed"]'));
    expect(entry("ai-weekly").subscribers).toBe("1281 人已订阅");
    // The same button takes the subscription back, and the number returns to 1280: the page adds
    // one to the base number only while subscribed.
    await click($('[data-market-entry="ai-weekly"] [data-subscribe]'));
    expect(entry("ai-weekly")).toEqual({ action: "订阅", pressed: "false", subscribers: "1280 人已订阅" });
  });

  // "周刊技术" matches only when name and author are joined with nothing between them, so a separator
  // in the searched text would break that row.
  it.each([
    ["设计灵感库", ["product-design"]],
    ["ai", ["ai-weekly"]],
    ["   ", ["ai-weekly", "product-design", "data-practice"]],
    // From the end of a name into its author.
    ["周刊技术", ["ai-weekly"]],
    ["实战", ["data-practice"]],
  ] as const)("searching %j keeps %j", async (search, kept) => {
    mountOverWorkspace("knowledge");
    await click($('[data-scope="subscribed"]'));
    await type(marketSearch(), search);
    expect(entries()).toEqual(kept);
  });

  it("shows the empty state for a search that keeps nothing, and shares the text with the home panel", async () => {
    mountOverWorkspace("knowledge");
    await click($('[data-scope="subscribed"]'));
    await type(marketSearch(), "没有这个");
    expect(entries()).toEqual([]);
    expect(text($("[data-market-empty]"))).toBe("没有匹配的知识库尝试使用其他名称或作者关键词。");
    expect(marketSearch().value).toBe("没有这个");
    // Opening a library keeps the text; back in the private scope's home it is the same text.
    await click($('[data-library="knowledge-work"]'));
    await click(button("返回"));
    expect(homeSearch().value).toBe("没有这个");
    await click($('[data-scope="subscribed"]'));
    expect(marketSearch().value).toBe("");
  });
});
