// The four demonstration views on the real page, reached through the test-only
// view switch: what each shows wide and narrow, where the office stands its
// figures, and that leaving a view discards what was done in it.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { AppViewId } from "../renderer/shell/appViews.ts";
import { initialAgents } from "../renderer/shell/demonstrationSeeds.ts";
import { browserFound, useHarness } from "./harness.ts";

const harness = useHarness();

/**
 * Tests tell the two layouts apart with `viewport === WIDE`, which compares object identity. Pass
 * this constant itself; an equal literal would be taken for the narrow layout.
 */
const WIDE = { width: 1440, height: 920 };
const NARROW = { width: 720, height: 900 };

/** Each view's root, by the view id that shows it. */
const VIEW_ROOTS: Record<"office" | "knowledge" | "skills" | "mcp", string> = {
  office: "[data-office-view]",
  knowledge: "[data-knowledge-view]",
  skills: "[data-skills-view]",
  mcp: "[data-connections-view]",
};

/**
 * Resolves once the view's root is visible, so a test may query its contents straight away.
 */
async function openView(view: keyof typeof VIEW_ROOTS, viewport = WIDE): Promise<Page> {
  const page = await harness.openPlainPage({ testHook: {}, viewport });
  await showView(page, view);
  return page;
}

/**
 * Accepts any view id, but waits for a root only when the id is a key of `VIEW_ROOTS`; for another
 * view it returns as soon as `navigate` does.
 */
async function showView(page: Page, view: AppViewId): Promise<void> {
  await harness.navigate(page, view);
  if (view in VIEW_ROOTS) await page.locator(VIEW_ROOTS[view as keyof typeof VIEW_ROOTS]).waitFor();
}

