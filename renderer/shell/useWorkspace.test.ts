/*
 * Pins down the demonstration data and the workspace state built from it. The first group checks
 * the seed tables and that changes made through a workspace leave them untouched. The second walks
 * through navigation, adding, toggling and selecting, reading results back from the refs the
 * workspace exposes. Each test makes its own workspace, which matters for the generated ids: their
 * counter starts at 1 in each workspace and is shared by knowledge bases and connections.
 */
import { isReadonly } from "vue";
import { describe, expect, it } from "vitest";
import { APP_VIEW_IDS } from "./appViews.ts";
import { initialAgents, initialConnections, initialKnowledge, initialSkills } from "./demonstrationSeeds.ts";
import { useWorkspace } from "./useWorkspace.ts";

/**
 * A deep copy, so a later comparison is against a snapshot and not against the same objects, which
 * would match even after a change.
 */
const seeds = () => structuredClone({ initialAgents, initialKnowledge, initialSkills, initialConnections });

/**
 * The tone counts only while disconnected: a connected entry reads "已连接" even with a red tone. The
 * toggle test below uses this to see that the tone survives.
 */
function connectionLabel(connection: { connected: boolean; tone: string }): string {
  if (connection.connected) return "已连接";
  return connection.tone === "red" ? "连接异常" : "未连接";
}

describe("the demonstration seeds", () => {
  it("give the office a team of 6 at two rows of three desks, and the connection list its four states", () => {
    // Listed row by row: lefts of 31, 49 and 67 lie 18 apart, and the top goes from 43 to 65 for
    // the second row.
    expect(initialAgents.map((agent) => [agent.position.left, agent.position.top])).toEqual([
      [31, 43],
      [49, 43],
      [67, 43],
      [31, 65],
      [49, 65],
      [67, 65],
    ]);
    expect(initialConnections.map(connectionLabel)).toEqual(["已连接", "已连接", "未连接", "连接异常"]);
    expect(initialKnowledge.map((library) => library.scope)).not.toContain("subscribed");
    expect(initialSkills.filter((skill) => skill.enabled).map((skill) => skill.id)).toEqual([
      "skill-data",
      "skill-research",
    ]);
    // No seed id ends in a number, so the ids of added records never collide with them.
    for (const { id } of [...initialAgents, ...initialKnowledge, ...initialSkills, ...initialConnections]) {
      expect(id).not.toMatch(/\d$/);
    }
  });

  it("name only local servers and one under a reserved example domain, each at /mcp", () => {
    // The URL constructor throws on a malformed endpoint, so this line also checks that each one
    // parses as an absolute URL.
    const endpoints = initialConnections.map((connection) => new URL(connection.endpoint));
    expect(endpoints.map((url) => url.pathname)).toEqual(["/mcp", "/mcp", "/mcp", "/mcp"]);
    expect(endpoints.slice(0, 3).map((url) => url.host)).toEqual([
      "localhost:3001",
      "localhost:3002",
      "localhost:3003",
    ]);
    expect(endpoints[3].protocol).toBe("https:");
    // Accepts example.com or a subdomain of it. A name such as notexample.com fails, because a dot
    // or the start of the name must come before it.
    expect(endpoints[3].hostname).toMatch(/(^|\.)example\.com$/);
  });

  it("are frozen, and a workspace's changes never reach them: a new workspace starts from them exactly", () => {
    const before = seeds();
    // Writing to a frozen object throws in module code, which is strict. The casts only get past
    // the type check. The second case reaches into `position`, since freezing an agent alone would
    // leave its nested object writable.
    expect(() => {
      (initialSkills[0] as { enabled: boolean }).enabled = true;
    }).toThrow(TypeError);
    expect(() => {
      (initialAgents[0].position as { left: number }).left = 0;
    }).toThrow(TypeError);

    const workspace = useWorkspace();
    workspace.toggleSkill("skill-review");
    workspace.toggleConnection("mcp-files");
    workspace.addConnection({ name: "新连接", endpoint: "http://localhost:4000/mcp" });
    workspace.addKnowledge({ name: "新知识库", scope: "subscribed", color: "#ffffff" });
    expect(seeds()).toEqual(before);

    // A reload: everything as the tables say, the counter from 1 again.
    const reloaded = useWorkspace();
    expect(reloaded.agents.value).toEqual(before.initialAgents);
    expect(reloaded.knowledge.value).toEqual(before.initialKnowledge);
    expect(reloaded.skills.value).toEqual(before.initialSkills);
    expect(reloaded.connections.value).toEqual(before.initialConnections);
    expect(reloaded.agents.value[0].position).not.toBe(initialAgents[0].position);
    // The earlier workspace had already used two numbers, one for a connection and one for a
    // knowledge base. mcp-1 here shows that the counter belongs to the workspace and not to the
    // module.
    reloaded.addConnection({ name: "x", endpoint: "y" });
    expect(reloaded.connections.value.at(-1)?.id).toBe("mcp-1");
  });
});

