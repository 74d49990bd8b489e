/*
 * Mounts the session sidebar over fixed projects and conversations and checks the list, its
 * notices, its disabled buttons and the rename dialog. The sidebar is driven through props and
 * reports choices as events, so a test sets props, acts on the page and reads what was emitted.
 * Rename tests start with a right click on a conversation row, then search the whole document
 * instead of the wrapper for the menu and the dialog.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChatConversation, ChatProject } from "./chatTypes.ts";
import ZarSessionSidebar from "./ZarSessionSidebar.vue";

afterEach(() => {
  // Clears whatever the mounted sidebar, its menu or its dialog left in the shared document; the
  // rename tests query the document as a whole and could otherwise find an earlier test's
  // elements.
  document.body.innerHTML = "";
});

const project = (id: string, fields: Partial<ChatProject> = {}): ChatProject => ({
  id,
  name: `项目 ${id}`,
  directory: `/work/${id}`,
  expanded: true,
  sessionsLoaded: true,
  ...fields,
});

const conversation = (id: string, projectKey: string, title = `对话 ${id}`): ChatConversation => ({
  id,
  projectKey,
  directory: `/work/${projectKey}`,
  title,
  updatedAt: "刚刚",
  messages: [],
});

/**
 * Conversations s1 and s3 of project a stand around s2 of project c, so a right result needs
 * matching by projectKey and not by position. Project b has neither conversations nor a finished
 * load.
 */
const PROJECTS = [project("a"), project("b", { sessionsLoaded: false }), project("c")];
const CONVERSATIONS = [conversation("s1", "a"), conversation("s2", "c"), conversation("s3", "a")];

function mountSidebar(props: Record<string, unknown> = {}) {
  return mount(ZarSessionSidebar, {
    props: {
      projects: PROJECTS,
      currentProject: PROJECTS[0],
      canOpenDirectory: true,
      conversations: CONVERSATIONS,
      selectedConversationId: "s1",
      ...props,
    },
    attachTo: document.body,
  });
}

/**
 * A disabled button has the attribute with an empty string as its value, which is falsy, hence the
 * comparison with undefined. A missing button makes get throw, so it can't pass for an enabled
 * one.
 */
const disabled = (wrapper: ReturnType<typeof mountSidebar>, selector: string) =>
  wrapper.get(selector).attributes("disabled") !== undefined;

describe("the session sidebar", () => {
  it("groups each project's conversations under it, with the empty line its state calls for", () => {
    const wrapper = mountSidebar({ projectLoading: true, currentProject: PROJECTS[1] });
    const groups = wrapper.findAll("[data-project-group]").map((group) => ({
      name: group.get("[data-project-button]").text(),
      rows: group.findAll("[data-conversation]").map((row) => row.attributes("data-conversation")),
      empty: group.find("[data-sessions-empty]").exists() ? group.get("[data-sessions-empty]").text() : null,
    }));
    expect(groups).toEqual([
      { name: "项目 a", rows: ["s1", "s3"], empty: null },
      { name: "项目 b", rows: [], empty: "正在加载会话..." },
      { name: "项目 c", rows: ["s2"], empty: null },
    ]);
    expect(wrapper.get('[aria-current="true"]').attributes("data-conversation")).toBe("s1");
  });

  it.each<[string, Partial<ChatProject>, string]>([
    ["never loaded", { sessionsLoaded: false }, "点击项目加载对话"],
    ["loaded without conversations", {}, "暂无对话"],
  ])("reads for an open project %s: %s", (_name, fields, line) => {
    const wrapper = mountSidebar({ projects: [project("z", fields)], conversations: [], currentProject: null });
    expect(wrapper.get("[data-sessions-empty]").text()).toBe(line);
  });

  it("marks an unreachable project, withholds its list and blocks a new conversation while it is current", () => {
    const broken = project("a", { loadError: "目录不存在" });
    // The fixed conversations still include s1 and s3 for project a, so an empty list here is the
    // error's doing.
    const wrapper = mountSidebar({ projects: [broken], currentProject: broken });
    const button = wrapper.get("[data-project-button]");
    expect([button.attributes("title"), button.get("[data-unreachable]").text()]).toEqual(["目录不存在", "无法访问"]);
    expect(wrapper.find("[data-conversation]").exists()).toBe(false);
    expect(disabled(wrapper, "[data-new-conversation]")).toBe(true);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ["the first read with no project", { shellLoading: true, projects: [] }, ["loading"]],
    ["a failed read with no project", { error: "服务未启动", projects: [] }, ["项目服务不可用", "服务未启动"]],
    [
      "a failed read over known projects",
      { error: "服务未启动", backgroundSyncing: true, sessionError: "重命名失败" },
      ["服务未启动", "后台同步中...", "重命名失败", "groups"],
    ],
    ["a read again over known projects", { shellLoading: true }, ["groups"]],
    ["no project at all", { projects: [] }, ["尚未添加项目", "使用上方加号选择一个本地文件夹。"]],
  ])("shows %s", (_name, props, shown) => {
    const wrapper = mountSidebar(props);
    const area = wrapper.get("[data-sidebar-scroll]");
    // Collected in a fixed order: the loading mark, the paragraphs as they stand in the page, then
    // the groups. Any unexpected paragraph fails a case. Project b adds none although it is open
    // and not loaded, so a group's empty line must not be a p element.
    const seen: string[] = [];
    if (area.find('[aria-label="正在加载项目"]').exists()) seen.push("loading");
    for (const line of area.findAll("p")) seen.push(line.text());
    if (area.find("[data-project-group]").exists()) seen.push("groups");
    expect(seen).toEqual(shown);
  });

  it("disables the new-conversation and add-project buttons, the rename items and saving while an action runs", async () => {
    const wrapper = mountSidebar({ pendingAction: "rename-conversation" });
    expect([disabled(wrapper, "[data-new-conversation]"), disabled(wrapper, "[data-add-project]")]).toEqual([
      true,
      true,
    ]);
    // The label changes only for a create in progress; a rename blocks the button but leaves its
    // text.
    expect(wrapper.get("[data-new-conversation]").text()).toBe("新建对话");
    await wrapper.setProps({ pendingAction: "create-conversation" });
    expect(wrapper.get("[data-new-conversation]").text()).toBe("创建中...");
    await wrapper.setProps({ pendingAction: null, canOpenDirectory: false });
    expect([disabled(wrapper, "[data-new-conversation]"), disabled(wrapper, "[data-add-project]")]).toEqual([
      false,
      true,
    ]);
  });

  it("sends every choice out as an event", async () => {
    const wrapper = mountSidebar();
    await wrapper.findAll("[data-project-button]")[2].trigger("click");
    await wrapper.get('[data-conversation="s2"]').trigger("click");
    await wrapper.get("[data-new-conversation]").trigger("click");
    await wrapper.get("[data-add-project]").trigger("click");
    await wrapper.get('button[aria-label="收起 项目 a 的会话"]').trigger("click");
    // Each listed array has to match in full, so each event fired once; [[]] stands for one
    // emission without arguments. toMatchObject tolerates further keys, which matters because
    // emitted also records native events such as click.
    expect(wrapper.emitted()).toMatchObject({
      selectProject: [["c"]],
      selectConversation: [["s2"]],
      createConversation: [[]],
      requestOpenProject: [[]],
      updateProjectExpanded: [["a", false]],
    });
  });
});

