/*
 * Checks the two guards around project folders: the user's consent, asked through a window, and
 * the limits on write paths. The consent tests use real shell windows whose outgoing host events
 * are recorded, then answer, dispose or close and watch how the pending promise settles. The path
 * tests run against a temporary directory tree with symbolic links leading both out of the project
 * and back into it.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PUSH_CHANNELS, type HostEvent } from "../../bridge/contract.ts";
import { assertWritePaths } from "./assertWritePaths.ts";
import type { ChatHostContext } from "../chat/ChatHostContext.ts";
import { confirmProjectDirectory, PermissionBroker } from "./PermissionBroker.ts";
import { ShellWindow } from "../shell/ShellWindow.ts";

/** A real shell window whose pushed messages are recorded. */
function recordingWindow(): ShellWindow & { events: HostEvent[] } {
  const window = new ShellWindow({ title: "t", width: 10, height: 10, reloadGraceMilliseconds: 0 });
  const events: HostEvent[] = [];
  window.send = (channel: string, payload: unknown) => {
    if (channel === PUSH_CHANNELS.hostEvents) events.push(payload as HostEvent);
  };
  // Object.assign returns the same window object, which matters because the broker compares
  // windows by identity.
  return Object.assign(window, { events });
}

function contextWith(windows: ShellWindow[]): ChatHostContext {
  // The cast suffices because confirmProjectDirectory reads only these two members.
  return { permission: new PermissionBroker(), windows: new Set(windows) } as unknown as ChatHostContext;
}

describe("permission broker", () => {
  it("sends the request to the asking window only and resolves with the first answer of that window", async () => {
    const asking = recordingWindow();
    const other = recordingWindow();
    const broker = new PermissionBroker();
    // The request is registered and its event sent before the promise is returned, so the events
    // can be read without awaiting.
    const answer = broker.request(asking, "授权项目目录", ["/p"], "", { directory: "/p", adding: true });
    expect(asking.events).toHaveLength(1);
    expect(other.events).toEqual([]);
    const requested = asking.events[0] as { requestId: string };
    expect(asking.events[0]).toEqual({
      type: "permission-requested",
      sessionId: "",
      requestId: requested.requestId,
      title: "授权项目目录",
      paths: ["/p"],
      directoryAuthorization: { directory: "/p", adding: true },
    });
    // The other window's yes is ignored and leaves the request pending. The asking window's no
    // then settles and removes it, so the later yes finds nothing to answer.
    broker.reply(requested.requestId, true, other);
    broker.reply(requested.requestId, false, asking);
    broker.reply(requested.requestId, true, asking);
    await expect(answer).resolves.toBe(false);
    expect(asking.events.slice(1)).toEqual([
      { type: "permission-resolved", sessionId: "", requestId: requested.requestId, allowed: false },
    ]);
  });

  it("dispose rejects what is pending with 权限窗口已关闭 and the broker stays usable", async () => {
    const window = recordingWindow();
    const broker = new PermissionBroker();
    const pending = broker.request(window, "t", [], "s");
    broker.dispose();
    await expect(pending).rejects.toThrow("权限窗口已关闭");
    const next = broker.request(window, "t", [], "s");
    // Index 1 is the second request, since dispose sends no event. Leaving out the sender skips
    // the window comparison.
    broker.reply((window.events[1] as { requestId: string }).requestId, true);
    await expect(next).resolves.toBe(true);
  });

  it("a folder question without an open window is no at once; closing the window answers no", async () => {
    const closed = recordingWindow();
    closed.close();
    const context = contextWith([]);
    // No window and a closed window both return false before the broker is asked, hence no events.
    expect(await confirmProjectDirectory(context, undefined, "/p")).toBe(false);
    expect(await confirmProjectDirectory(context, closed, "/p")).toBe(false);
    expect(closed.events).toEqual([]);

    const open = recordingWindow();
    const withWindow = contextWith([open]);
    const answer = confirmProjectDirectory(withWindow, open, "/p");
    expect(open.events[0]).toMatchObject({ directoryAuthorization: { directory: "/p", adding: false } });
    // Closing triggers the one-time listener, which withdraws the window's requests and resolves
    // them to false.
    open.close();
    await expect(answer).resolves.toBe(false);
  });
});

describe("write paths", () => {
  let root: string;
  let project: string;
  beforeAll(() => {
    // Resolved first because the temporary folder may itself lie behind a symbolic link, which
    // would make real and given paths differ.
    root = realpathSync(mkdtempSync(join(tmpdir(), "zarvik-write-")));
    project = join(root, "project");
    mkdirSync(join(project, "inside"), { recursive: true });
    mkdirSync(join(root, "outside"));
    symlinkSync(join(root, "outside"), join(project, "escape"));
    writeFileSync(join(root, "outside", "existing.json"), "{}");
    symlinkSync(join(project, "inside"), join(project, "alias"));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // One bad path refuses the whole list, as inside/ok beside escape/new/file.json shows. The link
  // out of the project is caught whether or not the target file exists.
  it.each([
    [[], "项目写入范围不能为空"],
    [[""], "项目写入路径越过授权边界"],
    [["../outside/x"], "项目写入路径越过授权边界"],
    [["/etc/passwd"], "项目写入路径越过授权边界"],
    [["inside/ok", "escape/new/file.json"], "项目写入路径越过授权边界"],
    [["escape/existing.json"], "项目写入路径越过授权边界"],
  ])("refuses %j", async (paths, message) => {
    await expect(assertWritePaths(project, paths)).rejects.toThrow(message);
  });

  // Each row is wrapped once more because it.each spreads a row into arguments: [["."]] calls the
  // test with the list ["."]. Targets need not exist yet, and a link that stays inside the project
  // is accepted.
  it.each([[["."]], [["inside/new/deep/file.json"]], [["alias/x"]], [[".zarvik/scenes/a", "inside"]]])(
    "allows %j",
    async (paths) => {
      await expect(assertWritePaths(project, paths)).resolves.toBeUndefined();
    },
  );
});
