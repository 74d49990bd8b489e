// The four demonstration views in Chromium, each mounted alone over the
// shell's sample data as the app root passes it: what each shows wide and
// narrow, where the office stands its figures, and that a new mount of the
// office starts afresh.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  initialAgents,
  initialConnections,
  initialKnowledge,
  initialSkills,
} from "../renderer/shell/demonstrationSeeds.ts";
import { browserFound, useHarness, type MountPageScope } from "./harness.ts";

const harness = useHarness();

const WIDE = { width: 1440, height: 920 };
const NARROW = { width: 720, height: 900 };

const VIEWS = {
  office: ["office/OfficeView.vue", { agents: initialAgents, metrics: { teamSize: 6, idle: 1, working: 5 } }],
  knowledge: ["knowledge/KnowledgeView.vue", { items: initialKnowledge, selectedId: null }],
  skills: ["skills/SkillsView.vue", { skills: initialSkills }],
  mcp: ["connections/ConnectionsView.vue", { connections: initialConnections }],
} as const;

async function openView(view: keyof typeof VIEWS, viewport = WIDE, props: Record<string, unknown> = {}): Promise<Page> {
  const [path, seeds] = VIEWS[view];
  return harness.mount(`/renderer/demonstrations/${path}`, { props: { ...seeds, ...props }, viewport });
}

/** Unmounts the page's view and mounts it again with the same properties, as leaving it and coming back does. */
async function remount(page: Page, view: keyof typeof VIEWS): Promise<void> {
  const [path, props] = VIEWS[view];
  await page.evaluate(
    ([module, values]) => {
      const { zarvikMount } = globalThis as unknown as MountPageScope;
      zarvikMount.unmount();
      return zarvikMount.mount(module, "default", values);
    },
    [`/renderer/demonstrations/${path}`, JSON.parse(JSON.stringify(props))] as const,
  );
}

/** Shoots the page once its colour transitions (a pressed button fading in) have ended. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => {
    const { document } = globalThis as unknown as {
      document: { getAnimations(): { constructor: { name: string }; finished: Promise<unknown> }[] };
    };
    // Transitions only: the pictures' endless animations run inside their images.
    const transitions = document.getAnimations().filter((animation) => animation.constructor.name === "CSSTransition");
    return Promise.all(transitions.map((transition) => transition.finished));
  });
  await harness.screenshot(page, name);
}

/** The office map's box and a figure's, in page pixels. */
async function figureOnMap(page: Page, agentId: string) {
  const map = (await page.locator("[data-office-map]").boundingBox())!;
  const figure = (await page.locator(`[data-figure="${agentId}"]`).boundingBox())!;
  return {
    // Percent of the map: the figure's horizontal centre, and the point at 52% of its height.
    left: ((figure.x + figure.width / 2 - map.x) / map.width) * 100,
    top: ((figure.y + figure.height * 0.52 - map.y) / map.height) * 100,
    size: [figure.width, figure.height],
    mapRatio: map.width / map.height,
    mapWidth: map.width,
  };
}

