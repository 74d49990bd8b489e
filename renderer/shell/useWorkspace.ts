// The shell's state: which top-level view is shown, and the in-memory sample
// data of the demonstration views, started from copies of the seed tables.
// The root makes one for the page's life; the views get read-only state and
// report intent through the actions. Nothing here reaches the host, and
// nothing is kept when the page closes.
import { computed, readonly, ref } from "vue";
import { isAppViewId, type AppViewId } from "./appViews.ts";
import {
  initialAgents,
  initialConnections,
  initialKnowledge,
  initialSkills,
  type KnowledgeLibrary,
  type KnowledgeScope,
  type McpConnection,
  type OfficeAgent,
  type WorkspaceSkill,
} from "./demonstrationSeeds.ts";

export interface KnowledgeLibraryInput {
  name: string;
  scope: KnowledgeScope;
  color: string;
}

export interface McpConnectionInput {
  name: string;
  endpoint: string;
}

export interface OfficeMetrics {
  teamSize: number;
  idle: number;
  working: number;
}

/** The view state as the views that receive it name it. @public */
export type Workspace = ReturnType<typeof useWorkspace>;

const trimmed = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

export function useWorkspace() {
  const activeView = ref<AppViewId>("zar");
  const selectedKnowledgeId = ref<string | null>(null);
  // Every record is a copy of its own (an agent's desk too), so the seeds never change.
  const agents = ref<OfficeAgent[]>(initialAgents.map((agent) => ({ ...agent, position: { ...agent.position } })));
  const knowledge = ref<KnowledgeLibrary[]>(initialKnowledge.map((library) => ({ ...library })));
  const skills = ref<WorkspaceSkill[]>(initialSkills.map((skill) => ({ ...skill })));
  const connections = ref<McpConnection[]>(initialConnections.map((connection) => ({ ...connection })));
  // One counter for added knowledge bases and connections; no seed id ends in a number.
  let nextId = 1;

  const selectedKnowledge = computed(() => {
    const id = selectedKnowledgeId.value;
    const found = id === null ? undefined : knowledge.value.find((library) => library.id === id);
    return found === undefined ? null : readonly(found);
  });

  const officeMetrics = computed<OfficeMetrics>(() => {
    let idle = 0;
    let working = 0;
    for (const agent of agents.value) {
      if (agent.activity === "idle" || agent.activity === "done") idle += 1;
      else working += 1;
    }
    return { teamSize: agents.value.length, idle, working };
  });

  /** Shows a view; the retired "zarhub", and any text that names no view, change nothing. */
  function navigate(view: AppViewId | (string & {})): void {
    if (!isAppViewId(view)) return;
    activeView.value = view;
  }

  function addKnowledge(input: KnowledgeLibraryInput): void {
    const name = trimmed(input?.name);
    if (name === "") return;
    const id = `knowledge-${nextId++}`;
    knowledge.value.push({ id, name, scope: input.scope, itemCount: 0, updatedAt: "刚刚", color: input.color });
    selectedKnowledgeId.value = id;
  }

  function selectKnowledge(id: string | null): void {
    if (id === null) selectedKnowledgeId.value = null;
    else if (knowledge.value.some((library) => library.id === id)) selectedKnowledgeId.value = id;
  }

  function toggleSkill(id: string): void {
    const skill = skills.value.find((candidate) => candidate.id === id);
    if (skill !== undefined) skill.enabled = !skill.enabled;
  }

  // The tone stays: a connection that failed shows "连接异常" again once disconnected.
  function toggleConnection(id: string): void {
    const connection = connections.value.find((candidate) => candidate.id === id);
    if (connection !== undefined) connection.connected = !connection.connected;
  }

  function addConnection(input: McpConnectionInput): void {
    const name = trimmed(input?.name);
    const endpoint = trimmed(input?.endpoint);
    if (name === "" || endpoint === "") return;
    connections.value.push({
      id: `mcp-${nextId++}`,
      name,
      endpoint,
      toolCount: 0,
      updatedAt: "刚刚",
      connected: false,
      tone: "gray",
    });
  }

  return {
    activeView: readonly(activeView),
    selectedKnowledgeId: readonly(selectedKnowledgeId),
    selectedKnowledge,
    agents: readonly(agents),
    knowledge: readonly(knowledge),
    skills: readonly(skills),
    connections: readonly(connections),
    officeMetrics,
    navigate,
    addKnowledge,
    selectKnowledge,
    toggleSkill,
    toggleConnection,
    addConnection,
  };
}
