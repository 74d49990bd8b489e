/*
 * Defines the node and edge form of a data pipeline, reads such pipelines from a legacy project's
 * extensions, and sorts nodes so that each comes after its inputs. Reading is lenient and skips
 * cells it cannot use; ordering is strict and throws on duplicate ids, dangling edges and cycles,
 * so a pipeline that was read may still be refused later.
 */
import { cloneSceneValue, isSceneRecord, type SceneProject } from "../../core/index.ts";

export interface SceneDataPipelineNode {
  id: string;
  data: { kind: string; [setting: string]: unknown };
}

export interface SceneDataPipelineEdge {
  source: string;
  target: string;
}

export interface SceneDataPipeline {
  id: string;
  nodes: SceneDataPipelineNode[];
  edges: SceneDataPipelineEdge[];
}

export const sceneDataSourceKinds: ReadonlySet<string> = new Set(["mock", "http", "ws", "mqtt", "db"]);

function record(value: unknown): Record<string, unknown> | undefined {
  return isSceneRecord(value) ? value : undefined;
}

/** The pipelines stored in an imported legacy project's digital hub; none when absent. */
export function readSceneDataPipelines(project: SceneProject): SceneDataPipeline[] {
  const legacy = record(record(project.extensions)?.cedarLegacy);
  const items = record(legacy?.digitalIoTCentralHub)?.dataItems;
  if (!Array.isArray(items)) return [];
  return items.map((item) => {
    const entry = record(item) ?? {};
    const cells = record(entry.graphData)?.cells;
    const list = Array.isArray(cells) ? cells : [];
    const nodes: SceneDataPipelineNode[] = [];
    const edges: SceneDataPipelineEdge[] = [];
    for (const raw of list) {
      const cell = record(raw);
      if (!cell) continue;
      const data = record(cell.data);
      // A cell with a data kind becomes a node and a cell with both ends becomes an edge; others
      // add nothing.
      if (data && data.kind !== undefined) {
        // Ids and edge ends are both turned into text, so a cell with id 1 matches an edge that
        // names 1 or "1".
        nodes.push({ id: String(cell.id), data: cloneSceneValue(data) as SceneDataPipelineNode["data"] });
      }
      const source = record(cell.source)?.cell;
      const target = record(cell.target)?.cell;
      if (source !== undefined && target !== undefined) edges.push({ source: String(source), target: String(target) });
    }
    return { id: String(entry.id), nodes, edges };
  });
}

/** The nodes in execution order: layer by layer, each layer in declaration order. */
export function orderSceneDataPipeline(pipeline: SceneDataPipeline): SceneDataPipelineNode[] {
  const ids = new Set<string>();
  for (const node of pipeline.nodes) {
    if (ids.has(node.id)) throw new Error("流水线节点 ID 重复");
    ids.add(node.id);
  }
  for (const edge of pipeline.edges) {
    if (!ids.has(edge.source) || !ids.has(edge.target)) throw new Error("流水线连线引用不存在的节点");
  }
  let remaining = [...pipeline.nodes];
  const order: SceneDataPipelineNode[] = [];
  while (remaining.length > 0) {
    // A node is ready once none of its inputs is left. With edges a to c and b to c, the first
    // round takes a and b, the second takes c.
    const left = new Set(remaining.map((node) => node.id));
    const ready = remaining.filter(
      (node) => !pipeline.edges.some((edge) => edge.target === node.id && left.has(edge.source)),
    );
    // Every remaining node waits for another remaining one, so without this check the loop would
    // never end.
    if (ready.length === 0) throw new Error("流水线存在循环依赖");
    order.push(...ready);
    const taken = new Set(ready.map((node) => node.id));
    remaining = remaining.filter((node) => !taken.has(node.id));
  }
  return order;
}
