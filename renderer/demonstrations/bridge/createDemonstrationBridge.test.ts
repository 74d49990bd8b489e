/*
 * Holds the demonstration bridge to the contract: each listed channel must appear in the table of
 * answers or the table of refusals, or be the prompt, which has tests of its own. The table rows
 * call operations by channel name on a new bridge. The prompt tests subscribe to host events and
 * step a faked clock through the reply delay. That clock starts each test at the same instant, so
 * time stamps and the ids made from them can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BRIDGE_CHANNELS,
  RUNTIME_EVENT_TYPES,
  type BridgeChannel,
  type DesktopBridge,
  type HostEvent,
} from "../../../bridge/contract.ts";
import { browserUpdateState } from "./browserUpdateState.ts";
import { createDemonstrationBridge, DEMONSTRATION_REPLY_DELAY } from "./createDemonstrationBridge.ts";
import { DemonstrationRefusal } from "./DemonstrationRefusal.ts";

/**
 * Built from local time parts, so the number depends on the time zone; the expectations therefore
 * use this constant and no literal number.
 */
const NOW = new Date(2025, 4, 6, 10, 0).getTime();
const DEMO_PROJECT = {
  id: "demo-project",
  name: "zarvik project",
  directory: "浏览器演示项目",
  expanded: true,
  sessionsLoaded: true,
};

function call(bridge: DesktopBridge, channel: BridgeChannel, args: unknown[]): Promise<unknown> {
  // For example, session.openSession splits into the group session and the method openSession. The
  // cast is not checked at run time: a wrong name fails only when the operation is called.
  const [group, method] = channel.split(".") as [keyof DesktopBridge, string];
  // The method is called detached from its group, which works because the bridge's operations use
  // closure variables and not this.
  const operation = (bridge[group] as unknown as Record<string, (...values: unknown[]) => Promise<unknown>>)[method];
  return operation(...args);
}

/** What the demonstration answers, operation by operation. */
const ANSWERS: [BridgeChannel, unknown[], unknown][] = [
  ["updates.getUpdateState", [], browserUpdateState()],
  ["updates.checkForUpdate", [], browserUpdateState()],
  ["updates.downloadUpdate", [], browserUpdateState()],
  ["updates.installUpdate", [], undefined],
  ["auth.getAccountStatus", [], null],
  ["auth.logOut", [], undefined],
  ["workspace.getWorkspace", [], { projects: [DEMO_PROJECT], selectedProjectId: "demo-project", phase: "ready" }],
  ["workspace.selectProject", ["p2"], { projects: [DEMO_PROJECT], selectedProjectId: "p2", phase: "ready" }],
  ["workspace.addProject", [], null],
  [
    "session.listSessions",
    ["demo-project"],
    [{ id: "demo-session", cwd: "浏览器演示项目", name: "新对话", createdAt: NOW, updatedAt: NOW }],
  ],
  [
    "session.createSession",
    ["新对话"],
    { id: `demo-${NOW}`, cwd: "浏览器演示项目", name: "新对话", createdAt: NOW, updatedAt: NOW },
  ],
  ["session.renameSession", ["demo-session", "改名"], undefined],
  ["session.openSession", ["demo-session"], []],
  ["chat.abortPrompt", [], undefined],
  ["permission.replyPermission", ["r1", true], undefined],
  [
    "provider.listProviderSummaries",
    [],
    [
      expect.objectContaining({
        id: "demo",
        name: "演示模型",
        baseUrl: "http://127.0.0.1",
        isDefault: true,
        enabled: true,
        defaultModelId: "demo-model",
        models: [expect.objectContaining({ id: "demo-model", name: "演示模型", input: ["text", "image"] })],
      }),
    ],
  ],
  ["attachment.pickAttachments", [{ modalities: ["image"] }], null],
  ["attachment.releaseAttachments", ["t1"], undefined],
  ["media.saveMediaAs", [{ id: "m1" }], false],
  ["sceneEditor.previewAsset", [{ id: "a1", uri: "cedar-model:1", name: "泵", format: "glb" }], null],
];

/**
 * These texts are typed out instead of imported from the bridge's own table, so a rewording there
 * fails here until both agree.
 */
