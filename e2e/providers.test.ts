// The provider settings page behind the real host in test mode, against the
// host's provider stand-in on 127.0.0.1: the catalogue, a custom provider and
// a preset connected end to end, the form's checks, failures of the test and
// of the model listing, the default, edits and disconnection, and that a key
// goes to the host once and comes back nowhere.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { json, type RecordedRequest } from "../agent/runtime/testing/providerTestServer.ts";
import type { DesktopBridge, ProviderSummary } from "../bridge/contract.ts";
import { browserFound, useHarness, type HarnessHost } from "./harness.ts";
import { saveLocalProvider } from "./saveLocalProvider.ts";

const harness = useHarness();

// The page's globals, as the functions handed to page.evaluate find them there.
declare const zarvik: DesktopBridge;
/**
 * These declarations exist for the type checker alone and cover the members that the evaluated
 * functions touch. Such a function is serialized and run in the browser, so it cannot read this
 * file's constants or helpers.
 */
declare const document: {
  documentElement: { outerHTML: string };
  querySelectorAll(selector: string): Iterable<{ value: string }>;
  cookie: string;
};
declare const localStorage: Record<string, string>;
declare const sessionStorage: Record<string, string>;
declare function getComputedStyle(element: unknown): { getPropertyValue(name: string): string };

/**
 * openPage writes the same path out again inside page.evaluate, where this constant is out of
 * reach, so the two must be changed together.
 */
const VIEW = "/renderer/providers/ProvidersView.vue";
/**
 * The keys differ from one another so that a recorded authorization header tells which one was
 * used. This one is also searched for in the page and in the data root, so it has to be a string
 * that would not turn up there by chance.
 */
const KEY = "sk-e2e-provider-page-3f9a71c2";
const OTHER_KEY = "sk-e2e-second-provider-88b1";
const WRONG_KEY = "sk-e2e-wrong-key";
/**
 * The tests rest on this list's length and order: five switches, the counts 5 / 5 and 4 / 5, and
 * the order of the default model's options. Changing it means changing those expectations.
 */
const MODEL_IDS = ["gpt-4o", "gpt-4o-mini", "gpt-4.1", "gpt-4.1-mini", "o3"];

/** When set, every chat completion is refused as a revoked key would be. */
let refuseChat = false;

/**
 * Plays the provider's side of each request. The wrong key is tested first, so it gets a 401 on
 * whatever path it is sent to; then come the listing and the chat completion, and anything else
 * gets a 404.
 */
function answer(request: RecordedRequest, response: Parameters<typeof json>[0]): void {
  // The recorded path has no origin, and URL needs one to parse it; the host name given here is
  // just a filler. Taking the pathname drops a query string.
  const path = new URL(request.path, "http://stand-in").pathname;
  if (request.headers.authorization === `Bearer ${WRONG_KEY}`) {
    json(response, 401, { error: { message: "Incorrect API key provided" } });
  } else if (request.method === "GET" && path === "/v1/models") {
    json(response, 200, { object: "list", data: MODEL_IDS.map((id) => ({ id, object: "model" })) });
  } else if (request.method === "POST" && path === "/v1/chat/completions") {
    // The flag is read at each request, so a test can switch it while the host is running and the
    // next completion already follows it.
    if (refuseChat) json(response, 401, { error: { message: "key revoked" } });
    else {
      json(response, 200, {
        id: "chatcmpl-test",
        object: "chat.completion",
        choices: [{ index: 0, message: { role: "assistant", content: "OK" }, finish_reason: "stop" }],
      });
    }
  } else json(response, 404, {});
}

/**
 * One host serves all the tests of this file, so the providers it stores outlive the test that
 * made them; openPage removes them.
 */
let host: HarnessHost;

beforeAll(async () => {
  // Without a browser the tests are skipped, and host stays unassigned.
  if (!browserFound) return;
  host = await harness.startHost({ page: "development", provider: answer });
});

/**
 * Filtering keeps the order of the log, so at(-1) on the result gives the latest request to that
 * path.
 */
