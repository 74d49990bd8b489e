// The address of the page's typeface for 3D text: a JSON typeface with Latin
// and Chinese glyphs, shipped beside the page's scripts under a hashed name
// and fetched only when a scene first needs it. Scene previews and the scene
// editor hand it to their engines through a font resolver.
const found = import.meta.glob<string>("./assets/zarvik-default.typeface.json", {
  eager: true,
  query: "?url",
  import: "default",
});
const path = Object.values(found)[0];

/** The typeface's address, resolved against the page's own; none while the page ships no typeface. */
export const sceneFontURL: string | undefined = path === undefined ? undefined : new URL(path, document.baseURI).href;

/** The engines' font resolver: it ignores what it is asked and answers the typeface's address. */
export async function resolveSceneFont(): Promise<string> {
  if (sceneFontURL === undefined) throw new Error("页面缺少三维文字字体");
  return sceneFontURL;
}
