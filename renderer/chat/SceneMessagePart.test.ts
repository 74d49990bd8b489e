/*
 * Mounts the scene card, alone and inside the list of message parts, and checks what a user sees
 * as a scene tool call runs, ends or fails. A test installs a fake bridge that answers the scene
 * read, builds a tool part with the small factories, mounts it through show and inspects elements
 * by their data attributes. Bridge reads and preview loads are counted, so a test can also prove
 * that nothing was requested. Bridges and mounted components register their own undoing, which
 * runs after the test.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import type { SceneProject } from "../../bridge/contract.ts";
import { createFakeBridge, type FakeBridge } from "../shell/testing/fakeBridge.ts";
import type { ChatToolPart, ToolPartState } from "./chatTypes.ts";
import ChatMessageParts from "./ChatMessageParts.vue";
import SceneMessagePart from "./SceneMessagePart.vue";
import { SCENE_PREVIEW_LOADER, type ScenePreviewModules } from "./scenePreviewModules.ts";
import type { ChatRunProgress } from "./useChatRunProgress.ts";

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) hands over the steps and empties the list in one go, so none runs again after a
  // later test. Running them in reverse unmounts the components before the bridge they were
  // mounted over is taken away.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

const READ = "scene.readSceneArtifactRevision" as const;
const time = { start: 1, end: 2 };
// Two sub-scenes holding 3 and 4 objects: the object list holds all 7.
const sevenObjects = {
  scenes: [{ id: "main" }, { id: "sub" }],
  objects: [
    ...Array.from({ length: 3 }, (_, index) => ({ id: `m${index}`, sceneID: "main" })),
    ...Array.from({ length: 4 }, (_, index) => ({ id: `s${index}`, sceneID: "sub" })),
  ],
} as unknown as SceneProject;

function installBridge(): FakeBridge {
  const fake = createFakeBridge({ [READ]: () => sevenObjects });
  cleanups.push(fake.install());
  return fake;
}
// The previews ask this loader, never the real engine's and whiteboard's: their drawing is the browser tests'.
let previewLoads = 0;
/**
 * The returned promise never settles, so a preview stays waiting and only the counter shows that
 * it asked. The counter runs on across tests; compare it with a value taken before mounting rather
 * than with 0.
 */
const loadPreview = () => {
  previewLoads += 1;
  return new Promise<ScenePreviewModules>(() => {});
};
/**
 * The casts to never let one helper mount either component and pass malformed props, at the price
 * that a mistyped prop name is not reported by the type checker.
 */
function show(component: unknown, props: Record<string, unknown>): VueWrapper {
  const wrapper = mount(component as never, {
    props: props as never,
    attachTo: document.body,
    global: { provide: { [SCENE_PREVIEW_LOADER as symbol]: loadPreview } },
  });
  cleanups.push(() => wrapper.unmount());
  return wrapper;
}
/**
 * The default call id c1 equals the toolCallId that progress fills in, which is how a card and a
 * progress are paired unless a test passes other ids.
 */
const call = (state: ToolPartState, tool = "scene_build", callID = "c1"): ChatToolPart => ({
  type: "tool",
  id: `part-${callID}`,
  callID,
  tool,
  state,
});
const done = (sceneArtifact: unknown): ToolPartState => ({
  status: "completed",
  input: {},
  output: "",
  title: "scene_build",
  metadata: { sceneArtifact },
  time,
});
const reference = { artifactId: "scene-pump", revision: "r1", summary: "泵房一层" };
const running: ToolPartState = { status: "running", input: {}, title: "scene_build", time: { start: 1 } };
/**
 * The given fields are spread last, so even toolName: undefined replaces the default and yields a
 * progress without a tool.
 */
const progress = (fields: Partial<ChatRunProgress> = {}): ChatRunProgress => ({
  sessionId: "s1",
  phase: "tool-execution",
  phaseStartedAt: Date.now(),
  toolName: "scene_build",
  toolCallId: "c1",
  ...fields,
});

