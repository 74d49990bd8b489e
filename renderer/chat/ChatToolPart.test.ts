/*
 * Exercises the components that render tool calls in a chat: the single card, the diff list, the
 * run status line and the group that folds several calls together. Small builders make the parts
 * and the progress, `show` mounts any of the components with them, and the assertions go through
 * data attributes and labels. Opening a card or row is local state of the mounted component, so
 * tests click first and then look for the details. Mounted wrappers are shared through one array
 * and cleared after each test, along with any fake clock.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import ChatDiffPart from "./ChatDiffPart.vue";
import ChatRunStatus from "./ChatRunStatus.vue";
import ChatToolGroup from "./ChatToolGroup.vue";
import ChatToolPart from "./ChatToolPart.vue";
import type { ChatDiffPart as DiffPart, ChatToolPart as ToolPart, ToolPartState } from "./chatTypes.ts";
import type { ChatRunProgress } from "./useChatRunProgress.ts";

const wrappers: VueWrapper[] = [];
afterEach(() => {
  // Unmounting comes before the real timers return, so a component that ticks clears its interval
  // on the same clock that started it.
  for (const wrapper of wrappers.splice(0)) wrapper.unmount();
  vi.useRealTimers();
});
/**
 * The casts to `never` switch off prop checking, which lets one helper take all four components; a
 * misspelt prop is therefore not caught by the types.
 */
function show<T>(component: T, props: Record<string, unknown>): VueWrapper {
  const wrapper = mount(component as never, { props: props as never, attachTo: document.body });
  wrappers.push(wrapper);
  return wrapper;
}

const time = { start: 1, end: 2 };
const completed = (
  input: Record<string, unknown>,
  output = "",
  metadata: Record<string, unknown> = {},
): ToolPartState => ({
  status: "completed",
  input,
  output,
  title: "",
  metadata,
  time,
});
/**
 * The call id defaults to one derived from the tool name, so two calls of the same tool in one
 * list need ids of their own.
 */
const part = (tool: string, state: ToolPartState, callID = `call-${tool}`): ToolPart => ({
  type: "tool",
  id: `part-${callID}`,
  callID,
  tool,
  state,
});
/**
 * The start time is read at each call and follows a fake clock once one is set. No `toolCallId` is
 * given unless a test adds it.
 */
const progress = (fields: Partial<ChatRunProgress> = {}): ChatRunProgress => ({
  sessionId: "s1",
  phase: "tool-execution",
  phaseStartedAt: Date.now(),
  ...fields,
});
const line = (wrapper: VueWrapper) => wrapper.get("[data-tool-card] > button");

