// The three scopes of the knowledge base, in display order: the sidebar's
// groups and the home panel's title come from this one table.
import type { Component } from "vue";
import { BookOpen, Globe, Share2 } from "lucide-vue-next";
import type { KnowledgeScope } from "../../shell/demonstrationSeeds.ts";

export interface KnowledgeScopeDefinition {
  id: KnowledgeScope;
  label: string;
  icon: Component;
  /** Whether the sidebar offers a create button beside the scope. */
  canCreate: boolean;
}

export const scopeDefinitions: readonly KnowledgeScopeDefinition[] = [
  { id: "private", label: "私有知识库", icon: BookOpen, canCreate: true },
  { id: "shared", label: "共享知识库", icon: Share2, canCreate: true },
  { id: "subscribed", label: "订阅知识库", icon: Globe, canCreate: false },
];

export const scopeLabels: Readonly<Record<KnowledgeScope, string>> = {
  private: "私有知识库",
  shared: "共享知识库",
  subscribed: "订阅知识库",
};
