/*
 * Drives the connections page through the document and compares what the DOM shows with what the
 * workspace holds. Most cases mount the whole page over a workspace, so a click travels from the
 * view to the workspace and back into the markup; two cases mount the view alone with props of
 * their own. The helpers look elements up anew on each call, so they see the current render, and
 * flip and type wait for pending updates before returning. A direct click or submit has to be
 * followed by its own flushPromises.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { badge } from "../demonstrationStyles.ts";
import { mountOverWorkspace } from "../testing/mountOverWorkspace.ts";
import ConnectionsView from "./ConnectionsView.vue";

// The wrappers are not unmounted here, and lookups take the first match in the document, so markup
// left from one case would answer the queries of the next.
afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * The assertion only quiets the type checker: an unknown id gives null, and the test then fails at
 * the next property access.
 */
const card = (id: string) => document.querySelector(`[data-connection="${id}"]`)!;
const stateBadge = (id: string) => card(id).querySelector("[data-connection-state]")!;
/**
 * Flattens a card into one record, so a single toEqual checks all of it. A missing optional part
 * reads as undefined and shows up as a mismatch, while a missing switch throws. Name, tool count
 * and time are not trimmed, so the markup must hold them without surrounding blanks.
 */
const readCard = (id: string) => {
  const toggle = card(id).querySelector<HTMLButtonElement>('[role="switch"]')!;
  return {
    name: card(id).querySelector("h2")?.textContent,
    endpoint: card(id).querySelector("[data-endpoint]")?.textContent?.trim(),
    state: stateBadge(id).textContent?.trim(),
    tools: card(id).querySelector("[data-tool-count]")?.textContent,
    updatedAt: card(id).querySelector("[data-updated-at]")?.textContent,
    switchId: toggle.id,
    switchOn: toggle.getAttribute("aria-checked"),
    switchName: toggle.getAttribute("aria-label"),
  };
};
const flip = async (id: string) => {
  card(id).querySelector<HTMLButtonElement>('[role="switch"]')!.click();
  await flushPromises();
};
/**
 * Compares the whole trimmed text, so "连接" finds only the dialog's submit button and not a longer
 * label that contains it. The switches carry their names in aria-label, which is not looked at.
 */
const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>("button")].find(
    (candidate) => candidate.textContent?.trim() === label,
  );
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Setting value from script fires no event, so the input event is sent by hand; without it the
 * page would not learn of the new text.
 */
async function type(id: string, value: string): Promise<void> {
  field(id).value = value;
  field(id).dispatchEvent(new Event("input"));
  await flushPromises();
}
const dialog = () => document.querySelector("[data-connection-dialog]");

