// The layout receipt as Chinese text lines for the agent, ending with a small
// letter map of the items. Every text here is sent to the model as it stands.

import type { ScenePoint2D } from "../project/sceneVectorTypes.ts";
import {
  describeSceneBuildRelativePosition,
  sceneBuildLayoutDirectionLabels,
  sceneBuildScreenOrientationHint,
} from "./sceneBuildLayoutDirections.ts";
import type { SceneBuildLayoutItem, SceneBuildLayoutReceipt } from "./sceneBuildLayoutReceiptTypes.ts";

const mapHeader = "画面示意图（第一行在画面最上方，字母对应上方对象列表）：";
const mapMergeDistance = 8;
const mapLetterCount = 26;

/**
 * A coordinate or size in the receipt: the value times 100 rounded to a whole
 * number (halves toward positive infinity), divided by 100, in its shortest
 * round-trip form; negative zero reads 0.
 */
export function formatSceneBuildReceiptNumber(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  return String(rounded === 0 ? 0 : rounded);
}

function itemLetter(index: number): string {
  return index < mapLetterCount ? String.fromCharCode(97 + index) : `#${index + 1}`;
}

/** Distinct values, ascending, merged into groups no wider than the merge distance from their first value. */
function mapAxisValues(values: readonly number[]): number[] {
  const sorted = [...new Set(values)].sort((a, b) => a - b);
  const kept: number[] = [];
  for (const value of sorted) {
    if (kept.length === 0 || value > kept[kept.length - 1] + mapMergeDistance) kept.push(value);
  }
  return kept;
}

/** Index of the kept value nearest to a value; the smaller value wins a tie. */
function nearestIndex(kept: readonly number[], value: number): number {
  let best = 0;
  for (let index = 1; index < kept.length; index += 1) {
    if (Math.abs(kept[index] - value) < Math.abs(kept[best] - value)) best = index;
  }
  return best;
}

export function formatSceneBuildLayoutMap(receipt: SceneBuildLayoutReceipt): string[] {
  const { items } = receipt;
  if (items.length < 2 || items.length > mapLetterCount) return [];
  const columns = mapAxisValues(items.map((item) => item.center[0]));
  const rows = mapAxisValues(items.map((item) => item.center[1]));
  const grid = rows.map(() => columns.map(() => "."));
  items.forEach((item, index) => {
    const row = grid[nearestIndex(rows, item.center[1])];
    const column = nearestIndex(columns, item.center[0]);
    if (row[column] === ".") row[column] = itemLetter(index);
  });
  return [mapHeader, ...grid.map((cells) => cells.join(" "))];
}

export function formatSceneBuildLayoutReceipt(receipt: SceneBuildLayoutReceipt): string[] {
  const axis = receipt.coordinatePlane === "xy" ? "y" : "z";
  const num = formatSceneBuildReceiptNumber;
  const names = new Map<string, string>();
  const items = new Map<string, SceneBuildLayoutItem>();
  receipt.items.forEach((item, index) => {
    if (names.has(item.objectID)) return;
    names.set(item.objectID, `${itemLetter(index)}(${item.label})`);
    items.set(item.objectID, item);
  });
  const nameOf = (objectID: string): string => names.get(objectID) ?? objectID;
  const centerOf = (objectID: string): ScenePoint2D | undefined => items.get(objectID)?.center;

  const lines: string[] = [
    `落盘后的真实布局回执，请按它复核方位：${sceneBuildScreenOrientationHint}`,
    `坐标平面 ${receipt.coordinatePlane}：x 就是画面 right（向画面右方增大），${axis} 就是画面 down（向画面下方增大）。`,
  ];
  receipt.items.forEach((item, index) => {
    lines.push(
      `对象 ${itemLetter(index)}(${item.label})：x=${num(item.center[0])}、${axis}=${num(item.center[1])}，` +
        `尺寸 ${num(item.size[0])}×${num(item.size[1])}，objectID=${item.objectID}`,
    );
  });
  for (const relation of receipt.relations) {
    const from = centerOf(relation.fromObjectID);
    const to = centerOf(relation.toObjectID);
    const position =
      from !== undefined && to !== undefined
        ? describeSceneBuildRelativePosition(from, to)
        : sceneBuildLayoutDirectionLabels[relation.direction];
    lines.push(
      `连线 ${nameOf(relation.fromObjectID)} → ${nameOf(relation.toObjectID)}：终点在起点的${position}，距离 ${relation.distance}`,
    );
  }
  for (const branch of receipt.branches) {
    const lineName =
      branch.lineFromObjectID !== null && branch.lineToObjectID !== null
        ? `${nameOf(branch.lineFromObjectID)} → ${nameOf(branch.lineToObjectID)}`
        : branch.lineID;
    lines.push(
      `分支 ${lineName} 的分叉点（x=${num(branch.origin[0])}、${axis}=${num(branch.origin[1])}） → ${nameOf(branch.toObjectID)}：` +
        `终点主要在分叉点的${sceneBuildLayoutDirectionLabels[branch.direction]}，距离 ${branch.distance}，branchID=${branch.branchID}`,
    );
  }
  lines.push(...formatSceneBuildLayoutMap(receipt));
  return lines;
}