describe("useWorkspace", () => {
  it("starts on the chat with nothing selected and counts the seed office", () => {
    const workspace = useWorkspace();
    expect(workspace.activeView.value).toBe("zar");
    expect(workspace.selectedKnowledgeId.value).toBeNull();
    expect(workspace.selectedKnowledge.value).toBeNull();
    expect(workspace.officeMetrics.value).toEqual({ teamSize: 6, idle: 1, working: 5 });
    for (const list of [workspace.agents, workspace.knowledge, workspace.skills, workspace.connections]) {
      expect(isReadonly(list)).toBe(true);
    }
  });

  it("shows every view it is asked for, and ignores the retired zarhub and texts that name no view", () => {
    const workspace = useWorkspace();
    for (const view of APP_VIEW_IDS) {
      workspace.navigate(view);
      expect(workspace.activeView.value).toBe(view);
    }
    // Leaves the start view first; otherwise a fallback to the chat would look the same as
    // ignoring the text. "ZAR" shows that case matters.
    workspace.navigate("cedar");
    for (const junk of ["zarhub", "", "ZAR", "settings"]) {
      workspace.navigate(junk);
      expect(workspace.activeView.value).toBe("cedar");
    }
  });

  it("numbers added knowledge bases and connections from one counter, selecting only the knowledge bases", () => {
    const workspace = useWorkspace();
    // The blanks around the name are input to be trimmed: the stored name has none.
    workspace.addKnowledge({ name: "  产线手册 ", scope: "shared", color: "#abcdef" });
    expect(workspace.selectedKnowledge.value).toEqual({
      id: "knowledge-1",
      name: "产线手册",
      scope: "shared",
      itemCount: 0,
      updatedAt: "刚刚",
      color: "#abcdef",
    });
    workspace.addConnection({ name: " 设备网关 ", endpoint: " http://localhost:5000/mcp " });
    // The number is 2 although this is the first connection added, because the knowledge base
    // before it took 1. A new connection starts disconnected and gray.
    expect(workspace.connections.value.at(-1)).toEqual({
      id: "mcp-2",
      name: "设备网关",
      endpoint: "http://localhost:5000/mcp",
      toolCount: 0,
      updatedAt: "刚刚",
      connected: false,
      tone: "gray",
    });
    expect(workspace.selectedKnowledgeId.value).toBe("knowledge-1");
    workspace.addKnowledge({ name: "第二个", scope: "private", color: "#000000" });
    // Number 2 went to the connection, so the knowledge ids run from 1 to 3. The gap is expected.
    expect(workspace.knowledge.value.map((library) => library.id).slice(-2)).toEqual(["knowledge-1", "knowledge-3"]);
    expect(workspace.selectedKnowledgeId.value).toBe("knowledge-3");
  });

  it.each([
    {
      name: "a knowledge base named only blanks",
      add: (w: Workspace) => w.addKnowledge({ name: "   ", scope: "private", color: "#fff" }),
    },
    {
      name: "a connection with an empty endpoint",
      add: (w: Workspace) => w.addConnection({ name: "网关", endpoint: " " }),
    },
    {
      name: "a connection with an empty name",
      add: (w: Workspace) => w.addConnection({ name: "", endpoint: "http://localhost:1/mcp" }),
    },
  ])("adds nothing, selects nothing and uses no number for $name", ({ add }) => {
    const workspace = useWorkspace();
    add(workspace);
    expect(workspace.knowledge.value).toHaveLength(initialKnowledge.length);
    expect(workspace.connections.value).toHaveLength(initialConnections.length);
    expect(workspace.selectedKnowledgeId.value).toBeNull();
    // A valid add after the refused one: if the refusal had used up a number, this id would be
    // mcp-2.
    workspace.addConnection({ name: "x", endpoint: "y" });
    expect(workspace.connections.value.at(-1)?.id).toBe("mcp-1");
  });

  it("toggles a connection's state but never its tone, and a skill's switch; unknown ids change nothing", () => {
    const workspace = useWorkspace();
    const label = (id: string) => connectionLabel(workspace.connections.value.find((item) => item.id === id)!);
    workspace.toggleConnection("mcp-files");
    expect(label("mcp-files")).toBe("未连接");
    // This entry starts disconnected with a red tone. Connecting hides the tone, and disconnecting
    // brings "连接异常" back, which could not happen if the toggle had overwritten it.
    workspace.toggleConnection("mcp-github");
    expect(label("mcp-github")).toBe("已连接");
    workspace.toggleConnection("mcp-github");
    expect(label("mcp-github")).toBe("连接异常");
    workspace.toggleConnection("mcp-files");
    // Both connections have been toggled twice by now, so the whole list has to equal the seeds
    // again.
    expect(workspace.connections.value).toEqual(initialConnections);

    workspace.toggleSkill("skill-data");
    expect(workspace.skills.value.find((skill) => skill.id === "skill-data")?.enabled).toBe(false);
    // The JSON round trip detaches a plain snapshot from the live lists; comparing the lists with
    // themselves would prove nothing.
    const before = JSON.parse(JSON.stringify([workspace.skills.value, workspace.connections.value]));
    workspace.toggleSkill("skill-missing");
    workspace.toggleConnection("mcp-missing");
    expect([workspace.skills.value, workspace.connections.value]).toEqual(before);
  });

  it("keeps the selection on an unknown knowledge id, and clears it on none", () => {
    const workspace = useWorkspace();
    workspace.selectKnowledge("knowledge-team");
    // An id that matches no knowledge base is ignored, so the selection never points at a missing
    // entry. Clearing takes an explicit null.
    workspace.selectKnowledge("knowledge-missing");
    expect(workspace.selectedKnowledgeId.value).toBe("knowledge-team");
    expect(workspace.selectedKnowledge.value?.name).toBe("团队共享资料");
    workspace.selectKnowledge(null);
    expect(workspace.selectedKnowledge.value).toBeNull();
  });
});

/**
 * Taken from the function's return type, so the table rows above follow any change to what the
 * workspace offers. A type may be used before the line that declares it.
 */
type Workspace = ReturnType<typeof useWorkspace>;