describe.skipIf(!browserFound)("the demonstration views", () => {
  it("each view shows, wide and narrow", async () => {
    for (const viewport of [WIDE, NARROW]) {
      const name = viewport === WIDE ? "wide" : "narrow";

      let page = await openView("office", viewport);
      await expect.poll(() => page.locator("[data-figure]").count()).toBe(6);
      // The pictures are the page's own and have loaded.
      await expect
        .poll(() =>
          page
            .locator("[data-office-map] img")
            .evaluateAll((images) =>
              (images as unknown as { complete: boolean; naturalWidth: number }[]).every(
                (image) => image.complete && image.naturalWidth > 0,
              ),
            ),
        )
        .toBe(true);
      expect(await page.locator("[data-office-roster]").isVisible()).toBe(viewport === WIDE);
      expect(await page.locator("[data-office-resources]").isVisible()).toBe(viewport === WIDE);
      expect(await page.locator("[data-office-metrics] [data-metric]:visible").count()).toBe(viewport === WIDE ? 5 : 2);
      await shoot(page, `demonstration-office-${name}`);

      await page.close();
      page = await openView("knowledge", viewport);
      await expect.poll(() => page.locator("[data-home-library]").count()).toBe(2);
      await shoot(page, `demonstration-knowledge-${name}`);
      await page.getByRole("button", { name: "订阅知识库" }).click();
      await page.locator("[data-knowledge-marketplace]").waitFor();
      await shoot(page, `demonstration-marketplace-${name}`);

      await page.close();
      page = await openView("skills", viewport);
      expect(await page.getByRole("switch").count()).toBe(6);
      await shoot(page, `demonstration-skills-${name}`);

      await page.close();
      page = await openView("mcp", viewport);
      expect(await page.getByRole("switch").count()).toBe(4);
      await shoot(page, `demonstration-connections-${name}`);
      await page.close();
    }
  });

  it("centres each figure on its agent's desk percentages, wide and narrow", async () => {
    for (const viewport of [WIDE, NARROW]) {
      const page = await openView("office", viewport);
      for (const agent of initialAgents) {
        const placed = await figureOnMap(page, agent.id);
        expect(placed.left).toBeCloseTo(agent.position.left, 0);
        expect(placed.top).toBeCloseTo(agent.position.top, 0);
        expect(placed.size).toEqual(viewport === WIDE ? [64, 78] : [48, 62]);
        expect(placed.mapRatio).toBeCloseTo(1.5, 2);
        expect(placed.mapWidth).toBeLessThanOrEqual(960);
      }
      await page.close();
    }
  });

  it("opens one toolbar popover at a time and shows the chosen agent's card over the stage", async () => {
    const page = await openView("office");
    await page.getByRole("button", { name: "团队 Skills" }).click();
    await expect
      .poll(() =>
        page
          .locator("[data-toolbar-panel]")
          .evaluateAll((panels) => panels.map((panel) => panel.getAttribute("data-toolbar-panel"))),
      )
      .toEqual(["skills"]);
    await page.getByRole("button", { name: "团队知识库" }).click();
    await expect
      .poll(() =>
        page
          .locator("[data-toolbar-panel]")
          .evaluateAll((panels) => panels.map((panel) => panel.getAttribute("data-toolbar-panel"))),
      )
      .toEqual(["knowledge"]);
    await shoot(page, "demonstration-office-toolbar");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("[data-toolbar-panel]").count()).toBe(0);

    await page.getByRole("button", { name: "小孪，数据分析师" }).click();
    const card = page.getByRole("region", { name: "小孪的员工详情" });
    await card.waitFor();
    // A click elsewhere on the stage leaves the card open.
    await page.locator("[data-office-stage]").click({ position: { x: 30, y: 300 } });
    expect(await card.isVisible()).toBe(true);
    await shoot(page, "demonstration-office-agent");
  });

  it("a new mount of the office starts afresh", async () => {
    const page = await openView("office");
    await page.getByRole("button", { name: "上一个区域" }).click();
    await page.getByRole("button", { name: "招募" }).click();
    await page.locator('[data-candidate="小检"]').click();
    await page.getByRole("button", { name: "小检，质量检查员" }).click();
    await page.getByRole("button", { name: "设置" }).click();
    await page.getByRole("switch", { name: "显示宠物" }).click();
    await page.getByRole("switch", { name: "显示岚岚" }).click();
    await expect.poll(() => page.locator("[data-office-cat], [data-office-mascot]").count()).toBe(0);
    await shoot(page, "demonstration-office-settings");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("[data-office-settings]").count()).toBe(0);
    const placed = await figureOnMap(page, "hired-小检");
    expect([Math.round(placed.left), Math.round(placed.top)]).toEqual([31, 43]);
    expect(await page.locator('[data-metric="已加入"] [data-metric-value]').textContent()).toBe("1");

    await remount(page, "office");
    expect(await page.locator("[data-zone-label]").textContent()).toBe("青岚匠作");
    expect(await page.locator('[data-metric="已加入"] [data-metric-value]').textContent()).toBe("0");
    expect(await page.locator("[data-office-cat], [data-office-mascot]").count()).toBe(2);
    expect(await page.locator("[data-office-popover]").count()).toBe(0);
    await page.getByRole("button", { name: "切换到虚位以待" }).click();
    expect(await page.locator("[data-figure]").count()).toBe(0);
  });

  it("the knowledge base lists chosen files by name, the same file twice too, and leaves the library's counts", async () => {
    const page = await openView("knowledge", WIDE, { selectedId: "knowledge-team" });
    await page.locator("[data-knowledge-detail]").waitFor();
    const chosen = [
      { name: "方案.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF") },
      { name: "照片.png", mimeType: "image/png", buffer: Buffer.from("png") },
    ];
    const chooserOpened = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "点击上传文件" }).click();
    await (await chooserOpened).setFiles(chosen);
    await page.locator("[data-file-chooser]").setInputFiles([chosen[0]]);
    await expect
      .poll(() => page.locator("[data-file-id]").allTextContents())
      .toEqual(["方案.pdf", "照片.png", "方案.pdf"].map((file) => expect.stringContaining(file)));
    expect(await page.locator("[data-library-summary]").textContent()).toContain("15 个条目 · 更新于 07-12");
    await shoot(page, "demonstration-knowledge-detail");
  });
});
