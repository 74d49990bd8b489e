/*
 * Drives the office view in a live document and checks what a user sees of its zones, the chosen
 * agent's card, hiring, settings, toolbar and resource readings. Most tests mount it through
 * mountOverWorkspace, click controls found by their aria-label or visible text, and then compare
 * snapshots read from data attributes. The helpers query the whole document instead of a wrapper,
 * so they rely on a single mounted view at a time and on the body being emptied between tests.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { initialAgents } from "../../shell/demonstrationSeeds.ts";
import { mountOverWorkspace } from "../testing/mountOverWorkspace.ts";
import OfficeView from "./OfficeView.vue";

afterEach(() => {
  // Views are attached to the body and most tests never unmount them, so without this the next
  // test's queries would still find the old nodes.
  document.body.innerHTML = "";
});

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/** The element's texts, one after another with a space between. */
function text(element: Element | null | undefined): string | undefined {
  // A missing element gives undefined, so it stays distinct from an element that is there but
  // holds no text.
  if (element === null || element === undefined) return undefined;
  // Walking the text nodes keeps neighbouring elements apart: textContent would run a badge "小"
  // and the name "小策" together as "小小策", while this gives "小 小策".
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    // Runs of whitespace shrink to one space, and nodes holding only whitespace are dropped, so
    // template indentation never shows in the expected strings.
    const part = node.textContent?.replace(/\s+/g, " ").trim();
    if (part) parts.push(part);
  }
  return parts.join(" ");
}
/**
 * The assertion only satisfies the type checker. A label that matches nothing is null at run time
 * and fails at the click or attribute read that follows. The whole label must match, so "关闭" does
 * not find "关闭员工详情".
 */
const byName = (name: string) => document.querySelector<HTMLButtonElement>(`[aria-label="${name}"]`)!;
/**
 * Compares the whole normalised text and gives undefined when no button has it; office() relies on
 * that to report whether hiring is offered.
 */
const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>("button")].find((candidate) => text(candidate) === label);
/**
 * Vue renders asynchronously after a state change, so a caller that does not await this may read
 * the page as it was before the click.
 */
const click = async (element: HTMLElement | null | undefined) => {
  element!.click();
  await flushPromises();
};

/** A press as a pointer makes it: down, up, then the click. */
async function press(element: HTMLElement | null | undefined): Promise<void> {
  // Button 0 is the primary button. The events bubble so that listeners on ancestors, up to the
  // document, receive them as well.
  const init = { bubbles: true, cancelable: true, button: 0, pointerType: "mouse" };
  element!.dispatchEvent(new PointerEvent("pointerdown", init));
  element!.dispatchEvent(new MouseEvent("mousedown", init));
  element!.dispatchEvent(new PointerEvent("pointerup", init));
  element!.dispatchEvent(new MouseEvent("mouseup", init));
  await click(element);
}

/** What the office shows of its current zone. */
const office = () => ({
  zone: text($("[data-zone-label]")),
  pressedDot: $$('[aria-label="区域位置"] [aria-pressed="true"]').map((dot) => dot.getAttribute("aria-label")),
  metrics: Object.fromEntries(
    $$("[data-metric]").map((row) => [row.dataset.metric, text(row.querySelector("[data-metric-value]"))]),
  ),
  roster: text($("[data-office-roster] p")),
  members: $$("[data-roster-agent]").map((row) => row.dataset.rosterAgent),
  figures: $$("[data-figure]").map((figure) => figure.dataset.figure),
  canHire: button("招募") !== undefined,
  popover: $("[data-office-popover]")?.getAttribute("aria-label") ?? null,
});

/**
 * Taken from the seeds so that the expected ids and their order follow them. The counts written as
 * literals below still assume six agents, five of them working.
 */
const SEED_IDS = initialAgents.map((agent) => agent.id);

