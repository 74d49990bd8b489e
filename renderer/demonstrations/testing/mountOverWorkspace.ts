// Mounts a demonstration view over a real workspace state, wired as the
// application root wires it: the view's properties from the workspace, its
// events to the workspace's actions.
import { mount } from "@vue/test-utils";
import { defineComponent, h, type Component } from "vue";
import { useWorkspace, type Workspace } from "../../shell/useWorkspace.ts";
import ConnectionsView from "../connections/ConnectionsView.vue";
import KnowledgeView from "../knowledge/KnowledgeView.vue";
import OfficeView from "../office/OfficeView.vue";
import SkillsView from "../skills/SkillsView.vue";

type DemonstrationView = "office" | "knowledge" | "skills" | "mcp";

const wiring: Record<DemonstrationView, (workspace: Workspace) => [Component, Record<string, unknown>]> = {
  office: (workspace) => [OfficeView, { agents: workspace.agents.value, metrics: workspace.officeMetrics.value }],
  knowledge: (workspace) => [
    KnowledgeView,
    {
      items: workspace.knowledge.value,
      selectedId: workspace.selectedKnowledgeId.value,
      onSelect: workspace.selectKnowledge,
      onAdd: workspace.addKnowledge,
    },
  ],
  skills: (workspace) => [SkillsView, { skills: workspace.skills.value, onToggle: workspace.toggleSkill }],
  mcp: (workspace) => [
    ConnectionsView,
    {
      connections: workspace.connections.value,
      onToggle: workspace.toggleConnection,
      onAdd: workspace.addConnection,
    },
  ],
};

/** The view mounted into the document over `workspace` (a fresh one unless given). */
export function mountOverWorkspace(view: DemonstrationView, workspace: Workspace = useWorkspace()) {
  const Root = defineComponent({
    setup: () => () => {
      const [component, props] = wiring[view](workspace);
      return h(component, props);
    },
  });
  return { wrapper: mount(Root, { attachTo: document.body }), workspace };
}
