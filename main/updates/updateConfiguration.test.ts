/*
 * Exercises how the update feed address and check period are validated, and how they combine with
 * the environment, the packaging state and the files on disk into a port or a reason for having
 * none. Address and period rules are tested directly. The resolver is then run with a fake port
 * factory that records its arguments in a shared array, so those tests assert what would be handed
 * to a real port.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { normalizeUpdateURL, resolveUpdateConfiguration, updateIntervalMilliseconds } from "./updateConfiguration.ts";

describe("normalizeUpdateURL", () => {
  // Blank input means no feed rather than an error. Trailing slashes collapse to exactly one: the
  // path /feed// becomes /feed/, and a bare host gains /.
  it.each([
    ["  ", null],
    ["https://u.example/feed//", "https://u.example/feed/"],
    ["https://u.example", "https://u.example/"],
    ["http://127.0.0.1:8080/f", "http://127.0.0.1:8080/f/"],
    ["http://localhost/f/", "http://localhost/f/"],
  ])("%s -> %s", (input, output) => {
    expect(normalizeUpdateURL(input)).toBe(output);
  });

  // The scheme is checked before credentials, query and fragment, and the manifest name last,
  // ignoring case, so latest.YML is refused too.
  it.each([
    ["not a url", "更新源不是有效的 URL 地址"],
    ["http://updates.example/f", "更新源必须使用 HTTPS，本机测试可使用回环 HTTP 地址"],
    ["https://user:pw@u.example/f", "更新源应填写目录地址，不能包含凭据、查询参数或片段"],
    ["https://u.example/f?x=1", "更新源应填写目录地址，不能包含凭据、查询参数或片段"],
    ["https://u.example/f#top", "更新源应填写目录地址，不能包含凭据、查询参数或片段"],
    ["https://u.example/f/latest.YML", "更新源应填写 latest.yml 所在目录，而不是清单文件地址"],
  ])("refuses %s", (input, message) => {
    expect(() => normalizeUpdateURL(input)).toThrow(message);
  });

  // Both bounds are inclusive, so 0 and 10081 lie just outside. NaN needs the finite check,
  // because its comparisons with the bounds are false.
  it("checks the interval", () => {
    expect(updateIntervalMilliseconds(10)).toBe(600_000);
    for (const bad of [0, 10081, Number.NaN])
      expect(() => updateIntervalMilliseconds(bad)).toThrow("更新检查周期应为 1 到 10080 分钟");
  });
});

describe("resolveUpdateConfiguration", () => {
  const ports: [string | null, string | null][] = [];
  // Returns the array's new length, which the resolver passes on as the port; the tests therefore
  // look at the recorded arguments instead.
  const createPort = (feed: string | null, test: string | null) => ports.push([feed, test]);

  it("disables updates of an unpackaged build outside test mode", () => {
    const result = resolveUpdateConfiguration({
      env: {},
      isPackaged: false,
      isTestMode: false,
      resourcesFolder: "/none",
      createPort,
    });
    expect(result).toEqual({
      port: null,
      disabledReason: "开发版不下载或安装更新，请在正式安装版中使用。",
      intervalMilliseconds: 600_000,
    });
  });

  it("keeps going with the rule's message when the feed is refused, and logs the refusal", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const result = resolveUpdateConfiguration({
      env: { ZARVIK_UPDATE_URL: "http://updates.example/" },
      isPackaged: true,
      isTestMode: false,
      resourcesFolder: "/none",
      createPort,
    });
    // Copied before mockRestore, which also clears the recorded calls.
    const warnings = warn.mock.calls.map(([text, error]) => [text, (error as Error).message]);
    warn.mockRestore();
    expect(result.port).toBeNull();
    expect(result.disabledReason).toBe("更新源必须使用 HTTPS，本机测试可使用回环 HTTP 地址");
    expect(warnings).toEqual([["更新源配置无效", "更新源必须使用 HTTPS，本机测试可使用回环 HTTP 地址"]]);
  });

  it("uses the packaged configuration when the variable is empty, and the test configuration in test mode", () => {
    const resources = mkdtempSync(join(tmpdir(), "zarvik-res-"));
    try {
      writeFileSync(join(resources, "app-update.yml"), "provider: generic\nurl: https://u.example/\n");
      // Emptied in place, because createPort keeps pushing to this same array.
      ports.length = 0;
      resolveUpdateConfiguration({
        env: { ZARVIK_UPDATE_URL: "" },
        isPackaged: true,
        isTestMode: false,
        resourcesFolder: resources,
        createPort,
      });
      // An empty variable still counts as set, so the built-in address is not used. The feed is
      // null, yet the existing app-update.yml is enough to create a port without an explicit
      // address.
      expect(ports).toEqual([[null, null]]);
      const empty = resolveUpdateConfiguration({
        env: { ZARVIK_UPDATE_URL: "" },
        isPackaged: true,
        isTestMode: false,
        resourcesFolder: "/none",
        createPort,
      });
      expect(empty).toMatchObject({ port: null, disabledReason: "尚未配置更新源。" });
      ports.length = 0;
      // An address from the environment is passed on even beside a test configuration file, and
      // test mode lifts the refusal of unpackaged builds.
      resolveUpdateConfiguration({
        env: { ZARVIK_UPDATE_URL: "http://127.0.0.1:9/feed", ZARVIK_E2E_UPDATE_CONFIG: "/t/dev.yml" },
        isPackaged: false,
        isTestMode: true,
        resourcesFolder: "/none",
        createPort,
      });
      expect(ports).toEqual([["http://127.0.0.1:9/feed/", "/t/dev.yml"]]);
    } finally {
      rmSync(resources, { recursive: true, force: true });
    }
  });
});