describe("OfficeView: zones", () => {
  // A new mount starts in the first zone, so the press count is also the zone's index. The first
  // three agents all work, which places the single idle one among the last three.
  it.each([
    // [zone reached by "下一个区域" presses, label, members, team, idle, working, can hire]
    [0, "青岚匠作", SEED_IDS, "6", "1", "5", false],
    [1, "产品空间", SEED_IDS.slice(0, 3), "3", "0", "3", true],
    [2, "虚位以待", [], "0", "0", "0", true],
  ] as const)(
    "zone %i, %s, shows its members and counts them",
    async (steps, zone, members, team, idle, working, canHire) => {
      mountOverWorkspace("office");
      for (let step = 0; step < steps; step += 1) await click(byName("下一个区域"));
      // The whole snapshot is compared, so a second pressed dot, a stray figure or an open card
      // fails too. "AI 员工" reads 6/18 in each zone because it counts the shell's agents, not the
      // zone's members.
      expect(office()).toEqual({
        zone,
        pressedDot: [`切换到${zone}`],
        metrics: { 团队规模: team, 空闲中: idle, 工作中: working, 已加入: "0", "AI 员工": "6/18" },
        roster: `${members.length} 位成员`,
        members,
        figures: members,
        canHire,
        popover: null,
      });
      if (members.length === 0) expect(text($("[data-office-roster]"))).toContain("暂无成员");
    },
  );

  it("wraps around: before the first zone comes the last, after the last the first", async () => {
    mountOverWorkspace("office");
    // In stepZone's terms, one step back from index 0 is (0 - 1 + 3) % 3 = 2, the last zone, and
    // the step forward from there is (2 + 1 + 3) % 3 = 0.
    await click(byName("上一个区域"));
    expect(office().zone).toBe("虚位以待");
    await click(byName("下一个区域"));
    expect(office().zone).toBe("青岚匠作");
    await click(byName("切换到产品空间"));
    expect(office().zone).toBe("产品空间");
  });

  // The second row presses the dot of the zone already shown. The zone stays the same and the card
  // still closes, so the selection must be dropped by the press itself, not only when the index
  // changes.
  it.each([
    ["下一个区域", "产品空间"],
    ["切换到青岚匠作", "青岚匠作"],
  ])("a zone change by %s closes the chosen agent's details", async (control, zone) => {
    mountOverWorkspace("office");
    await click(byName("小元，产品交互设计师"));
    expect(office().popover).toBe("小元的员工详情");
    expect(byName("小元，产品交互设计师").getAttribute("aria-pressed")).toBe("true");
    await click(byName(control));
    expect(office()).toMatchObject({ zone, popover: null });
    // The figure's pressed state has to clear together with the card; otherwise a figure would
    // look chosen with no details shown.
    expect($$('[data-figure][aria-pressed="true"]')).toEqual([]);
  });
});

describe("OfficeView: the chosen agent", () => {
  it("shows the chosen agent's details, another figure's on a click, and closes only by its button", async () => {
    mountOverWorkspace("office");
    await click(byName("小G，数字孪生工程师"));
    expect(text($("[data-office-popover]"))).toBe("小 小G 数字孪生工程师 完成 3D 场景碰撞检测优化，帧率提升至 58fps");
    // Clicking the chosen figure again keeps it; clicking elsewhere leaves the card open.
    await click(byName("小G，数字孪生工程师"));
    await click($("[data-office-stage]"));
    expect(office().popover).toBe("小G的员工详情");
    await click(byName("可可，可视化设计师"));
    expect(office().popover).toBe("可可的员工详情");
    // Choosing another figure replaces the selection, so exactly one figure is pressed at a time.
    expect($$('[data-figure][aria-pressed="true"]').map((figure) => figure.dataset.figure)).toEqual(["agent-keke"]);
    // The accessible name is longer than the tooltip, which keeps this button apart from the "关闭"
    // buttons of the dialogs.
    const close = byName("关闭员工详情");
    expect(close.title).toBe("关闭");
    await click(close);
    expect(office().popover).toBeNull();
  });

  it("places each figure on its agent's position", () => {
    mountOverWorkspace("office");
    for (const agent of initialAgents) {
      const figure = $(`[data-figure="${agent.id}"]`)!;
      // Positions are percentages written as inline styles, so a left of 31 must come out as
      // "31%".
      expect([figure.style.left, figure.style.top]).toEqual([`${agent.position.left}%`, `${agent.position.top}%`]);
      expect(figure.getAttribute("aria-label")).toBe(`${agent.name}，${agent.role}`);
    }
    // The points are literals, not read from OFFICE_DESKS, so a change to a desk or to the
    // row-by-row order fails here.
    expect($$("[data-desk]").map((desk) => [desk.style.left, desk.style.top])).toEqual([
      ["30%", "46%"],
      ["49%", "46%"],
      ["68%", "46%"],
      ["30%", "68%"],
      ["49%", "68%"],
      ["68%", "68%"],
    ]);
  });

  it("follows the shell's agents as they change", async () => {
    // Copies, positions included, keep these props separate from the shared initialAgents that
    // other tests compare against.
    const agents = initialAgents.slice(0, 2).map((agent) => ({ ...agent, position: { ...agent.position } }));
    // Mounted without a workspace so that the test can replace the properties itself, as a parent
    // would.
    const wrapper = mount(OfficeView, {
      props: { agents, metrics: { teamSize: 2, idle: 0, working: 2 } },
      attachTo: document.body,
    });
    expect(office().figures).toEqual(["agent-zu", "agent-yuan"]);
    // Dropping the first agent must remove its figure and lower the count from 2 to 1, while the
    // 18 stays as it is.
    await wrapper.setProps({ agents: [agents[1]], metrics: { teamSize: 1, idle: 0, working: 1 } });
    expect(office()).toMatchObject({ figures: ["agent-yuan"], metrics: { 团队规模: "1", "AI 员工": "1/18" } });
  });
});