const requestsTo = (path: string) =>
  host.provider.requests.filter((request) => new URL(request.path, "http://stand-in").pathname === path);

/** The page mounted alone behind the host, after the host's providers were removed, once it has loaded. */
async function openPage(seed?: (page: Page) => Promise<unknown>): Promise<Page> {
  // The test of refusals sets this flag and leaves it set, so it is put back here, before a seed
  // or a test can save a provider.
  refuseChat = false;
  // This first mount gives a page with the bridge, through which the old providers are removed and
  // the seed saves its own.
  const page = await harness.mount(VIEW, { host, testHook: { providerBaseUrl: host.provider.baseUrl } });
  await page.evaluate(async () => {
    for (const provider of await zarvik.provider.listProviderSummaries())
      await zarvik.provider.deleteProvider(provider.id);
  });
  await seed?.(page);
  // Mounted again, so the page's first read sees the prepared providers.
  await page.evaluate(() =>
    (
      globalThis as unknown as { zarvikMount: { mount(p: string, e: string, props: object): Promise<void> } }
    ).zarvikMount.mount("/renderer/providers/ProvidersView.vue", "default", {}),
  );
  // The cards count as loaded once no placeholder is left inside them; reading them earlier could
  // catch the loading state.
  await page.locator("[data-summary-cards]:not(:has([data-placeholder]))").waitFor();
  return page;
}

/**
 * Asks the host over the bridge, so a test can compare what is stored with what the page shows.
 */
const summaries = (page: Page) => page.evaluate(() => zarvik.provider.listProviderSummaries());
/**
 * Each text is a card's label and value joined by a line break, as in "已连接\n0 个供应商".
 */
const summaryTexts = (page: Page) => page.locator("[data-summary-cards] > div").allInnerTexts();
const dialog = (page: Page) => page.locator("[data-provider-dialog]");
const card = (page: Page, id: string) => page.locator(`[data-provider-card="${id}"]`);
/**
 * Finds the first paragraph that follows the field under the same parent.
 */
const messageUnder = (page: Page, fieldId: string) => page.locator(`#${fieldId} ~ p`).first();

/**
 * Goes through the catalogue to the custom tile, then waits for the heading, because the form
 * replaces the catalogue in the same dialog.
 */
async function openCustomForm(page: Page): Promise<void> {
  await page.getByRole("button", { name: "添加供应商" }).click();
  await dialog(page).locator("[data-custom-tile]").click();
  await expect.poll(() => dialog(page).locator("h2").innerText()).toBe("配置自定义供应商");
}

async function fillCustomForm(page: Page, fields: { id: string; name: string; key?: string }): Promise<void> {
  await page.fill("#custom-provider-id", fields.id);
  await page.fill("#custom-provider-name", fields.name);
  await page.fill("#custom-provider-base-url", host.provider.baseUrl);
  // Without a key the field is left untouched, which is how a provider with no credential is made.
  if (fields.key !== undefined) await page.fill("#custom-provider-api-key", fields.key);
  await page.fill("#custom-provider-catalog-id", "openai");
}

/**
 * Clicks the fetch button and waits for the listing to finish, whether it succeeds or is refused.
 * It first waits for the request to arrive, counted against the number before the click so that
 * earlier listings do not matter, and then for the busy label to go. The first wait alone would
 * return before the page has handled the answer.
 */
async function fetchModelList(page: Page): Promise<void> {
  const before = requestsTo("/v1/models").length;
  await dialog(page).locator("[data-fetch-models]").click();
  await expect.poll(() => requestsTo("/v1/models").length).toBe(before + 1);
  await expect.poll(() => dialog(page).locator("[data-fetch-models]").innerText()).not.toContain("获取中");
}