const SCENE_PROJECTS = "请在桌面客户端中打开场景编辑，以使用本地项目文件和模型缓存";
const SCENE_FILES = "桌面场景文件能力不可用";
const MODEL_LIBRARY = "模型库需要在桌面客户端中使用";
const PROVIDERS = "桌面模型服务不可用";

/** What it refuses, with the text the calling view shows. */
const REFUSALS: [BridgeChannel, string][] = [
  ["auth.logIn", "请在桌面客户端中登录"],
  ...(
    [
      "list",
      "create",
      "open",
      "openArtifact",
      "save",
      "rename",
      "remove",
      "importProject",
      "showProjectFolder",
    ] as const
  ).map((method): [BridgeChannel, string] => [`sceneEditor.${method}`, SCENE_PROJECTS]),
  ...(["exportProject", "importAsset"] as const).map((method): [BridgeChannel, string] => [
    `sceneEditor.${method}`,
    SCENE_FILES,
  ]),
  ...(
    [
      "getModelLibrarySettings",
      "configureModelLibrary",
      "listModelGroups",
      "listModels",
      "resolveAsset",
      "showModelCacheFolder",
    ] as const
  ).map((method): [BridgeChannel, string] => [`sceneEditor.${method}`, MODEL_LIBRARY]),
  ...(
    ["listProviderModels", "saveProvider", "deleteProvider", "setDefaultProvider", "testProviderConnection"] as const
  ).map((method): [BridgeChannel, string] => [`provider.${method}`, PROVIDERS]),
  ["scene.readSceneArtifactRevision", "浏览器预览无法读取本地场景制品"],
];

