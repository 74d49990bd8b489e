// Test helper: markdown replies made of the blocks a model writes (headings,
// paragraphs with line breaks, lists that stay open across blank lines,
// fenced and indented code, tables, quotes, links), mixed by a seed.

export const MARKDOWN_BLOCKS: readonly string[] = [
  "# 泵房说明\n\n",
  "第一行\n第二行紧接着，*强调跨\n行*也行。\n\n",
  "标题下划线\n===\n\n",
  "- 阀门 A\n- 阀门 B\n  - 子项\n\n",
  "1. 松散的列表\n\n2. 第二项\n\n   续行\n\n",
  "```ts\nconst a = 1;\n\n\nconst b = 2;\n```\n\n",
  "    indented code\n\n\n    more code\n\n",
  "| 设备 | 状态 |\n|:--|--:|\n| 泵 | 运行 |\n| 阀 | 关闭 |\n\n",
  "> 引用一\n懒惰续行\n\n> 引用二\n\n",
  "---\n\n",
  "- [ ] 待办\n- [x] 已办\n\n",
  '访问 https://example.test/path?q=1 或 <mailto:a@example.test>，~~删除~~，[文档](https://example.test/doc "说明")。\n\n',
  "段落后直接\n# 标题\n",
  "紧跟的段落\n- 列表打断段落\n\n",
  "***\n",
  "3. 接着编号\n\n",
  "- 接着的项\n\n",
  "+ 加号项\n* 星号项\n\n",
  "10) 括号编号\n\n",
  "  缩进的续行\n\n",
  "> 引用\n> - 引用里的列表\n\n",
  "最后一段没有换行",
];

/** A deterministic stream of numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** A reply of `count` blocks picked by the seed. */
export function sampleReply(seed: number, count: number): string {
  const random = seededRandom(seed * 7);
  return Array.from({ length: count }, () => MARKDOWN_BLOCKS[Math.floor(random() * MARKDOWN_BLOCKS.length)]).join("");
}

/** A long reply of at least `length` characters, as a model writes one: sections of prose, lists, code and tables. */
export function longReply(length: number): string {
  const section = (index: number) =>
    `## 第 ${index} 部分：设备与管线\n\n` +
    `泵房的第 ${index} 组设备沿北墙排布，进水管从左侧接入，出水管经止回阀后汇入总管。` +
    "每台泵的出口都装有压力表，读数每五秒上报一次；**超过额定压力**时，系统会在面板上标红并提示检查。\n" +
    "管线的颜色表示介质：蓝色为冷水，红色为热水，灰色为排污。\n\n" +
    "- 进水泵 P-1：额定流量 120 m³/h\n- 进水泵 P-2：备用，与 P-1 轮换\n- 止回阀 V-3：防止停泵时倒流\n\n" +
    "| 设备 | 位置 | 状态 |\n|:--|:--|--:|\n| P-1 | 北墙 | 运行 |\n| P-2 | 北墙 | 备用 |\n| V-3 | 出口 | 打开 |\n\n" +
    "```json\n" +
    `{ "group": ${index}, "pumps": ["P-1", "P-2"], "valve": "V-3", "pressure": { "max": 0.6, "unit": "MPa" } }\n` +
    "```\n\n" +
    `更多说明见 [运行手册](https://example.test/manual/${index})。\n\n`;
  let text = "# 泵房设计说明\n\n";
  for (let index = 1; text.length < length; index += 1) text += section(index);
  return text;
}
