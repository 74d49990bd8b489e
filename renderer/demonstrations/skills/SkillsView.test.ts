/*
 * Checks that the skills view shows what the shell gives it and leaves each change to the shell.
 * Two tests mount it over a workspace, where a click travels out as an event, flips the skill in
 * the workspace and comes back as a new property. The other two mount it alone, so that its events
 * and its empty state can be seen without anyone answering.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { initialSkills } from "../../shell/demonstrationSeeds.ts";
import { mountOverWorkspace } from "../testing/mountOverWorkspace.ts";
import SkillsView from "./SkillsView.vue";

afterEach(() => {
  document.body.innerHTML = "";
});

const card = (id: string) => document.querySelector(`[data-skill="${id}"]`)!;
/**
 * Reads a card afresh on each call, so a result taken before a click can be compared with one
 * taken after it. The icon is found by its class: "lucide-code" passes, "lucide-code-icon" is
 * dropped by its ending, and a bare "lucide" fails the pattern. The label is looked up through the
 * switch's id, so it is undefined unless the two are really linked.
 */
const readCard = (id: string) => {
  const element = card(id);
  const toggle = element.querySelector<HTMLButtonElement>('[role="switch"]')!;
  return {
    name: element.querySelector("h2")?.textContent,
    state: element.querySelector("[data-skill-state]")?.textContent?.trim(),
    icon: [...element.querySelector("svg")!.classList].find(
      (name) => /^lucide-[a-z-]+$/.test(name) && !name.endsWith("-icon"),
    ),
    switchId: toggle.id,
    switchOn: toggle.getAttribute("aria-checked"),
    switchName: toggle.getAttribute("aria-label"),
    label: element.querySelector(`label[for="${toggle.id}"]`)?.textContent,
  };
};

describe("SkillsView", () => {
  it("shows each sample skill with its icon, state badge and switch, in the shell's order", () => {
    mountOverWorkspace("skills");
    expect(document.querySelector("h1")?.textContent).toBe("Skills");
    expect(document.body.textContent).toContain("AI 技能扩展与定制中心");
    expect([...document.querySelectorAll("[data-skill]")].map((element) => element.getAttribute("data-skill"))).toEqual(
      initialSkills.map((skill) => skill.id),
    );
    const expected = [
      ["skill-review", "代码审查", "code", false],
      ["skill-docs", "文档撰写", "book-open", false],
      ["skill-data", "数据分析", "trending-up", true],
      ["skill-translate", "智能翻译", "languages", false],
      ["skill-slides", "PPT 生成", "presentation", false],
      ["skill-research", "深度研究", "network", true],
    ] as const;
    for (const [id, name, icon, enabled] of expected) {
      // The switch's id puts "skill-" before an id that already begins so, giving
      // "skill-skill-docs". Its name tells what a press will do, not the present state: an enabled
      // skill reads "停用".
      expect(readCard(id)).toEqual({
        name,
        state: enabled ? "已启用" : "未启用",
        icon: `lucide-${icon}`,
        switchId: `skill-${id}`,
        switchOn: String(enabled),
        switchName: (enabled ? "停用" : "启用") + name,
        label: "启用技能",
      });
    }
    expect(card("skill-data").textContent).toContain("深度数据挖掘与可视化分析");
  });

  it("asks the shell to flip a skill; two moves bring badge and switch back", async () => {
    const { workspace } = mountOverWorkspace("skills");
    const before = readCard("skill-docs");
    card("skill-docs").querySelector<HTMLButtonElement>('[role="switch"]')!.click();
    await flushPromises();
    expect(readCard("skill-docs")).toMatchObject({ state: "已启用", switchOn: "true", switchName: "停用文档撰写" });
    // The workspace is checked beside the card, since the badge alone would not prove that the
    // shell's own record changed.
    expect(workspace.skills.value.find((skill) => skill.id === "skill-docs")?.enabled).toBe(true);
    // The other skills stay as they were.
    expect(readCard("skill-data").state).toBe("已启用");
    card("skill-docs").querySelector<HTMLButtonElement>('[role="switch"]')!.click();
    await flushPromises();
    expect(readCard("skill-docs")).toEqual(before);
  });

  it("reports a move whatever the switch shows, and keeps nothing itself", async () => {
    // No toggle listener is passed, so the enabled property stays true whatever is clicked.
    const wrapper = mount(SkillsView, {
      props: { skills: [{ id: "skill-custom", name: "自定义", description: "自己的技能", enabled: true }] },
      attachTo: document.body,
    });
    // An id outside the icon table shows the code brackets.
    expect(readCard("skill-custom").icon).toBe("lucide-code");
    card("skill-custom").querySelector<HTMLButtonElement>('[role="switch"]')!.click();
    card("skill-custom").querySelector<HTMLButtonElement>('[role="switch"]')!.click();
    await flushPromises();
    // Both clicks report the same id and no wanted state; turning the skill on or off is left to
    // whoever receives the event.
    expect(wrapper.emitted("toggle")).toEqual([["skill-custom"], ["skill-custom"]]);
    // Without the shell's answer the switch still shows the skill as it is.
    expect(readCard("skill-custom").switchOn).toBe("true");
  });

  it("with no skills shows the title over an empty grid", () => {
    mount(SkillsView, { props: { skills: [] }, attachTo: document.body });
    expect(document.querySelector("h1")?.textContent).toBe("Skills");
    expect(document.querySelectorAll("[data-skill]")).toHaveLength(0);
    // The labelled list stays in the page even when it has no cards.
    expect(document.querySelector('[aria-label="技能列表"]')).not.toBeNull();
  });
});