describe("the tool card", () => {
  it("opens a finished bash call to its masked arguments and output", async () => {
    // Covers the places a secret can sit: inside a command string, under a top-level key, in a
    // nested object and in an object within an array. In the command only the header's value is
    // replaced, and the closing quote and address stay readable. Under a matching key the whole
    // value goes, whatever its type, so the number 64 turns into the mask text.
    const input = {
      command: 'curl -H "Authorization: Bearer sk-live" https://example.test',
      apiKey: "sk-1",
      options: { retries: 2, auth: { Authorization: "Basic x" } },
      hosts: [{ name: "a", password: "p" }],
      max_tokens: 64,
    };
    const wrapper = show(ChatToolPart, { part: part("bash", completed(input, "line 1\nline 2")) });
    expect(line(wrapper).attributes("aria-label")).toBe("执行命令，已完成");
    // The subtitle is visible while the card is still closed, so it has to be masked as well as
    // the details.
    expect(wrapper.get("[data-tool-subtitle]").text()).toBe('curl -H "Authorization: [已隐藏]" https://example.test');
    expect(wrapper.find("[data-tool-details]").exists()).toBe(false);
    await line(wrapper).trigger("click");
    // Parsed before comparing, so the check doesn't depend on how the JSON is indented.
    const shown = JSON.parse(wrapper.get("[data-tool-input]").text());
    expect(shown).toEqual({
      command: 'curl -H "Authorization: [已隐藏]" https://example.test',
      apiKey: "[已隐藏]",
      options: { retries: 2, auth: { Authorization: "[已隐藏]" } },
      hosts: [{ name: "a", password: "[已隐藏]" }],
      max_tokens: "[已隐藏]",
    });
    expect(wrapper.get("[data-tool-output]").text()).toBe("line 1\nline 2");
    expect(wrapper.text()).toContain("输入");
    expect(wrapper.text()).toContain("输出");
    // The call's own record stays as it was.
    expect(input.apiKey).toBe("sk-1");
  });

  it("never opens a call that has nothing to show, is still on its way or failed", async () => {
    // The web search has an output and still doesn't open, so having text isn't enough. A null
    // icon means that the icon isn't checked for that case.
    const cases: { name: string; part: ToolPart; icon: string | null }[] = [
      { name: "empty bash", part: part("bash", completed({}, "")), icon: "wrench" },
      { name: "websearch", part: part("websearch", completed({ query: "泵" }, "结果")), icon: "wrench" },
      {
        name: "running",
        part: part("bash", { status: "running", input: { command: "ls" }, title: "", time }),
        icon: null,
      },
      {
        name: "failed",
        part: part("bash", {
          status: "error",
          input: { command: "ls" },
          error: "permission denied: /etc",
          metadata: { x: 1 },
          time,
        }),
        icon: "alert",
      },
    ];
    for (const { name, part: given, icon } of cases) {
      const wrapper = show(ChatToolPart, { part: given });
      // Test utils don't dispatch events on a disabled element, so the weight lies on the
      // attribute check that follows; the missing details confirm the closed state.
      await line(wrapper).trigger("click");
      expect(line(wrapper).attributes("disabled"), name).toBeDefined();
      expect(wrapper.find("[data-chevron]").exists(), name).toBe(false);
      expect(wrapper.find("[data-tool-details]").exists(), name).toBe(false);
      if (icon !== null) expect(wrapper.find(`[data-icon="${icon}"]`).exists(), name).toBe(true);
    }
    const failed = show(ChatToolPart, { part: cases[3].part });
    // The full text is compared, so neither the raw error nor the command can slip into a failed
    // card.
    expect(failed.text()).toBe("执行命令未完成");
    expect(failed.text()).not.toContain("permission denied");
  });

  it("shows the run status in place of a pending call that the progress names, and keeps its open flag across replacements", async () => {
    const running = part("bash", { status: "running", input: { command: "ls" }, title: "", time: { start: 1 } });
    // This progress carries no `toolCallId`, yet the running call gives up its card for the status
    // line: being in the tool phase is enough here.
    const statusLine = show(ChatToolPart, { part: running, progress: progress() });
    expect(statusLine.find("[data-tool-card]").exists()).toBe(false);
    expect(statusLine.get("[data-run-status]").text()).toContain("执行命令");

    const wrapper = show(ChatToolPart, { part: part("read", completed({ filePath: "/a.ts" }, "内容")) });
    await line(wrapper).trigger("click");
    expect(wrapper.find("[data-tool-details]").exists()).toBe(true);
    // The part is a new object with the same call id, as happens when a call is updated. The
    // component instance stays, and its open flag with it, while the output is replaced.
    await wrapper.setProps({ part: part("read", completed({ filePath: "/a.ts" }, "新的内容")) });
    expect(wrapper.get("[data-tool-output]").text()).toBe("新的内容");
  });

  it("lets a long output run without a blank break every 16 characters, its markup shown as text", async () => {
    // The marked-up start is 8 characters up to the blank, too short for a break. The 130 letters
    // get one after each full 16, at 16, 32 and so on to 128, which makes 8.
    const output = `<b>粗</b> ${"A".repeat(130)}`;
    const wrapper = show(ChatToolPart, { part: part("read", completed({ filePath: "/a.ts" }, output)) });
    await line(wrapper).trigger("click");
    const shown = wrapper.get("[data-tool-output]").element;
    // A `wbr` adds no text, so `textContent` must equal the output exactly; copying from the card
    // then gives the original string. A null for `b` shows that the tag was not parsed.
    expect([shown.querySelectorAll("wbr").length, shown.querySelector("b"), shown.textContent]).toEqual([
      8,
      null,
      output,
    ]);
    // A later output replaces the text and its opportunities.
    await wrapper.setProps({ part: part("read", completed({ filePath: "/a.ts" }, "B".repeat(17))) });
    // `shown` was fetched before the update and is read again here, so the element itself is kept.
    // Of 17 characters, one break falls after the 16th.
    expect([shown.querySelectorAll("wbr").length, shown.textContent]).toEqual([1, "B".repeat(17)]);
  });

  it("lists the files of an edit and of an apply_patch call", async () => {
    const edit = show(ChatToolPart, {
      part: part(
        "edit",
        completed({ filePath: "/src/pump.ts" }, "", { filediff: { patch: "@@ -1 +1 @@\n-a\n+b", additions: 2 } }),
      ),
    });
    await line(edit).trigger("click");
    // The diff metadata names no file, so the path comes from the call's input. The counts come
    // from the metadata and not from the patch: the patch adds one line but "+2" is shown, and its
    // removed line gives no deletion count because none was supplied.
    const rows = edit.findAll("[data-diff-file]");
    expect(rows.map((row) => row.attributes("data-path"))).toEqual(["/src/pump.ts"]);
    expect(rows[0].get("[data-additions]").text()).toBe("+2");
    expect(rows[0].find("[data-deletions]").exists()).toBe(false);

    const patch = show(ChatToolPart, {
      part: part(
        "apply_patch",
        completed({}, "", { files: [{ relativePath: "src/valve.ts", type: "move" }, 7, { patch: "@@" }] }),
      ),
    });
    await line(patch).trigger("click");
    const row = patch.get("[data-diff-file] button");
    // Of three entries one survives: 7 is no object and the last has no path. The entry kept has
    // no patch, so its row is listed but disabled and without a chevron.
    expect(patch.findAll("[data-diff-file]")).toHaveLength(1);
    expect(row.get("[data-file-status]").text()).toBe("修改");
    expect(row.attributes("disabled")).toBeDefined();
    expect(row.attributes("aria-label")).toBe("src/valve.ts，没有可展示的补丁");
    expect(row.find("svg.lucide-chevron-down").exists()).toBe(false);
  });
});

