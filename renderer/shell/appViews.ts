// The page's top-level views: the chat ("zar", shown first), the scene editor
// ("cedar"), the provider settings and the four demonstration views.

export const APP_VIEW_IDS = ["zar", "cedar", "providers", "office", "knowledge", "skills", "mcp"] as const;

export type AppViewId = (typeof APP_VIEW_IDS)[number];

export function isAppViewId(value: unknown): value is AppViewId {
  return typeof value === "string" && (APP_VIEW_IDS as readonly string[]).includes(value);
}