beforeEach(() => {
  // Promises are not faked, so the answers in the tables settle without moving the clock; only the
  // prompt's reply waits for a timer.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"], now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the demonstration bridge", () => {
  it("gives every operation of the contract an answer or a refusal", () => {
    const covered = [
      ...ANSWERS.map(([channel]) => channel),
      ...REFUSALS.map(([channel]) => channel),
      "chat.sendPrompt",
    ];
    // Sorted lists are compared, not sets, so a channel entered twice fails just as a forgotten
    // one does. The copies keep sort, which works in place, from reordering the contract's list.
    expect([...covered].sort()).toEqual([...BRIDGE_CHANNELS].sort());
  });

  it.each(ANSWERS)("answers %s from the samples", async (channel, args, expected) => {
    const bridge = createDemonstrationBridge();
    const first = await call(bridge, channel, args);
    expect(first).toEqual(expected);
    // Each answer is a record of its own: what a caller does with it reaches no later answer.
    if (typeof first === "object" && first !== null) {
      // Identity is what counts here: the second answer may be equal but must be another object.
      // Rows answering null, undefined or false are skipped, as such values have no identity to
      // compare.
      expect(await call(bridge, channel, args)).not.toBe(first);
    }
  });

  it.each(REFUSALS)("refuses %s with the view's text", async (channel, message) => {
    // A call that is answered instead of refused becomes null here, so it fails the next check and
    // cannot slip through. No arguments are needed, because a refusal ignores them.
    const failure = await call(createDemonstrationBridge(), channel, []).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(DemonstrationRefusal);
    expect(failure).toMatchObject({ message, code: "desktop-client-only" });
  });

  it("answers a prompt in the session last opened or created: the user's message at once, the reply after 250 ms", async () => {
    const bridge = createDemonstrationBridge();
    const events: HostEvent[] = [];
    const unsubscribe = bridge.chat.subscribeHostEvents((event) => events.push(event));
    await bridge.session.openSession("demo-session");
    // This comes after opening demo-session, so the events must carry the created id: the later of
    // the two calls decides.
    const created = await bridge.session.createSession("新对话");
    let ended = false;
    // Not awaited, because the first two events are emitted before sendPrompt returns, and the
    // next check expects them without any tick.
    const sending = bridge.chat.sendPrompt({ text: " 你好 " }).then(() => (ended = true));
    expect(events).toEqual([
      { type: RUNTIME_EVENT_TYPES.runStarted, sessionId: created.id },
      {
        type: RUNTIME_EVENT_TYPES.messageCompleted,
        sessionId: created.id,
        message: { role: "user", content: [{ type: "text", text: "你好" }], timestamp: NOW },
      },
    ]);
    // At 249 ms the timer is not yet due. The flag shows that the promise is pending too, not just
    // that the reply is missing.
    await vi.advanceTimersByTimeAsync(DEMONSTRATION_REPLY_DELAY - 1);
    expect([events.length, ended]).toEqual([2, false]);
    await vi.advanceTimersByTimeAsync(1);
    await sending;
    // The reply quotes the text as given, so the blanks that were trimmed from the user's message
    // survive here. Its time stamp is taken when the timer fires, 250 ms after the start.
    expect(events.slice(2)).toEqual([
      {
        type: RUNTIME_EVENT_TYPES.messageCompleted,
        sessionId: created.id,
        message: {
          role: "assistant",
          model: "演示模型",
          content: [{ type: "text", text: "演示回复： 你好 " }],
          stopReason: "stop",
          timestamp: NOW + DEMONSTRATION_REPLY_DELAY,
        },
      },
      { type: RUNTIME_EVENT_TYPES.runCompleted, sessionId: created.id },
    ]);

    // Opening another session sends the next prompt there; a blank prompt's message has no text block.
    await bridge.session.openSession("demo-session");
    unsubscribe();
    const heard: HostEvent[] = [];
    bridge.chat.subscribeHostEvents((event) => heard.push(event));
    const blank = bridge.chat.sendPrompt({ text: "  " });
    // Two events from the start and two from the reply make four; the count stays there because
    // this listener left before the blank prompt was sent.
    expect(events).toHaveLength(4);
    // Index 0 is the start of the run, so index 1 is the user's message. Two blanks trim to an
    // empty text, which gives an empty content list.
    expect(heard[1]).toMatchObject({ sessionId: "demo-session", message: { role: "user", content: [] } });
    await vi.advanceTimersByTimeAsync(DEMONSTRATION_REPLY_DELAY);
    await blank;
    expect(heard.map((event) => event.type)).toEqual([
      RUNTIME_EVENT_TYPES.runStarted,
      RUNTIME_EVENT_TYPES.messageCompleted,
      RUNTIME_EVENT_TYPES.messageCompleted,
      RUNTIME_EVENT_TYPES.runCompleted,
    ]);
  });

  it("delivers each event to every listener though one of them throws, and the prompt still ends", async () => {
    const failure = new Error("视图出错");
    // Replacing console.error keeps the expected failures out of the test's output while still
    // recording them.
    const reported = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const bridge = createDemonstrationBridge();
    // The throwing listener subscribes first. A set is walked in insertion order, so the second
    // one hears an event only if the bridge carries on past the failure.
    bridge.chat.subscribeHostEvents(() => {
      throw failure;
    });
    const heard: string[] = [];
    bridge.chat.subscribeHostEvents((event) => heard.push(event.type));
    const sending = bridge.chat.sendPrompt({ text: "你好" });
    await vi.advanceTimersByTimeAsync(DEMONSTRATION_REPLY_DELAY);
    // The reply is emitted inside the timer's callback, before the promise is resolved there; an
    // error escaping from a listener would leave this send pending for good.
    await expect(sending).resolves.toBeUndefined();
    expect(heard).toEqual([
      RUNTIME_EVENT_TYPES.runStarted,
      RUNTIME_EVENT_TYPES.messageCompleted,
      RUNTIME_EVENT_TYPES.messageCompleted,
      RUNTIME_EVENT_TYPES.runCompleted,
    ]);
    // One throwing listener and four events make four reports, each with the error as its sole
    // argument.
    expect(reported.mock.calls).toEqual(Array.from({ length: 4 }, () => [failure]));
  });

  it("streams no update state, and leaving the stream is harmless", () => {
    const bridge = createDemonstrationBridge();
    const states: unknown[] = [];
    const leave = bridge.updates.subscribeUpdateState((state) => states.push(state));
    leave();
    // Leaving twice checks that the returned function can be called again without throwing.
    leave();
    expect(states).toEqual([]);
  });
});