describe.skipIf(!browserFound)("the provider settings page", () => {
  it("starts empty, and its catalogue lists the five presets in order and filters them", async () => {
    const page = await openPage();
    expect(await summaryTexts(page)).toEqual(["默认供应商\n未设置", "已连接\n0 个供应商", "可用模型\n0 个模型"]);
    await expect.poll(() => page.locator("[data-provider-empty]").innerText()).toContain("尚未连接模型供应商");
    await harness.screenshot(page, "providers-empty");

    await page.getByRole("button", { name: "添加供应商" }).click();
    await expect.poll(() => dialog(page).locator("h2").innerText()).toBe("添加模型供应商");
    const tiles = dialog(page).locator("[data-preset]");
    // A function rather than a value, so that expect.poll can read the tiles afresh on each try
    // while the filter takes effect.
    const names = async () => (await tiles.locator("span.truncate").allInnerTexts()).map((name) => name.trim());
    expect(await names()).toEqual(["DeepSeek", "智谱 BigModel", "Kimi", "小米 MiMo", "MiniMax Coding Plan 中国"]);
    // The set folds equal texts together, so one entry means that all the tiles read the same.
    expect(new Set(await tiles.locator("span.mt-1").allInnerTexts())).toEqual(new Set(["0 个模型"]));
    // Every logo's picture has loaded, and the page reached nothing but the host.
    await expect
      .poll(() =>
        dialog(page)
          .locator("img")
          .evaluateAll((images) =>
            images.map((image) => (image as unknown as { naturalWidth: number }).naturalWidth > 0),
          ),
      )
      .toEqual([true, true, true, true, true]);
    await harness.screenshot(page, "providers-catalogue");

    const search = dialog(page).getByRole("searchbox", { name: "搜索供应商" });
    // The first row shows that case and outer spaces are ignored. "cn" stands in neither of the
    // names it finds, so the search covers more than the visible name. The row without a match
    // must stay last, since the check after the loop reads the dialog it leaves behind.
    for (const [text, expected] of [
      [" KIMI ", ["Kimi"]],
      ["cn", ["Kimi", "MiniMax Coding Plan 中国"]],
      ["zzz", []],
    ] as const) {
      await search.fill(text);
      await expect.poll(names).toEqual(expected);
      // The custom tile is never filtered.
      expect(await dialog(page).locator("[data-custom-tile]").count()).toBe(1);
    }
    expect(await dialog(page).innerText()).toContain("没有匹配的供应商");
  });

  it("adds a custom provider: models fetched with its key, two switched off, a default picked, tested once, saved", async () => {
    const page = await openPage();
    await openCustomForm(page);
    // The identifier is typed with capitals on purpose: the card and the saved record are looked
    // up below as my-local.
    await fillCustomForm(page, { id: "My-Local", name: "本地服务", key: KEY });
    expect(await dialog(page).locator("[data-models-hint]").innerText()).toContain(`${host.provider.baseUrl}/models`);
    await fetchModelList(page);
    // fetchModelList has just waited for a listing to arrive, so there is a last entry.
    const listing = requestsTo("/v1/models").at(-1)!;
    expect({ method: listing.method, path: listing.path, authorization: listing.headers.authorization }).toEqual({
      method: "GET",
      path: "/v1/models",
      authorization: `Bearer ${KEY}`,
    });
    expect(await dialog(page).locator('[role="switch"]').count()).toBe(5);
    // Switching off two of the five models leaves three that may become the default.
    await page.click("#custom-provider-model-gpt-4o-mini");
    await page.click("#custom-provider-model-o3");
    // Only enabled models can be the default.
    const options = await page
      .locator("#custom-provider-default-model option:not([disabled])")
      .evaluateAll((items) => items.map((item) => item.getAttribute("value")));
    expect(options).toEqual(["gpt-4o", "gpt-4.1", "gpt-4.1-mini"]);
    await page.selectOption("#custom-provider-default-model", "gpt-4.1");
    await harness.screenshot(page, "providers-custom-form");

    // Fetching models and choosing among them must not send a chat request; the one test request
    // belongs to saving. This check and the one after the save compare the whole list, so a
    // completion left in the log by an earlier test would break them.
    expect(requestsTo("/v1/chat/completions")).toEqual([]);
    await dialog(page).getByRole("button", { name: "保存供应商" }).click();
    await card(page, "my-local").waitFor();
    const tests = requestsTo("/v1/chat/completions");
    // One entry with the chosen model shows that saving tests once, and with the default picked in
    // the form rather than the first model of the list.
    expect(tests.map((request) => [request.headers.authorization, (request.body as { model: string }).model])).toEqual([
      [`Bearer ${KEY}`, "gpt-4.1"],
    ]);
    // The card may appear before the dialog has gone, so this is polled.
    await expect.poll(() => dialog(page).count()).toBe(0);
    const text = await card(page, "my-local").innerText();
    expect(text).toContain("本地服务");
    expect(text).toContain("配置供应商");
    expect(text).toContain("凭据已连接");
    expect(await card(page, "my-local").locator("[data-model-badges] > span").count()).toBe(5);
    // nth counts from zero, so this is the fourth span. It holds a count and not a model's name:
    // the number of spans is not the number of models, although both are five here.
    expect(await card(page, "my-local").locator("[data-model-badges] > span").nth(3).innerText()).toBe("+2");
    // The last card counts all five models, including the two that are switched off.
    expect(await summaryTexts(page)).toEqual(["默认供应商\n本地服务", "已连接\n1 个供应商", "可用模型\n5 个模型"]);
    const [saved] = await summaries(page);
    expect(saved).toMatchObject({
      id: "my-local",
      defaultModelId: "gpt-4.1",
      hasCredential: true,
      requiresApiKey: true,
    });
    // Compares with false itself, so a model whose flag is absent would count as switched on.
    expect(saved.models.filter((model) => model.enabled === false).map((model) => model.id)).toEqual([
      "gpt-4o-mini",
      "o3",
    ]);
    await harness.screenshot(page, "providers-one-custom");

    // The key went to the host once and is nowhere to be read back: not in the page, its storage, the
    // host's answers, nor in clear in any file of the data root.
    const pageSaw = await page.evaluate(async () => ({
      html: document.documentElement.outerHTML,
      values: [...document.querySelectorAll("input")].map((input) => input.value),
      storage: JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }) + document.cookie,
      answers: JSON.stringify([
        await zarvik.provider.listProviderSummaries(),
        await zarvik.provider.listProviderModels({
          baseUrl: (await zarvik.provider.listProviderSummaries())[0].baseUrl,
          catalogProviderId: "openai",
          protocol: "openai-chat",
          credentialProviderId: "my-local",
        }),
      ]),
    }));
    // The markup, field values, storage and answers are searched as one string. The key consists
    // of letters, digits and hyphens, which JSON leaves unescaped, so it would be found as it is.
    expect(JSON.stringify(pageSaw)).not.toContain(KEY);
    // The listing is recursive, and parentPath gives the folder of each nested entry, which its
    // name alone lacks.
    const files = readdirSync(host.dataRoot, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name));
    // Without a file to read, the next check would pass while proving nothing.
    expect(files.length).toBeGreaterThan(0);
    // The files are read as bytes, so binary ones are searched too, and a failure lists the paths
    // that hold the key.
    expect(files.filter((file) => readFileSync(file).includes(KEY))).toEqual([]);
  });

  it("keeps the dialog open on a refused test, checks the form's fields, and empties the list on a refused listing", async () => {
    // The seeded provider gets the identifier local, which the duplicate check further down needs.
    const page = await openPage((opened) => saveLocalProvider(opened, host.provider.baseUrl, OTHER_KEY));
    await openCustomForm(page);
    await fillCustomForm(page, { id: "fresh", name: "新连接", key: KEY });
    // With a valid form and a fetched list, the refusal below can come from the chat test alone.
    await fetchModelList(page);
    // No message before the first submission, even for a bad field.
    await page.fill("#custom-provider-id", "x");
    expect(await dialog(page).locator("p.text-red-600").count()).toBe(0);
    await page.fill("#custom-provider-id", "fresh");

    // Listings still succeed from here on; only chat completions are refused, so the save fails at
    // its test request.
    refuseChat = true;
    await dialog(page).getByRole("button", { name: "保存供应商" }).click();
    const alert = dialog(page).locator("[data-dialog-error]");
    await expect.poll(() => alert.innerText()).toContain("操作未完成");
    expect(await alert.innerText()).toContain("供应商请求失败（401）");
    expect(await alert.innerText()).toContain("key revoked");
    // A refused test must store nothing, so both the page and the host are asked.
    expect(await card(page, "fresh").count()).toBe(0);
    expect((await summaries(page)).map((summary) => summary.id)).toEqual(["local"]);
    await harness.screenshot(page, "providers-refused-test");

    const submit = dialog(page).getByRole("button", { name: "保存供应商" });
    // The refused submission above has switched the messages on, so each value is checked as it is
    // typed. LOCAL collides with the stored local because case is ignored. For the catalogue
    // identifier both ends of the length are tried: one character, and 1 + 64 = 65 characters.
    for (const [field, value, message] of [
      ["custom-provider-id", "", "请输入供应商标识"],
      ["custom-provider-id", "-abc", "仅支持小写字母、数字、连字符和下划线"],
      ["custom-provider-id", "LOCAL", "该供应商标识已存在"],
      // The form's own pattern lets these through; the host's rule does not, and says so here.
      ["custom-provider-id", "x", "供应商 ID 只能包含字母、数字、下划线和短横线"],
      ["custom-provider-id", "1abc", "供应商 ID 只能包含字母、数字、下划线和短横线"],
      ["custom-provider-base-url", "", "请输入 API 地址"],
      ["custom-provider-base-url", "ftp://127.0.0.1/v1", "请输入以 http:// 或 https:// 开头的有效地址"],
      ["custom-provider-base-url", "127.0.0.1/v1", "请输入以 http:// 或 https:// 开头的有效地址"],
      ["custom-provider-catalog-id", "a", "请输入有效的 离线模型目录 供应商 ID"],
      ["custom-provider-catalog-id", `a${"b".repeat(64)}`, "请输入有效的 离线模型目录 供应商 ID"],
    ] as const) {
      // The valid value is kept and put back at the end of the round, so each row tests a single
      // bad field.
      const good = await page.inputValue(`#${field}`);
      await page.fill(`#${field}`, value);
      // The message option names the field and value, which tells the rows apart when one fails.
      await expect.poll(() => messageUnder(page, field).innerText(), { message: `${field} = ${value}` }).toBe(message);
      expect(await page.getAttribute(`#${field}`, "aria-invalid")).toBe("true");
      expect(await submit.isDisabled()).toBe(true);
      // A bad address also blocks the listing, which would be sent to it.
      if (field === "custom-provider-base-url")
        expect(await dialog(page).locator("[data-fetch-models]").isDisabled()).toBe(true);
      await page.fill(`#${field}`, good);
      // Waiting for the button to come back shows that the form is valid again before the next row
      // spoils another field.
      await expect.poll(() => submit.isDisabled()).toBe(false);
    }

    // A refused listing empties the list and leaves nothing to submit.
    await page.fill("#custom-provider-api-key", WRONG_KEY);
    await fetchModelList(page);
    const failure = dialog(page).locator("[data-models-error]");
    expect(await failure.innerText()).toContain("模型列表获取失败");
    expect(await failure.innerText()).toContain("模型列表请求失败（401）");
    // The five models fetched earlier are gone too, so a refused listing does not leave the old
    // list standing.
    expect(await dialog(page).locator('[role="switch"]').count()).toBe(0);
    expect(await submit.isDisabled()).toBe(true);
    await harness.screenshot(page, "providers-refused-listing");
  });

  it("makes a provider the default, keeps it the default through an edit, and disconnects it for good", async () => {
    // The order matters: Alpha is saved first and is thereby the default at the start. The two get
    // different keys, so the headers below show whose key was used.
    const page = await openPage(async (opened) => {
      await saveLocalProvider(opened, host.provider.baseUrl, KEY, { id: "alpha", name: "Alpha" });
      await saveLocalProvider(opened, host.provider.baseUrl, OTHER_KEY, { id: "beta", name: "Beta" });
    });
    expect(await card(page, "alpha").locator("[data-default-badge]").count()).toBe(1);
    await card(page, "beta").getByRole("button", { name: "设为默认" }).click();
    await card(page, "beta").locator("[data-default-badge]").waitFor();
    expect(await card(page, "alpha").locator("[data-default-badge]").count()).toBe(0);
    expect((await summaryTexts(page))[0]).toBe("默认供应商\nBeta");
    // The default has no button to make it the default.
    expect(await card(page, "beta").getByRole("button", { name: "设为默认" }).count()).toBe(0);

    // Edited with the key left blank: the listing and the test use the stored key, and Beta stays the
    // default although the saved record moves after Alpha.
    await card(page, "beta").getByRole("button", { name: "编辑 Beta" }).click();
    await expect.poll(() => dialog(page).locator("h2").innerText()).toBe("编辑 Beta");
    expect(await dialog(page).locator("[data-edited-provider]").innerText()).toContain(host.provider.baseUrl);
    // An edit is not reached through the catalogue, so it offers no way back to it.
    expect(await dialog(page).getByRole("button", { name: "返回供应商目录项" }).count()).toBe(0);
    await fetchModelList(page);
    // The form was not given a key, so this header shows that the host supplied the one stored for
    // Beta.
    expect(requestsTo("/v1/models").at(-1)?.headers.authorization).toBe(`Bearer ${OTHER_KEY}`);
    await harness.screenshot(page, "providers-edit-form");
    await dialog(page).getByRole("button", { name: "保存修改" }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(requestsTo("/v1/chat/completions").at(-1)?.headers.authorization).toBe(`Bearer ${OTHER_KEY}`);
    expect((await summaries(page)).map((summary) => [summary.id, summary.isDefault])).toEqual([
      ["alpha", false],
      ["beta", true],
    ]);
    await expect.poll(() => card(page, "beta").locator("[data-default-badge]").count()).toBe(1);
    // The re-fetched list replaced the one model it had.
    expect(await card(page, "beta").locator("[data-model-badges] > span").allInnerTexts()).toHaveLength(5);

    // Cancelling the confirmation sends nothing; confirming deletes the record and its key.
    await card(page, "beta").getByRole("button", { name: "断开" }).click();
    // A locator is resolved anew at each use, so this one serves both times the confirmation is
    // opened.
    const confirmation = page.locator("[data-disconnect-dialog]");
    expect(await confirmation.locator("h2").innerText()).toBe("断开 Beta？");
    expect(await confirmation.innerText()).toContain("将删除该供应商的配置和本机保存的密钥");
    await harness.screenshot(page, "providers-disconnect");
    await confirmation.getByRole("button", { name: "取消" }).click();
    await expect.poll(() => confirmation.count()).toBe(0);
    // Asks the host, since a closed dialog alone would not show that nothing was deleted.
    expect((await summaries(page)).map((summary) => summary.id)).toEqual(["alpha", "beta"]);
    await card(page, "beta").getByRole("button", { name: "断开" }).click();
    await confirmation.getByRole("button", { name: "断开供应商" }).click();
    await expect.poll(() => card(page, "beta").count()).toBe(0);
    expect((await summaries(page)).map((summary) => summary.id)).toEqual(["alpha"]);

    // Added again without a key: no stored key came back with it.
    await openCustomForm(page);
    // Uses the identifier of the deleted provider again, so a key left behind under it would show
    // up in the next listing's header.
    await fillCustomForm(page, { id: "beta", name: "Beta" });
    await fetchModelList(page);
    expect(requestsTo("/v1/models").at(-1)?.headers.authorization).toBeUndefined();
    await dialog(page).getByRole("button", { name: "保存供应商" }).click();
    await card(page, "beta").waitFor();
    // Without a credential the badge says just 已连接, where a provider with a key says 凭据已连接.
    expect(await card(page, "beta").locator("[data-credential-badge]").innerText()).toBe("已连接");
    expect((await summaries(page)).find((summary: ProviderSummary) => summary.id === "beta")).toMatchObject({
      hasCredential: false,
      requiresApiKey: false,
    });
  });

  it("opens the catalogue once when the chat composer asks for a provider, and not on a later visit", async () => {
    // The window holds one page at a time: the one that removed the providers goes first.
    await (await openPage()).close();
    // Opens the whole app instead of the single view, because the request has to pass from the
    // chat to the providers page. With no provider left, the composer shows its notice.
    const page = await harness.openWindow(host, { testHook: {}, path: "/renderer/index.html" });
    const notice = page.locator('[data-composer-notice="no-model"]');
    await notice.getByRole("button", { name: "添加供应商" }).click();
    await page.locator("[data-providers-view]").waitFor();
    // Nothing was clicked on the providers page itself, so the open catalogue comes from the
    // composer's request.
    await expect.poll(() => dialog(page).locator("h2").innerText()).toBe("添加模型供应商");
    await harness.screenshot(page, "providers-from-composer");
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog(page).count()).toBe(0);
    // The request was used up: the next visit through the rail shows the page alone.
    await harness.navigate(page, "zar");
    // Waiting for the notice makes sure that the chat has really been shown, so the next step is a
    // new visit.
    await notice.waitFor();
    await harness.navigate(page, "providers");
    // The dialog is counted after the page has loaded; a count taken sooner could be zero just
    // because nothing was there yet.
    await page.locator("[data-summary-cards]:not(:has([data-placeholder]))").waitFor();
    expect(await dialog(page).count()).toBe(0);
  });

  it("connects a preset with a typed key against the local stand-in of its address", async () => {
    const page = await openPage();
    await page.getByRole("button", { name: "添加供应商" }).click();
    await dialog(page).locator('[data-preset="deepseek"]').click();
    await expect.poll(() => dialog(page).locator("h2").innerText()).toBe("连接 DeepSeek");
    expect(await dialog(page).locator("[data-models-hint]").innerText()).toContain(`${host.provider.baseUrl}/models`);
    const fetchButton = dialog(page).locator("[data-fetch-models]");
    expect(await fetchButton.isDisabled()).toBe(true);
    // Spaces alone count as no key, so the button stays disabled.
    await page.fill("#provider-api-key", "   ");
    expect(await fetchButton.isDisabled()).toBe(true);
    // The key field is no password field and offers nothing to fill in or save.
    expect(
      await page
        .locator("#provider-api-key")
        .evaluate((input) => [
          input.getAttribute("type"),
          input.getAttribute("autocomplete"),
          input.getAttribute("name"),
          getComputedStyle(input).getPropertyValue("-webkit-text-security"),
        ]),
    ).toEqual(["text", "off", "provider-api-key-value", "disc"]);
    // The key is typed with a space on either side, and the header below carries it without them.
    await page.fill("#provider-api-key", ` ${KEY} `);
    await fetchModelList(page);
    expect(requestsTo("/v1/models").at(-1)?.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(await dialog(page).locator("[data-model-status]").innerText()).toBe("5 / 5 个模型已启用");
    await page.click("#provider-model-o3");
    // One of the five models was switched off, so 5 − 1 = 4 remain enabled.
    expect(await dialog(page).locator("[data-model-status]").innerText()).toBe("4 / 5 个模型已启用");
    await page.getByRole("button", { name: "显示密钥" }).click();
    await harness.screenshot(page, "providers-key-form");
    await page.getByRole("button", { name: "隐藏密钥" }).click();
    await dialog(page).getByRole("button", { name: "连接供应商" }).click();
    await card(page, "deepseek").waitFor();
    const text = await card(page, "deepseek").innerText();
    expect(text).toContain("内置供应商");
    expect(text).toContain("凭据已连接");
    expect(text).toContain(host.provider.baseUrl);
    // The test request made on connecting carries the trimmed key as well.
    expect(requestsTo("/v1/chat/completions").at(-1)?.headers.authorization).toBe(`Bearer ${KEY}`);
    // A connected preset leaves the catalogue.
    await page.getByRole("button", { name: "添加供应商" }).click();
    // Five presets less the connected one leave four; the next check makes sure that the missing
    // one is the right one.
    expect(await dialog(page).locator("[data-preset]").count()).toBe(4);
    expect(await dialog(page).locator('[data-preset="deepseek"]').count()).toBe(0);
  });
});
