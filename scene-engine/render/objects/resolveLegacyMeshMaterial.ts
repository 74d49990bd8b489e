import { createDefaultMaterialEffects, type SceneObject, type SceneObjectMaterial } from "../../core/index.ts";
import { isPlainRecord } from "../../kernel/runtime/index.ts";

const legacyTemplateLists = [
  "inside_light_mesh",
  "scan_light_mesh",
  "self_light_mesh",
  "framework_light_mesh",
  "main_body",
] as const;

type LegacyTemplateList = (typeof legacyTemplateLists)[number];

/** An entry ending in "*" matches every name that begins with the rest of it; any other only itself. */
function matchesEntry(entry: unknown, name: string): boolean {
  if (typeof entry !== "string" || entry === "") return false;
  return entry.endsWith("*") ? name.startsWith(entry.slice(0, -1)) : name === entry;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * The patch a library model's legacy template gives one of its meshes, by the first template list that
 * names it: lit parts glow at their edges, scan parts sweep, self-luminous parts shine, frame parts are
 * wireframes and the main body takes the main colour. No template or no match: an empty patch.
 */
export function resolveLegacyMeshMaterial(
  template: unknown,
  object: SceneObject,
  meshName: string,
): SceneObjectMaterial {
  if (!isPlainRecord(template)) return {};
  const record = object.extensions?.cedarRecord;
  const colours = isPlainRecord(record) && isPlainRecord(record.color) ? record.color : {};
  const colour = (key: string, fallback: string) => nonEmptyText(colours[key]) ?? fallback;
  const list = legacyTemplateLists.find(
    (name) =>
      Array.isArray(template[name]) && (template[name] as unknown[]).some((entry) => matchesEntry(entry, meshName)),
  );
  return list === undefined ? {} : legacyPatch(list, colour, object);
}

function legacyPatch(
  list: LegacyTemplateList,
  colour: (key: string, fallback: string) => string,
  object: SceneObject,
): SceneObjectMaterial {
  switch (list) {
    case "inside_light_mesh": {
      const art = createDefaultMaterialEffects();
      art.enabled = true;
      art.fresnel.enabled = true;
      art.fresnel.edgeColor = colour("inside", "#33ccff");
      return { art };
    }
    case "scan_light_mesh": {
      const art = createDefaultMaterialEffects();
      art.enabled = true;
      art.scan.enabled = true;
      art.scan.highlightColor = colour("scan", "#33ccff");
      return { art };
    }
    case "self_light_mesh": {
      const self = colour("self", "#33ccff");
      return { color: self, emissive: self, emissiveIntensity: 1 };
    }
    case "framework_light_mesh":
      return { wireframe: true, color: colour("main", "#33ccff") };
    case "main_body":
      return { color: colour("main", nonEmptyText(object.color) ?? "#b8c2cc") };
  }
}