describe("the scene card", () => {
  it("shows a finished build with its summary, object count and open button, which sends the request up", async () => {
    const fake = installBridge();
    const loads = previewLoads;
    const card = show(SceneMessagePart, { part: call(done(reference)), workspaceId: "proj-1" });
    // Checked before any promise is flushed: the read has no answer yet, so the placeholder stands
    // and the preview has not been asked for.
    expect(card.find("[data-scene-placeholder]").exists()).toBe(true);
    expect(previewLoads).toBe(loads);
    await flushPromises();
    expect(card.get("[data-scene-status]").text()).toBe("搭建场景已完成");
    expect(card.get("[data-scene-summary]").text()).toBe("泵房一层");
    expect(card.get("[data-scene-object-count]").text()).toBe("7 个对象");
    // The ready card's preview asks for the engine and the whiteboard, once; the dark frame waits for them.
    expect(card.get("[data-scene-preview]").attributes("aria-label")).toBe("AI 生成的二维场景预览");
    expect(previewLoads).toBe(loads + 1);
    await card.get("[data-open-editor]").trigger("click");
    // The outer array lists the emissions and the inner one their arguments: one click gives one
    // event whose single argument is the reference with the workspace id merged in.
    expect(card.emitted("openScene")).toEqual([
      [{ artifactId: "scene-pump", revision: "r1", summary: "泵房一层", workspaceId: "proj-1" }],
    ]);
    expect(fake.callsOf(READ)).toEqual([[{ artifactId: "scene-pump", revision: "r1", summary: "泵房一层" }, "proj-1"]]);

    // Without a summary the request carries none, and the card no summary line.
    const bare = show(SceneMessagePart, {
      part: call(done({ artifactId: "scene-b", revision: "r2" })),
      workspaceId: "proj-1",
      mode: "result",
    });
    await flushPromises();
    expect(bare.find("[data-scene-status]").exists()).toBe(false);
    expect(bare.find("[data-scene-summary]").exists()).toBe(false);
    await bare.get("[data-open-editor]").trigger("click");
    expect(bare.emitted("openScene")).toEqual([[{ artifactId: "scene-b", revision: "r2", workspaceId: "proj-1" }]]);
  });

  it("reads nothing while running, after a failure, in activity mode or without a reference", async () => {
    const fake = installBridge();
    // Failed and activity carry a valid reference, so there it is the state or the mode that must
    // stop the read. In the last case the artifact id is fine but the revision is the number 3,
    // which has to count as no reference.
    const cases: { name: string; state: ToolPartState; mode?: string; shows: string[]; hides: string[] }[] = [
      {
        name: "running",
        state: running,
        shows: ["[data-scene-status]"],
        hides: ["[data-scene-empty]", "[data-scene-preview]"],
      },
      {
        name: "failed",
        state: { status: "error", input: {}, error: "工具执行失败", metadata: { sceneArtifact: reference }, time },
        shows: ['[data-icon="alert"]'],
        hides: ["[data-scene-empty]", "[data-scene-unavailable]"],
      },
      {
        name: "activity",
        state: done(reference),
        mode: "activity",
        shows: ['[data-icon="shapes"]'],
        hides: ["[data-scene-ready]"],
      },
      { name: "no reference", state: done(undefined), shows: ["[data-scene-empty]"], hides: ["[data-open-editor]"] },
      {
        name: "numeric revision",
        state: done({ artifactId: "scene-a", revision: 3 }),
        shows: ["[data-scene-empty]"],
        hides: [],
      },
    ];
    for (const { name, state, mode, shows, hides } of cases) {
      // A case without a mode leaves the prop out altogether, so the component's own default is
      // what gets tested.
      const card = show(SceneMessagePart, {
        part: call(state),
        workspaceId: "proj-1",
        ...(mode === undefined ? {} : { mode }),
      });
      await flushPromises();
      for (const selector of shows) expect(card.find(selector).exists(), `${name} shows ${selector}`).toBe(true);
      for (const selector of hides) expect(card.find(selector).exists(), `${name} hides ${selector}`).toBe(false);
    }
    expect(fake.callsOf(READ)).toEqual([]);
    const empty = show(SceneMessagePart, { part: call(done(undefined)), workspaceId: "proj-1" });
    expect(empty.get("[data-scene-empty]").text()).toBe("暂无预览");
  });

  it("says 预览不可用 with a retry that shows the placeholder again, and keeps 已完成 above it", async () => {
    const fake = installBridge();
    let fail = true;
    fake.answer(READ, () => {
      if (fail) throw new Error("场景 manifest 无法读取：文件不存在");
      return sevenObjects;
    });
    const card = show(SceneMessagePart, { part: call(done(reference)), workspaceId: "proj-1" });
    await flushPromises();
    const alert = card.get("[role=alert]");
    expect(alert.text()).toBe("预览不可用 重试");
    expect(card.text()).not.toContain("manifest");
    // The build itself succeeded and only reading its result failed, so the status must not turn
    // into a failure.
    expect(card.get("[data-scene-status]").text()).toContain("已完成");
    // Holding keeps the retried read unanswered. Without it the result could follow the click at
    // once, and the placeholder might never be seen.
    fake.hold(READ);
    await alert.get("button").trigger("click");
    expect(card.find("[data-scene-placeholder]").exists()).toBe(true);
    fail = false;
    fake.release(READ);
    // The read started by the click is still queued after the release, so it is taken out and
    // answered by hand.
    fake.held.shift()!.resolve(sevenObjects);
    await flushPromises();
    expect(card.get("[data-scene-object-count]").text()).toBe("7 个对象");
  });

  it("shows the run status of a running call that the progress names", () => {
    installBridge();
    const card = show(SceneMessagePart, { part: call(running), workspaceId: "p", progress: progress() });
    expect(card.get("[data-run-status]").text()).toContain("搭建场景");
    // The run status takes the place of the card's own status line; the two must not stand
    // together.
    expect(card.find("[data-scene-status]").exists()).toBe(false);
  });
});

