// A workspace file that someone else wrote names project folders the user
// never authorised (as the filesystem root or the system's configuration folder would be):
// the scene editor lists and reads them without creating anything there, and
// writes into one only after the user has authorised it.
import { mkdirSync, mkdtempSync, readdirSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { HOST_EVENT_TYPES, PUSH_CHANNELS, type BridgeChannel, type HostEvent } from "../../bridge/contract.ts";
import { agentRuntimeFactory } from "../chat/agentRuntimeFactory.ts";
import { createChatRoadModule } from "../chat/chatRoadModule.ts";
import { createWorkspaceModule } from "../workspace/workspaceModule.ts";
import { startBridgeTestHost, type BridgeTestHost } from "../testing/startBridgeTestHost.ts";
import { readSceneArtifact } from "./readSceneArtifact.ts";
import { createSceneEditorModule } from "./sceneEditorModule.ts";

/**
 * Set once in beforeAll and shared by both tests, which therefore depend on their order: the first
 * expects the planted folder to be empty, and the second ends by writing into it.
 */
let root: string;
let planted: string;
let other: string;
let test: BridgeTestHost;
const pushed: HostEvent[] = [];

const invoke = (channel: BridgeChannel, ...args: unknown[]) => test.invoke(channel, ...args);

beforeAll(async () => {
  // The temporary folder can itself sit behind a link, as on macOS. Resolving it first keeps the
  // exact path comparisons below from failing over two spellings of one folder.
  root = realpathSync(mkdtempSync(join(tmpdir(), "zarvik-planted-")));
  // The folder the planted entry names: outside every authorised folder.
  planted = join(root, "elsewhere");
  other = join(root, "configuration");
  mkdirSync(planted);
  mkdirSync(other);
  test = await startBridgeTestHost(root, {
    modules: [
      createWorkspaceModule(),
      createChatRoadModule({ runtimeFactory: agentRuntimeFactory, readSceneArtifact }),
      createSceneEditorModule(),
    ],
    beforeStart: (host) => {
      mkdirSync(host.paths.root, { recursive: true });
      // Both entries name folders that exist, while the list of authorised directories is empty,
      // so being listed as a project is all they have.
      writeFileSync(
        host.paths.workspaceFile,
        JSON.stringify({
          version: 1,
          projects: [
            { id: "planted", name: "planted", directory: planted, expanded: true, sessionsLoaded: false },
            { id: "system", name: "system", directory: other, expanded: true, sessionsLoaded: false },
          ],
          selectedProjectId: "planted",
          providers: [],
          authorizedProjectDirectories: [],
        }),
      );
    },
  });
  const [window] = test.context.windows;
  // Events pushed to this window are kept for the tests to search; messages on other channels are
  // dropped.
  window.send = (channel: string, payload: unknown) => {
    if (channel === PUSH_CHANNELS.hostEvents) pushed.push(payload as HostEvent);
  };
});

afterAll(async () => {
  // The optional call covers a setup that failed before the host was assigned, so the folder is
  // still removed.
  await test?.close();
  rmSync(root, { recursive: true, force: true });
});

describe("project folders named by a planted workspace file", () => {
  it("are listed and read without a folder appearing in them", async () => {
    const list = (await invoke("sceneEditor.list")) as { projects: unknown[]; directory: string };
    expect(list.projects).toEqual([]);
    // The call names no project, and the answer is for the selected one. The path is reported
    // although nothing exists there yet, as the empty folder below confirms.
    expect(list.directory).toBe(join(planted, ".zarvik", "scenes", "editor"));
    expect(await test.refusal("sceneEditor.open", "planted", "nothing-here")).toBe("场景项目不存在");
    expect(readdirSync(planted)).toEqual([]);
    expect(readdirSync(other)).toEqual([]);
  });

  it("get a write only once the user authorises the folder, asked in the window that writes", async () => {
    // Left pending on purpose: the create call settles only after the permission reply, so
    // awaiting it here would hang the test.
    const refused = test.refusal("sceneEditor.create", "planted", "新场景");
    await vi.waitFor(() =>
      expect(pushed.some((event) => event.type === HOST_EVENT_TYPES.permissionRequested)).toBe(true),
    );
    const asked = pushed.find((event) => event.type === HOST_EVENT_TYPES.permissionRequested)!;
    expect(asked).toMatchObject({
      title: "授权项目目录",
      directoryAuthorization: { directory: planted, adding: false },
    });
    await invoke("permission.replyPermission", (asked as { requestId: string }).requestId, false);
    expect(await refused).toBe("未授权项目目录，场景文件未写入");
    expect(readdirSync(planted)).toEqual([]);

    // Without this, the next wait would succeed at once on the first request, and the reply would
    // carry an id that was already answered.
    pushed.length = 0;
    // The same call as before must ask again: one refusal does not settle later writes.
    const created = invoke("sceneEditor.create", "planted", "新场景") as Promise<{ project: { id: string } }>;
    await vi.waitFor(() =>
      expect(pushed.some((event) => event.type === HOST_EVENT_TYPES.permissionRequested)).toBe(true),
    );
    const again = pushed.find((event) => event.type === HOST_EVENT_TYPES.permissionRequested)!;
    await invoke("permission.replyPermission", (again as { requestId: string }).requestId, true);
    const project = await created;
    // The folder was empty after the refusal, so this whole path was created by the authorised
    // write.
    expect(readdirSync(join(planted, ".zarvik", "scenes", "editor"))).toContain(`${project.project.id}.json`);
  });
});
