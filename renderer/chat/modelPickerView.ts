// The model picker's reading of the model groups: the chosen option, the
// search, and the one-line description of each model.
import type { ChatModelGroup, ChatModelOption } from "./chatTypes.ts";

export function activeModelOption(groups: readonly ChatModelGroup[], value: string): ChatModelOption | undefined {
  for (const group of groups) {
    const found = group.models.find((option) => option.value === value);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The groups whose provider name or whose models' names or ids hold the query, ignoring case and blanks around it. */
export function filterModelGroups(groups: readonly ChatModelGroup[], query: string): readonly ChatModelGroup[] {
  const keyword = query.trim().toLowerCase();
  if (keyword === "") return groups;
  const matches = (text: string) => text.toLowerCase().includes(keyword);
  const found: ChatModelGroup[] = [];
  for (const group of groups) {
    const models = group.models.filter(
      (option) => matches(group.providerName) || matches(option.name) || matches(option.modelID),
    );
    if (models.length > 0) found.push({ ...group, models });
  }
  return found;
}

/** The model id, then what else it takes and whether it thinks: "gpt-4o · 图片 · PDF · 思考". */
export function modelDescription(option: ChatModelOption): string {
  const traits: string[] = [];
  if (option.input.image) traits.push("图片");
  if (option.input.audio) traits.push("音频");
  if (option.input.video) traits.push("视频");
  if (option.input.pdf) traits.push("PDF");
  if (option.thinking.available) traits.push("思考");
  return [option.modelID, ...traits].join(" · ");
}