describe("OfficeView: hiring", () => {
  async function hire(name: string): Promise<void> {
    // The button is absent in the first zone, so callers must move to another zone first. Choosing
    // a candidate closes the picker, which is why each hire opens it again.
    await click(button("招募"));
    await click($(`[data-candidate="${name}"]`));
  }

  it("offers the four candidates and closes without hiring on 关闭", async () => {
    mountOverWorkspace("office");
    await click(byName("下一个区域"));
    await click(button("招募"));
    const picker = $("[data-employee-picker]")!;
    expect(text(picker.querySelector("h2"))).toBe("招募新成员");
    expect(text(picker)).toContain("选择一名 AI 员工加入当前工作区。");
    // The order is that of officeCandidates, and the exact list also fails on an extra candidate.
    expect($$("[data-candidate]").map((candidate) => text(candidate))).toEqual([
      "小 小策 策略研究员",
      "小 小制 内容制作员",
      "小 小运 自动化运营员",
      "小 小检 质量检查员",
    ]);
    await click(byName("关闭"));
    expect($("[data-employee-picker]")).toBeNull();
    // Closing the picker must leave the count of hires alone; only choosing a candidate raises it.
    expect(office().metrics["已加入"]).toBe("0");
  });

  it("adds a hire from zone 1 to zone 2 only, counted in 已加入 everywhere but not in AI 员工", async () => {
    const { workspace } = mountOverWorkspace("office");
    await click(byName("下一个区域"));
    await hire("小策");
    expect($("[data-employee-picker]")).toBeNull();
    // The hire does not join the zone on screen: 产品空间 keeps its three members and only 已加入 moves
    // from 0 to 1.
    expect(office()).toMatchObject({
      zone: "产品空间",
      members: SEED_IDS.slice(0, 3),
      metrics: { 已加入: "1", "AI 员工": "6/18" },
    });
    await click(byName("下一个区域"));
    // Arrays are compared whole even in a partial match, so the hire is the only member here. It
    // counts as idle because hireCandidate gives each new agent that activity.
    expect(office()).toMatchObject({
      members: ["hired-小策"],
      figures: ["hired-小策"],
      metrics: { 团队规模: "1", 空闲中: "1", 工作中: "0", 已加入: "1" },
    });
    expect(text($('[data-roster-agent="hired-小策"]'))).toBe("小 小策 空闲中");
    await click(byName("下一个区域"));
    // Back in the first zone the team size is still 6, since zoneMembers returns the shell's
    // agents there without the hires.
    expect(office().metrics).toMatchObject({ 团队规模: "6", 已加入: "1", "AI 员工": "6/18" });
    // The shell's agents are untouched.
    expect(workspace.agents.value).toHaveLength(6);
  });

  it("stands hires at their desks and keeps the same candidate hired twice apart", async () => {
    mountOverWorkspace("office");
    // One step back from the first zone lands on the last, the one zone whose figures are the
    // hires.
    await click(byName("上一个区域"));
    for (const name of ["小策", "小制", "小运", "小检", "小策", "小制", "小运"]) await hire(name);
    const figures = $$("[data-figure]").map((figure) => [figure.dataset.figure, figure.style.left, figure.style.top]);
    // The seventh hire has index 6: 6 % 6 = 0 gives left 31, and 6 is not below 3, so top is 65.
    // It therefore shares its point with 小检 and only the ids tell such figures apart.
    expect(figures).toEqual([
      ["hired-小策", "31%", "43%"],
      ["hired-小制", "49%", "43%"],
      ["hired-小运", "67%", "43%"],
      ["hired-小检", "31%", "65%"],
      ["hired-小策-2", "49%", "65%"],
      ["hired-小制-2", "67%", "65%"],
      ["hired-小运-2", "31%", "65%"],
    ]);
    // Choosing the second 小策 marks that one alone.
    await click($('[data-figure="hired-小策-2"]'));
    // Both 小策 figures carry the same name, so the card's title cannot show which one is chosen;
    // the pressed id does.
    expect($$('[data-figure][aria-pressed="true"]').map((figure) => figure.dataset.figure)).toEqual(["hired-小策-2"]);
    expect(office().popover).toBe("小策的员工详情");
    expect(text($("[data-agent-task]"))).toBe("等待任务分配");
  });
});