describe("the diff list", () => {
  it("opens two rows of the same path apart, and never a row without a patch", async () => {
    // Two entries share a path on purpose: open state keyed by path would open both at once.
    // Opening the second first makes such a mix-up visible.
    const diff: DiffPart = {
      type: "diff",
      id: "d1",
      files: [
        { file: "a.ts", patch: "first", additions: 1, deletions: 3 },
        { file: "a.ts", patch: "second" },
        { file: "b.ts", status: "deleted" },
      ],
    };
    const wrapper = show(ChatDiffPart, { part: diff });
    const buttons = () => wrapper.findAll("[data-diff-file] button");
    expect(buttons().map((button) => button.attributes("aria-label"))).toEqual([
      "a.ts，展开文件变更",
      "a.ts，展开文件变更",
      "b.ts，没有可展示的补丁",
    ]);
    expect(buttons()[0].get("[data-deletions]").text()).toBe("-3");
    await buttons()[1].trigger("click");
    expect(wrapper.findAll("[data-diff-patch]").map((patch) => patch.text())).toEqual(["second"]);
    await buttons()[0].trigger("click");
    // This row has no patch, so the click must leave the two open ones as they are.
    await buttons()[2].trigger("click");
    expect(wrapper.findAll("[data-diff-patch]").map((patch) => patch.text())).toEqual(["first", "second"]);
    expect(buttons()[2].get("[data-file-status]").text()).toBe("删除");
  });
});