/** Shoots the page once its colour transitions (a pressed button fading in) have ended. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => {
    const { document } = globalThis as unknown as {
      document: { getAnimations(): { constructor: { name: string }; finished: Promise<unknown> }[] };
    };
    // Transitions only: the pictures' endless animations run inside their images.
    const transitions = document.getAnimations().filter((animation) => animation.constructor.name === "CSSTransition");
    // Returning the promise makes `evaluate` wait in the page until each transition has finished.
    // With none running, the empty list resolves at once.
    return Promise.all(transitions.map((transition) => transition.finished));
  });
  await harness.screenshot(page, name);
}

/** The office map's box and a figure's, in page pixels. */
async function figureOnMap(page: Page, agentId: string) {
  // `boundingBox` gives null for an element that is not visible, so the office must be showing and
  // the figure must be in the current zone before this is called.
  const map = (await page.locator("[data-office-map]").boundingBox())!;
  const figure = (await page.locator(`[data-figure="${agentId}"]`).boundingBox())!;
  // Subtracting the map's origin and dividing by its size makes the result comparable between
  // viewports. With a map at x 100 and 960 wide, a figure at x 356 and 64 wide has its centre at
  // 388, so `left` is 288 / 960, or 30.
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
  it("each view shows through the view switch, wide and narrow", async () => {
    // One page walks through all four views in turn, so each step starts from what the previous
    // one left on screen. Every viewport gets a fresh page.
    for (const viewport of [WIDE, NARROW]) {
      const page = await harness.openPlainPage({ testHook: {}, viewport });
      const name = viewport === WIDE ? "wide" : "narrow";

      await showView(page, "office");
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
      // `:visible` leaves out metrics that are in the document but hidden by the layout; a plain
      // count would include those too.
      expect(await page.locator("[data-office-metrics] [data-metric]:visible").count()).toBe(viewport === WIDE ? 5 : 2);
      await shoot(page, `demonstration-office-${name}`);

      await showView(page, "knowledge");
      await expect.poll(() => page.locator("[data-home-library]").count()).toBe(2);
      await shoot(page, `demonstration-knowledge-${name}`);
      await page.getByRole("button", { name: "订阅知识库" }).click();
      await page.locator("[data-knowledge-marketplace]").waitFor();
      await shoot(page, `demonstration-marketplace-${name}`);

      await showView(page, "skills");
      expect(await page.getByRole("switch").count()).toBe(6);
      // Taken before the click below, so the picture shows the skills in their starting state.
      await shoot(page, `demonstration-skills-${name}`);
      // The root hands a switch's move to the shell, which flips the skill.
      await page.getByRole("switch", { name: "启用代码审查" }).click();
      await expect
        .poll(() => page.locator('[data-skill="skill-review"] [data-skill-state]').textContent())
        .toBe("已启用");

      await showView(page, "mcp");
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
        // Zero digits means a difference under 0.5 percentage points: for a desk at 30, 29.6
        // passes and 30.5 fails. On a map 960 pixels wide that is less than 4.8 pixels.
        expect(placed.left).toBeCloseTo(agent.position.left, 0);
        expect(placed.top).toBeCloseTo(agent.position.top, 0);
        // The figure has one fixed pixel size per layout, while its position is a percentage of
        // the map.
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
    // Reads the name of every open panel, so matching a list of one proves both that this panel is
    // open and that no other is.
    await expect
      .poll(() =>
        page
          .locator("[data-toolbar-panel]")
          .evaluateAll((panels) => panels.map((panel) => panel.getAttribute("data-toolbar-panel"))),
      )
      .toEqual(["skills"]);
    // Clicked with the skills panel still open; the list below holds one name only if opening this
    // panel closed that one.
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

  // The first half changes the zone, the hired agents and two settings, checking the hire and the
  // settings as it goes. The second half leaves for another view, returns and expects the starting
  // values of each.
  it("leaving the office and coming back starts it afresh", async () => {
    const page = await openView("office");
    await page.getByRole("button", { name: "上一个区域" }).click();
    await page.getByRole("button", { name: "招募" }).click();
    await page.locator('[data-candidate="小检"]').click();
    await page.getByRole("button", { name: "小检，质量检查员" }).click();
    await page.getByRole("button", { name: "设置" }).click();
    await page.getByRole("switch", { name: "显示宠物" }).click();
    await page.getByRole("switch", { name: "显示岚岚" }).click();
    // The selector matches either element, so zero needs both switches to have taken effect; the 2
    // expected after returning likewise needs both back.
    await expect.poll(() => page.locator("[data-office-cat], [data-office-mascot]").count()).toBe(0);
    await shoot(page, "demonstration-office-settings");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("[data-office-settings]").count()).toBe(0);
    // A hired agent's figure id is `hired-` followed by the candidate's name. The position is
    // compared in whole percents, so 30.7 and 43.2 would pass as 31 and 43.
    const placed = await figureOnMap(page, "hired-小检");
    expect([Math.round(placed.left), Math.round(placed.top)]).toEqual([31, 43]);
    expect(await page.locator('[data-metric="已加入"] [data-metric-value]').textContent()).toBe("1");

    await showView(page, "skills");
    await showView(page, "office");
    expect(await page.locator("[data-zone-label]").textContent()).toBe("青岚匠作");
    expect(await page.locator('[data-metric="已加入"] [data-metric-value]').textContent()).toBe("0");
    expect(await page.locator("[data-office-cat], [data-office-mascot]").count()).toBe(2);
    expect(await page.locator("[data-office-popover]").count()).toBe(0);
    // The reset is checked in this zone as well: a hire that survived here would still have a
    // figure.
    await page.getByRole("button", { name: "切换到虚位以待" }).click();
    expect(await page.locator("[data-figure]").count()).toBe(0);
  });

  it("the knowledge base lists chosen files by name and keeps the shell's library across visits", async () => {
    const page = await openView("knowledge");
    // From here on the page may only fetch its own files (a view's code, a picture): no call, no upload.
    const requests: string[] = [];
    // Attached after the view has opened, so the page's own loading is not recorded, and before
    // the first click, so nothing done below is missed. Each entry is the method and path, without
    // host or query.
    page.on("request", (request) => requests.push(`${request.method()} ${new URL(request.url()).pathname}`));
    await page.getByRole("button", { name: "在共享知识库中创建知识库" }).click();
    const name = page.getByLabel("知识库名称");
    // The padding is deliberate: the name read back after the later visit must equal the trimmed
    // text exactly.
    await name.fill("  设计资料  ");
    await page.getByRole("button", { name: "选择头像 4" }).click();
    // Names match by substring unless `exact` is set, and the button that opened this form also
    // contains 创建.
    await page.getByRole("button", { name: "创建", exact: true }).click();
    await page.locator("[data-knowledge-detail]").waitFor();
    expect(await page.locator("[data-library-summary]").textContent()).toContain("0 个条目 · 更新于 刚刚");

    // The chooser of the file tab: names are listed, the same file twice too.
    const chosen = [
      { name: "方案.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF") },
      { name: "照片.png", mimeType: "image/png", buffer: Buffer.from("png") },
    ];
    // The wait starts before the click and is awaited after it; waiting only once the click was
    // done could miss the event.
    const chooserOpened = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "点击上传文件" }).click();
    await (await chooserOpened).setFiles(chosen);
    // Sets the input directly, without the button, and picks the first file again. The expected
    // list ends with that name a second time, so a later choice is appended and duplicates are
    // kept.
    await page.locator("[data-file-chooser]").setInputFiles([chosen[0]]);
    await expect
      .poll(() => page.locator("[data-file-id]").allTextContents())
      .toEqual(["方案.pdf", "照片.png", "方案.pdf"].map((file) => expect.stringContaining(file)));
    // Listing three files leaves the library's own summary at 0 entries.
    expect(await page.locator("[data-library-summary]").textContent()).toContain("0 个条目 · 更新于 刚刚");
    await shoot(page, "demonstration-knowledge-detail");

    // The new library stays selected in the shell: a later visit opens on it, in the private scope.
    await showView(page, "mcp");
    // A new connection's address is shown, never contacted (one on this machine would be seen below).
    await page.getByRole("button", { name: "添加服务器" }).click();
    await page.getByLabel("服务器名称").fill("本机服务");
    await page.getByLabel("连接地址").fill("http://127.0.0.1:9/mcp");
    await page.getByRole("button", { name: "连接", exact: true }).click();
    await expect
      .poll(() => page.locator('[data-connection="mcp-2"] [data-connection-state]').textContent())
      .toBe("未连接");
    await showView(page, "knowledge");
    // Two lifetimes meet here: the library and its selection outlast the visit to the other view,
    // while the files listed in the detail view are gone.
    expect(await page.locator("[data-library-name]").textContent()).toBe("设计资料");
    expect(await page.locator("[data-file-id]").count()).toBe(0);
    await page.getByRole("button", { name: "返回" }).click();
    expect(await page.locator('[data-scope="private"]').getAttribute("aria-pressed")).toBe("true");
    // Only a GET for a file directly under `/assets/` is let through: `GET /assets/a.js` passes,
    // `POST /assets/a.js` does not. Contacting the new connection would leave an entry ending in
    // `/mcp`, even if nothing answered, because the event fires when a request is issued.
    expect(requests.filter((request) => !/^GET \/assets\/[^/]+$/.test(request))).toEqual([]);
  });
});