describe("the rename dialog", () => {
  async function openRename(wrapper: ReturnType<typeof mountSidebar>, id: string) {
    await wrapper.get(`[data-conversation="${id}"]`).trigger("contextmenu", { clientX: 10, clientY: 10 });
    await flushPromises();
    const item = [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find((element) =>
      element.textContent?.includes("重命名"),
    );
    item!.click();
    // The dialog loads when it first opens.
    await vi.waitUntil(() => document.querySelector("#conversation-name") !== null);
    return document.querySelector<HTMLInputElement>("#conversation-name")!;
  }
  const saveButton = () =>
    [...document.querySelectorAll<HTMLButtonElement>("[data-rename-dialog] button")].find(
      (button) => button.textContent?.trim() === "保存名称",
    )!;

  it("refuses a blank name, by the button and by Enter, and leaves the dialog open", async () => {
    const wrapper = mountSidebar();
    const field = await openRename(wrapper, "s3");
    expect([field.value, field.maxLength, field.placeholder]).toEqual(["对话 s3", 200, "输入对话名称"]);
    // Setting value from a script fires no event, so the input event is sent by hand to let the
    // component notice.
    field.value = "   ";
    field.dispatchEvent(new Event("input"));
    await flushPromises();
    expect(saveButton().disabled).toBe(true);
    // Submits the form as Enter would, past the disabled button, so the submit handler has to
    // refuse the blank name itself.
    field.form!.requestSubmit();
    await flushPromises();
    expect(wrapper.emitted("renameConversation")).toBeUndefined();
    expect(document.querySelector("[data-rename-dialog]")).not.toBeNull();
  });

  it("sends the trimmed name and closes at once", async () => {
    const wrapper = mountSidebar();
    const field = await openRename(wrapper, "s3");
    field.value = "  一号泵站  ";
    field.dispatchEvent(new Event("input"));
    field.form!.requestSubmit();
    await flushPromises();
    expect(wrapper.emitted("renameConversation")).toEqual([["s3", "一号泵站"]]);
    // No prop has changed after the event, so the dialog closes by itself without waiting for the
    // rename to be carried out.
    expect(document.querySelector("[data-rename-dialog]")).toBeNull();
  });

  it("shows a title longer than the limit whole", async () => {
    // 230 characters against a maxLength of 200. That attribute limits typing, not values set by
    // script, so the old title has to arrive uncut.
    const long = "长".repeat(230);
    const wrapper = mountSidebar({ conversations: [conversation("s9", "a", long)] });
    const field = await openRename(wrapper, "s9");
    expect(field.value).toBe(long);
  });
});