describe("the parts of a message", () => {
  const text = (id: string, value: string) => ({ type: "text" as const, id, text: value });
  const thought = { type: "reasoning" as const, id: "r", text: "不该看见的想法", time: { start: 1 } };

  it("keeps reasoning out of sight and renders nothing without a visible part or a progress", () => {
    const silent = show(ChatMessageParts, { parts: [thought], workspaceId: "p" });
    // Vue leaves this comment node for a false v-if, so the component renders no wrapper element
    // at all, not just an empty one.
    expect(silent.html()).toBe("<!--v-if-->");
    const waiting = show(ChatMessageParts, {
      parts: [thought],
      workspaceId: "p",
      progress: progress({ phase: "thinking", toolName: undefined }),
    });
    expect(waiting.findAll("[data-part-id]")).toHaveLength(0);
    expect(waiting.get("[data-run-status]").text()).toContain("思考中");
    const reply = show(ChatMessageParts, {
      parts: [thought, text("t1", "你好"), text("t2", "  ")],
      workspaceId: "p",
      streaming: true,
    });
    expect(
      reply
        .findAll("[data-part-id]")
        .map((block) => [block.attributes("data-part-id"), block.attributes("data-part-type")]),
    ).toEqual([
      ["t1", "text"],
      ["t2", "text"],
    ]);
    expect(reply.text()).not.toContain("想法");
    expect(reply.get("[data-message-parts]").attributes("aria-busy")).toBe("true");
  });

  it("lets a running scene call named by the progress show it, and puts it at the end for any other tool", () => {
    installBridge();
    const scene = show(ChatMessageParts, {
      parts: [text("t1", "开始搭建"), call(running, "scene_patch", "c1")],
      workspaceId: "p",
      progress: progress({ toolName: "scene_patch" }),
    });
    // The progress names c1, the scene call's own id, so the status belongs in the card and must
    // not be repeated at the end of the list.
    expect(scene.findAll("[data-run-status]")).toHaveLength(1);
    expect(scene.find("[data-scene-card] [data-run-status]").exists()).toBe(true);

    const other = show(ChatMessageParts, {
      parts: [call({ status: "running", input: { command: "ls" }, title: "bash", time: { start: 1 } }, "bash", "c2")],
      workspaceId: "p",
      progress: progress({ toolName: "bash", toolCallId: "c2" }),
    });
    const blocks = other.get("[data-message-parts]").element.children;
    expect(blocks[blocks.length - 1].hasAttribute("data-run-status")).toBe(true);
    expect(other.find("[data-tool-card]").exists()).toBe(true);
  });
});