describe("ConnectionsView", () => {
  it("shows each sample connection with its state, tools, time and switch", () => {
    mountOverWorkspace("mcp");
    expect(document.querySelector("h1")?.textContent).toBe("MCP 连接");
    expect(document.body.textContent).toContain("管理 Model Context Protocol 服务器连接");
    const rows = [
      ["mcp-files", "文件系统", "http://localhost:3001/mcp", "已连接", "12 工具", "刚刚", true],
      ["mcp-database", "数据库查询", "http://localhost:3002/mcp", "已连接", "8 工具", "3分钟前", true],
      ["mcp-browser", "浏览器自动化", "http://localhost:3003/mcp", "未连接", "6 工具", "2小时前", false],
      ["mcp-github", "GitHub API", "https://github.example.com/mcp", "连接异常", "15 工具", "昨天", false],
    ] as const;
    // The switch is named after what a click will do, not after its state: 文件系统 is connected, so
    // its switch reads "断开文件系统". aria-checked is an attribute and therefore compared as a string.
    for (const [id, name, endpoint, state, tools, updatedAt, connected] of rows) {
      expect(readCard(id)).toEqual({
        name,
        endpoint,
        state,
        tools,
        updatedAt,
        switchId: `connection-${id}`,
        switchOn: String(connected),
        switchName: (connected ? "断开" : "连接") + name,
      });
    }
    expect(card("mcp-files").querySelector(`label[for="connection-mcp-files"]`)?.textContent).toBe("保持连接");
  });

  // The second and last rows pair a tone with the opposite switch state. They fix the order of the
  // decision: connected wins over any tone, and while off only red differs from the plain 未连接.
  it.each([
    // [tone, connected, label, look]
    ["green", true, "已连接", "primary"],
    ["red", true, "已连接", "primary"],
    ["red", false, "连接异常", "destructive"],
    ["gray", false, "未连接", "secondary"],
    ["green", false, "未连接", "secondary"],
  ] as const)("a %s connection, connected %s, reads %s", (tone, connected, label, look) => {
    mount(ConnectionsView, {
      props: {
        connections: [
          {
            id: "c",
            name: "服务",
            endpoint: "http://127.0.0.1:1/mcp",
            toolCount: 1,
            updatedAt: "刚刚",
            connected,
            tone,
          },
        ],
      },
      attachTo: document.body,
    });
    expect(stateBadge("c").textContent?.trim()).toBe(label);
    // Compares the full class string, so a class added to the badge in the view alone would fail
    // here.
    expect(stateBadge("c").className).toBe(badge[look]);
  });

  it("a failed server reads 连接异常 while off, 已连接 once switched on, and 连接异常 again when off", async () => {
    const { workspace } = mountOverWorkspace("mcp");
    await flip("mcp-github");
    expect(readCard("mcp-github")).toMatchObject({ state: "已连接", switchOn: "true", switchName: "断开GitHub API" });
    await flip("mcp-github");
    expect(readCard("mcp-github")).toMatchObject({ state: "连接异常", switchOn: "false" });
    // The tone is still red after both flips, which is what lets the card return to 连接异常 instead
    // of 未连接.
    expect(workspace.connections.value.find((connection) => connection.id === "mcp-github")?.tone).toBe("red");
  });

  it("adds a connection through the dialog: trimmed, unconnected, with the shared counter's id", async () => {
    const { workspace } = mountOverWorkspace("mcp");
    // A library created first takes the counter's first number.
    workspace.addKnowledge({ name: "先建的库", scope: "private", color: "#8b5cf6" });
    button("添加服务器")!.click();
    await flushPromises();
    expect(dialog()?.querySelector("h2")?.textContent).toBe("添加 MCP 服务器");
    expect(dialog()?.textContent).toContain("填写服务器名称和 HTTP 连接地址。");
    expect(document.activeElement).toBe(field("mcp-server-name"));
    expect(field("mcp-server-name").placeholder).toBe("例：文件系统");
    expect(field("mcp-server-endpoint")).toMatchObject({
      type: "url",
      required: true,
      placeholder: "http://localhost:3000/mcp",
    });

    // Blanks in either field keep 连接 disabled, and a submission then adds nothing.
    for (const [name, endpoint] of [
      ["   ", "http://127.0.0.1:4000/mcp"],
      ["本地工具", "  "],
    ]) {
      await type("mcp-server-name", name);
      await type("mcp-server-endpoint", endpoint);
      expect(button("连接")!.disabled).toBe(true);
      // A dispatched submit event passes by both the disabled button and the browser's own field
      // validation, so this reaches the submit handler's own check for blanks.
      field("mcp-server-name").form!.dispatchEvent(new Event("submit", { cancelable: true }));
    }
    await flushPromises();
    expect(workspace.connections.value).toHaveLength(4);

    await type("mcp-server-name", "  本地工具 ");
    await type("mcp-server-endpoint", " http://127.0.0.1:4000/mcp ");
    expect(button("连接")!.disabled).toBe(false);
    field("mcp-server-endpoint").form!.dispatchEvent(new Event("submit", { cancelable: true }));
    await flushPromises();
    expect(dialog()).toBeNull();
    // The library took number 1, so the connection gets 2 with its own prefix: "mcp-2". It goes to
    // the end of the list, after the four samples.
    expect(workspace.connections.value.at(-1)).toEqual({
      id: "mcp-2",
      name: "本地工具",
      endpoint: "http://127.0.0.1:4000/mcp",
      toolCount: 0,
      updatedAt: "刚刚",
      connected: false,
      tone: "gray",
    });
    expect(readCard("mcp-2")).toMatchObject({
      state: "未连接",
      tools: "0 工具",
      updatedAt: "刚刚",
      switchName: "连接本地工具",
    });
  });

  it("reopening after 取消 or Escape shows empty fields", async () => {
    const { wrapper } = mountOverWorkspace("mcp");
    // The texts typed in the first pass are what the second pass must not find when it opens the
    // dialog again.
    for (const close of [
      () => button("取消")!.click(),
      () => document.activeElement!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
    ]) {
      button("添加服务器")!.click();
      await flushPromises();
      expect([field("mcp-server-name").value, field("mcp-server-endpoint").value]).toEqual(["", ""]);
      await type("mcp-server-name", "留下的名字");
      await type("mcp-server-endpoint", "http://127.0.0.1:5000/mcp");
      close();
      await flushPromises();
      expect(dialog()).toBeNull();
    }
    expect(wrapper.findComponent(ConnectionsView).emitted("add")).toBeUndefined();
  });

  it("with no connections shows the empty state", () => {
    // Mounted directly because the workspace starts with four sample connections and could not
    // show an empty list.
    mount(ConnectionsView, { props: { connections: [] }, attachTo: document.body });
    expect(document.querySelector("[data-connections-empty]")?.textContent).toContain("暂无 MCP 服务器");
    expect(document.body.textContent).toContain("添加服务器后，可在这里管理连接状态和可用工具。");
    expect(button("添加服务器")).toBeDefined();
  });
});
