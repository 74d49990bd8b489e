import { describe, expect, it } from "vitest";
import { createMediaSchemeHandler } from "./mediaSchemeHandler.ts";

describe("createMediaSchemeHandler", () => {
  it("waits for readiness, then answers 404 without a selected session, else hands the session to the store", async () => {
    let release!: () => void;
    const ready = new Promise<void>((resolve) => (release = resolve));
    const context = { ready, selectedSessions: new Map<string, string>() };
    let selected: string | null = null;
    const handler = createMediaSchemeHandler(
      context,
      () => selected,
      async (request, sessionId) => new Response(`${sessionId} ${request.url}`),
    );
    let settled = false;
    const early = handler(new Request("zarvik-media://m/1")).then((response) => ((settled = true), response));
    // Ten milliseconds of real time let pending callbacks run, so an answer that did not wait for
    // `ready` would already have set `settled`.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    release();
    const missing = await early;
    expect(missing.status).toBe(404);
    expect(await missing.text()).toBe("尚未打开媒体所属会话");

    selected = "p1";
    context.selectedSessions.set("p1", "s1");
    expect(await (await handler(new Request("zarvik-media://m/2"))).text()).toBe("s1 zarvik-media://m/2");
  });

  it("fails with readiness's error", async () => {
    const ready = Promise.reject(new Error("path-version.json 与当前客户端身份不匹配"));
    // Marks the rejection as handled without changing `ready`, which still rejects when the
    // handler awaits it.
    ready.catch(() => undefined);
    const context = { ready, selectedSessions: new Map() };
    const handler = createMediaSchemeHandler(
      context,
      () => "p",
      async () => new Response(""),
    );
    await expect(handler(new Request("zarvik-media://m/1"))).rejects.toThrow(
      "path-version.json 与当前客户端身份不匹配",
    );
  });
});