describe("OfficeView: settings, toolbar and cards", () => {
  it.each([
    ["显示岚岚", "[data-office-mascot]", "岚岚"],
    ["显示宠物", "[data-office-cat]", "胖墩儿"],
  ])("the switch %s hides its picture at once and the choice outlasts the dialog", async (name, picture, alt) => {
    const { wrapper } = mountOverWorkspace("office");
    expect(document.querySelector<HTMLImageElement>(picture)?.alt).toBe(alt);
    await click(button("设置"));
    expect(text($("[data-office-settings] h2"))).toBe("办公室设置");
    expect(text($('[aria-label="设置分类"]'))).toBe("团队 岚岚 宠物 场景");
    const toggle = byName(name);
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    await click(toggle);
    // The dialog is still open at this point, so the switch takes effect without a confirming
    // step.
    expect($(picture)).toBeNull();
    await click(byName("关闭"));
    expect($("[data-office-settings]")).toBeNull();
    expect($(picture)).toBeNull();
    await click(button("设置"));
    // Reopening the dialog must show the kept choice, not a default.
    expect(byName(name).getAttribute("aria-checked")).toBe("false");
    await click(byName(name));
    expect($(picture)).not.toBeNull();
    // A new mount starts with both shown again.
    await click(byName(name));
    // The picture was switched off just before, so finding it after the second mount proves that
    // the choice lives only as long as the mounted view.
    wrapper.unmount();
    document.body.innerHTML = "";
    mountOverWorkspace("office");
    expect($(picture)).not.toBeNull();
  });

  it("opens one toolbar popover at a time; 导出日报 stays disabled", async () => {
    mountOverWorkspace("office");
    expect($('[role="group"][aria-label="团队工具栏"]')).not.toBeNull();
    const exportButton = button("导出日报")!;
    expect([exportButton.disabled, exportButton.title]).toEqual([true, "日报导出尚未接入"]);
    // Lists the open panels instead of testing for one, so two panels open at once would show up.
    const openPanels = () => $$("[data-toolbar-panel]").map((panel) => panel.dataset.toolbarPanel);
    await press($('[data-toolbar-popover="skills"]'));
    expect(openPanels()).toEqual(["skills"]);
    expect(text($('[data-toolbar-panel="skills"]'))).toBe(
      "团队 Skills 当前团队可直接调用的能力 代码审查 数据分析 深度研究",
    );
    // Pressed while the skills panel is open: a single press has to close that panel and open this
    // one.
    await press($('[data-toolbar-popover="knowledge"]'));
    expect(openPanels()).toEqual(["knowledge"]);
    expect(text($('[data-toolbar-panel="knowledge"]'))).toBe(
      "团队知识库 办公室当前可用的资料来源 我的工作文档 团队共享资料",
    );
    // A second press on the same button closes its panel and leaves none open.
    await press($('[data-toolbar-popover="knowledge"]'));
    expect(openPanels()).toEqual([]);
  });

  it("shows the fixed resource readings", () => {
    mountOverWorkspace("office");
    // Each percentage appears both in the accessible name and in aria-valuenow, so changing one
    // without the other fails.
    expect(
      $$('[data-office-resources] [role="progressbar"]').map((bar) => [
        bar.getAttribute("aria-label"),
        bar.getAttribute("aria-valuenow"),
        bar.getAttribute("aria-valuemax"),
      ]),
    ).toEqual([
      ["DeepSeek 使用率 42%", "42", "100"],
      ["CPU 使用率 39%", "39", "100"],
      ["内存使用率 65%", "65", "100"],
    ]);
    expect(text($("[data-office-resources]"))).toContain("NET 15 KB/s");
  });
});
