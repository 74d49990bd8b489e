// The icon of a skill card, by the skill's id; an id outside the table shows
// the code brackets.
import type { Component } from "vue";
import { BookOpen, Code, Languages, Network, Presentation, TrendingUp } from "lucide-vue-next";

const SKILL_ICONS: Readonly<Record<string, Component>> = {
  "skill-review": Code,
  "skill-docs": BookOpen,
  "skill-data": TrendingUp,
  "skill-translate": Languages,
  "skill-slides": Presentation,
  "skill-research": Network,
};

export function skillIcon(id: string): Component {
  return Object.hasOwn(SKILL_ICONS, id) ? SKILL_ICONS[id] : Code;
}
