import { Color, type Group, type Material, type Mesh } from "three";
import { resolveSceneLineStyle, type SceneLine } from "../../core/index.ts";
import { parseLineColor, setLineMaterialColor } from "./lineColors.ts";
import { lineHandleColor, lineNodeTypes, lineSelectedHandleColor } from "./lineNodeTypes.ts";

function materialsOf(node: unknown): Material[] {
  const material = (node as Partial<Mesh>).material;
  if (material === undefined || material === null) return [];
  return Array.isArray(material) ? material : [material];
}

/**
 * Recolours a line group for its selection state: the selected colour on its bodies and arrows, its
 * handles shown (the selected waypoint's red) and the highlight of the selected segment of the selected
 * route shown. Valve models keep their own colours.
 */
export function applyLineSelectionStyle(
  group: Group,
  line: SceneLine,
  selected: boolean,
  waypointID: string | null,
  segmentIndex: number | null,
  branchID: string | null,
): void {
  const style = resolveSceneLineStyle(line);
  const color = parseLineColor(selected ? style.selectedColor : style.color);
  const handle = new Color(lineHandleColor);
  const selectedHandle = new Color(lineSelectedHandleColor);
  group.traverse((node) => {
    const data = node.userData ?? {};
    switch (data.type) {
      case lineNodeTypes.valve:
        return;
      case lineNodeTypes.segmentHighlight:
        node.visible = selected && data.segmentIndex === segmentIndex && (data.branchID ?? null) === (branchID ?? null);
        return;
      case lineNodeTypes.connectionPoint:
      case lineNodeTypes.waypoint: {
        node.visible = selected;
        const chosen = data.type === lineNodeTypes.waypoint && waypointID !== null && data.waypointID === waypointID;
        for (const material of materialsOf(node)) setLineMaterialColor(material, chosen ? selectedHandle : handle);
        return;
      }
      case lineNodeTypes.pickBody:
        return;
      default:
        for (const material of materialsOf(node)) setLineMaterialColor(material, color);
    }
  });
}
