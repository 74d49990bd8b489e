/*
 * Checks how Markdown text becomes a nested outline and then a mind map. Both results are reduced
 * to the same small nested form, so a whole tree can be compared with one literal. The bundled
 * sample text is read in every language, and short inputs cover single rules of nesting, text
 * extraction and empty text.
 */
import { describe, expect, it } from "vitest";
import { LANGUAGE_CODES, TRANSLATIONS } from "../i18n/index.ts";
import { markdownOutline, markdownToMind, type OutlineEntry } from "./markdownToMind.ts";

/** An outline as nested [text, children] pairs, a leaf as its text alone. */
type Shape = string | [string, Shape[]];
/**
 * Recurses through the children, so a leaf shrinks to a bare string and a parent to a pair: A
 * holding B gives ["A", ["B"]].
 */
const shapeOf = (entry: OutlineEntry): Shape =>
  entry.children.length === 0 ? entry.text : [entry.text, entry.children.map(shapeOf)];

interface MindShape {
  type: string;
  data: { topic: { children: { text: string }[] } };
  children: MindShape[];
}
/**
 * Gives a map element the same form as an outline entry, joining the text pieces of its topic; ids
 * and layout are left out and need checks of their own.
 */
const mindShape = (element: MindShape): Shape => {
  const text = element.data.topic.children.map((child) => child.text).join("");
  return element.children.length === 0 ? text : [text, element.children.map(mindShape)];
};

describe("a Markdown outline as a mind map", () => {
  it("makes the sample's heading the root, with its lists and the headings below it nested by level", () => {
    const mind = markdownToMind(TRANSLATIONS.zh["markdown.example"])!;
    expect(mind).toMatchObject({ type: "mindmap", points: [[0, 0]] });
    expect(mindShape(mind as unknown as MindShape)).toEqual([
      "车间数字孪生 🏭",
      [
        ["设备 ⚙️", [["泵站 💧", ["一号循环泵 🔄"]]]],
        ["管线 🧵", [["主供水管 🚰", ["阀门巡检 🔧"]]]],
        ["监控 📈", [["温度 🌡️", ["告警阈值 🚨"]]]],
        ["下一步 🚀", [["布置摄像机 🎥", ["导出报告 📝"]]]],
      ],
    ]);
    // Every other entry of the map is a child entry, each with an id of its own.
    const ids = new Set<string>();
    // The flag exempts the root alone from the type check, since its type is "mindmap".
    const walk = (element: MindShape & { id: string }, isRoot: boolean) => {
      if (!isRoot) expect(element.type).toBe("mind_child");
      ids.add(element.id);
      for (const child of element.children) walk(child as MindShape & { id: string }, false);
    };
    walk(mind as unknown as MindShape & { id: string }, true);
    // One root, four branches, four children and four grandchildren make 13; the set would be
    // smaller if two entries shared an id.
    expect(ids.size).toBe(13);
  });

  it("reads the sample of every language into a root with the same four branches", () => {
    for (const language of LANGUAGE_CODES) {
      // An empty rest proves that the sample has a single top entry, so no translation lost its
      // heading or gained a second one.
      const [root, ...rest] = markdownOutline(TRANSLATIONS[language]["markdown.example"]);
      expect(rest).toEqual([]);
      expect(root!.children.map((child) => child.children.length)).toEqual([1, 1, 1, 1]);
    }
  });

  // Each expected value is the list of top entries, hence the extra outer brackets around a single
  // tree.
  it.each<[string, string, Shape[]]>([
    [
      "inline marks as their text",
      "# **Bold** and `code` with [a link](https://example.com)",
      ["Bold and code with a link"],
    ],
    [
      "a deeper heading after a shallower one back at its level",
      "# A\n## B\n### C\n## D",
      [["A", [["B", ["C"]], "D"]]],
    ],
    ["a list under no heading as entries of its own", "- one\n  - two\n- three", [["one", ["two"]], "three"]],
    ["paragraphs and code under the heading before them", "# A\ntext\n\n```\nx = 1\n```", [["A", ["text", "x = 1"]]]],
    ["a quoted list in place", "# A\n> - quoted", [["A", ["quoted"]]]],
    ["task items without their boxes", "- [ ] todo\n- [x] done", ["todo", "done"]],
    ["nothing for blank text and rules", "\n\n---\n", []],
  ])("keeps %s", (_name, markdown, expected) => {
    expect(markdownOutline(markdown).map(shapeOf)).toEqual(expected);
  });

  // In the first text B is a second top entry and moves under A with its own child c; in the
  // second, item b moves under item a.
  it("lays entries beside the first under it, and gives nothing for text without entries", () => {
    expect(mindShape(markdownToMind("# A\n# B\n- c") as unknown as MindShape)).toEqual(["A", [["B", ["c"]]]]);
    expect(mindShape(markdownToMind("- a\n- b") as unknown as MindShape)).toEqual(["a", ["b"]]);
    expect(markdownToMind("   \n")).toBeUndefined();
  });
});