describe("the run status line", () => {
  it("counts whole seconds of the phase on its own clock, never below 0", async () => {
    vi.useFakeTimers();
    vi.setSystemTime(100_000);
    // The phase began at 98001 on a clock standing at 100000, so 1999 ms have passed and are cut
    // to 1 second. One more second makes 2999 ms, shown as 2.
    const wrapper = show(ChatRunStatus, {
      progress: progress({ phase: "thinking", phaseStartedAt: 100_000 - 1_999 }),
      title: "搭建场景",
    });
    expect(wrapper.get("[data-run-phase]").text()).toBe("思考中");
    expect(wrapper.get("[data-run-seconds]").text()).toBe("1 秒");
    // The status region holds the phase alone. With the seconds inside it, a screen reader could
    // announce each tick.
    expect(wrapper.get("[role=status]").text()).toBe("思考中");
    vi.advanceTimersByTime(1_000);
    await flushPromises();
    expect(wrapper.get("[data-run-seconds]").text()).toBe("2 秒");
    // A new phase counts at once against the last clock reading, and one that began after it shows 0.
    await wrapper.setProps({ progress: progress({ phase: "responding", phaseStartedAt: 104_000 }) });
    expect(wrapper.text()).toBe("搭建场景回复中0 秒");
    // An unknown phase gives an empty label rather than an error. The clock stands at 101000 by
    // now, the same as the start, hence 0.
    await wrapper.setProps({ progress: progress({ phase: "nothing" as never, phaseStartedAt: 101_000 }) });
    expect(wrapper.get("[data-run-phase]").text()).toBe("");
    expect(wrapper.get("[data-run-seconds]").text()).toBe("0 秒");
    wrapper.unmount();
    // Counts the fake timers still pending, so a ticking interval left behind by the unmounted
    // line would fail here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the tool group", () => {
  const sceneMetadata = (artifactId: string) => ({ sceneArtifact: { artifactId, revision: "r1" } });

  it("shows one call as its own card, a scene change as a full scene card", () => {
    const single = show(ChatToolGroup, { parts: [part("read", completed({ path: "/a" }))], workspaceId: "p1" });
    expect(single.find("[data-tool-group]").exists()).toBe(false);
    expect(single.find("[data-tool-card]").exists()).toBe(true);
    const scene = show(ChatToolGroup, {
      parts: [part("scene_patch", completed({}, "", sceneMetadata("scene-a")))],
      workspaceId: "p1",
    });
    expect(scene.get("[data-scene-card]").attributes("data-mode")).toBe("full");
    expect(scene.find("[data-tool-group]").exists()).toBe(false);
  });

  it("folds a run into one line and keeps its finished scene builds previewed below it", async () => {
    // The two scene builds share a tool name, so explicit ids keep them apart. Their different
    // tools also give the run a general title, where a run of one tool is titled by that tool.
    const parts = [
      part("scene_build", completed({}, "", sceneMetadata("scene-a")), "c1"),
      part("read", completed({ path: "/a" }), "c2"),
      part("scene_build", completed({}, "", sceneMetadata("scene-b")), "c3"),
    ];
    const wrapper = show(ChatToolGroup, { parts, workspaceId: "p1" });
    const header = wrapper.get("[data-tool-group-header]");
    expect(header.attributes("aria-label")).toBe("工具调用 · 3 次，已完成");
    expect(wrapper.findAll('[data-scene-card][data-mode="result"]')).toHaveLength(2);
    expect(wrapper.find("[data-tool-group-list]").exists()).toBe(false);
    await header.trigger("click");
    const list = wrapper.get("[data-tool-group-list]");
    // Once open, each scene appears twice: as an activity row in the list and as a result preview
    // below. The modes tell the two apart.
    expect(list.findAll('[data-scene-card][data-mode="activity"]')).toHaveLength(2);
    expect(list.findAll("[data-tool-card]")).toHaveLength(1);
    // Opened or closed, the previews stay below the block.
    expect(wrapper.findAll('[data-scene-card][data-mode="result"]')).toHaveLength(2);
  });

  it("puts the active call's status into its header, and the alert icon only on a real failure", () => {
    const parts = [
      part("bash", { status: "running", input: {}, title: "", time: { start: 1 } }, "a"),
      part("bash", { status: "running", input: {}, title: "", time: { start: 1 } }, "b"),
    ];
    // Both calls are running, and the id in the progress picks the one whose status goes into the
    // header.
    const running = show(ChatToolGroup, { parts, workspaceId: "p1", progress: progress({ toolCallId: "a" }) });
    expect(running.get("[data-tool-group-header]").attributes("aria-label")).toBe("执行命令 · 2 次，执行中");
    expect(running.get("[data-tool-group-header] [data-run-status]").text()).toContain("执行命令 · 2 次");

    // The two endings differ in the error text alone. A stopped call keeps the ordinary icon;
    // another error turns it into the alert and marks the group as not completed.
    const ended = (error: string) =>
      show(ChatToolGroup, {
        parts: [part("bash", completed({}), "a"), part("bash", { status: "error", input: {}, error, time }, "b")],
        workspaceId: "p1",
      });
    expect(ended("已停止").find('[data-tool-group-header] [data-icon="wrench"]').exists()).toBe(true);
    const failed = ended("工具执行失败");
    expect(failed.find('[data-tool-group-header] [data-icon="alert"]').exists()).toBe(true);
    expect(failed.get("[data-tool-group-header]").attributes("aria-label")).toBe("执行命令 · 2 次，未完成");
  });
});
