// The whiteboard's Mermaid and Markdown converters in Chromium, with the real diagram library: flowcharts,
// sequence and class diagrams become shapes and attached lines with their labels where the library's layout
// put them, other diagrams one picture, and the results drawn on a board for screenshots.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { BoardProbeScope } from "./pages/boardProbeTypes.ts";
import { openBoardProbe } from "./boardProbePage.ts";
import { browserFound, useHarness } from "./harness.ts";

const harness = useHarness();

/**
 * The part of a board element these tests read. Shapes, lines, class boxes and pictures share it,
 * hence the many optional fields. For shapes and pictures `points` holds the top left and bottom
 * right corners, for lines the points along the way.
 */
interface Element2D {
  id: string;
  type: string;
  shape?: string;
  points: [number, number][];
  text?: { children: { text: string }[] };
  texts?: { text: { children: { text: string }[] }; position: number }[];
  source?: { marker: string; boundId?: string; connection?: [number, number] };
  target?: { marker: string; boundId?: string; connection?: [number, number] };
  strokeStyle?: string;
  cells?: { text: { children: { text: string }[] } }[];
  url?: string;
}

/**
 * Types for what the page offers at run time: a loader that imports a module by its path, and as
 * much of the document as the tests query.
 */
interface ConverterScope {
  zarvikReactMount: { load(path: string): Promise<Record<string, unknown>> };
  document: { querySelectorAll(selector: string): { length: number } };
}
type Scope = ConverterScope & BoardProbeScope & typeof globalThis;

/** The page's image element, to load a picture's address. */
interface ImageScope {
  Image: new () => { src: string; naturalWidth: number; naturalHeight: number; decode(): Promise<void> };
}

/**
 * Either the elements or the error is set. Tests check `error` for undefined first, so a failed
 * conversion shows its message instead of a missing list.
 */
interface Outcome {
  elements?: Element2D[];
  error?: { name: string; code?: string; message: string };
}

/**
 * Handed to the page functions as an argument, because they run in the browser and cannot see this
 * module's constants.
 */
const CONVERTERS = "/renderer/whiteboard/converters/index.ts";

/** Converts the text in the page; a failure comes back as the error's name, code and message. */
const convert = (page: Page, text: string): Promise<Outcome> =>
  page.evaluate(
    async ({ path, source }) => {
      // This import stands outside the try block: if the index module itself cannot be loaded, the
      // evaluation rejects. Only failures of the converter's own loading and of the conversion
      // come back as an outcome.
      const { loadMermaidConverter } = (await (globalThis as unknown as Scope).zarvikReactMount.load(path)) as {
        loadMermaidConverter(): Promise<{ convert(text: string): Promise<{ elements: Element2D[] }> }>;
      };
      try {
        return { elements: (await (await loadMermaidConverter()).convert(source)).elements };
      } catch (error) {
        // The fields are copied into a plain object, since an error thrown across the page
        // boundary would arrive without its `code`.
        const { name, code, message } = error as { name: string; code?: string; message: string };
        return { error: { name, code, message } };
      }
    },
    { path: CONVERTERS, source: text },
  );

/**
 * Joins the text pieces of a label. A missing text gives the empty string, so unlabelled shapes
 * and lines can be compared in the same lists.
 */
const plain = (text: { children: { text: string }[] } | undefined) =>
  (text?.children ?? []).map((child) => child.text).join("");

/** How far a point lies outside a box given by two corners (0 inside). */
function distanceToBox([x, y]: [number, number], [[left, top], [right, bottom]]: [number, number][]): number {
  // On each axis the larger overshoot counts, or 0 between the edges. For a box from (0, 0) to
  // (10, 10) the point (13, 14) is 3 and 4 outside, which gives 5.
  return Math.hypot(Math.max(left! - x, 0, x - right!), Math.max(top! - y, 0, y - bottom!));
}

/**
 * Covers a rectangle, a rounded box and a diamond, and has one edge without a label, from B to C,
 * to show that this gives an empty text.
 */
const FLOWCHART = [
  "flowchart TD",
  "  A[Christmas] -->|Get money| B(Go shopping)",
  "  B --> C{Let me think}",
  "  C -->|One| D[Laptop]",
  "  C -->|Two| E[iPhone]",
  "  C -->|Three| F[Car]",
].join("\n");

/**
 * The tank is declared outside the subgraph, so the test has two nodes that must lie in the frame
 * and one that must not.
 */
const SUBGRAPHS = [
  "flowchart LR",
  "  subgraph station [Pump station]",
  "    P1[P1] --> P2[P2]",
  "  end",
  "  P2 ==> T[(Tank)]",
].join("\n");

/**
 * Each message differs in kind: a solid line with an arrow, a dashed reply inside a loop, a solid
 * line without an arrow and a message from John to himself.
 */
const SEQUENCE = [
  "sequenceDiagram",
  "  actor Alice",
  "  Alice->>John: Hello John, how are you?",
  "  loop Every minute",
  "    John-->>Alice: Great!",
  "  end",
  "  Note right of John: A note",
  "  Alice->John: See you later!",
  "  John->>John: Think",
].join("\n");

/**
 * Members are given in both ways the syntax knows, by a colon line for Animal and in braces for
 * the others. Duck has two methods, which must end up in one cell.
 */
const CLASSES = [
  "classDiagram",
  "  Animal <|-- Duck",
  "  Animal <|-- Fish",
  "  Duck --> Fish : chases",
  "  Animal : +int age",
  "  Animal : +isMammal()",
  "  class Duck {",
  "    +String beakColor",
  "    +swim()",
  "    +quack()",
  "  }",
  "  class Fish {",
  "    -int sizeInFeet",
  "    -canEat()",
  "  }",
].join("\n");

describe.skipIf(!browserFound)("the whiteboard's diagram converters", () => {
  let page: Page;
  // One page serves all tests of this block. Conversions only return elements; the board keeps
  // what the last `show` put on it until the next call replaces it.
  beforeAll(async () => {
    page = await openBoardProbe(harness, { value: [] });
  });

  it("turns a flowchart into one shape per node and one attached line per edge with its label", async () => {
    const { elements, error } = await convert(page, FLOWCHART);
    expect(error).toBeUndefined();
    const shapes = elements!.filter((element) => element.type === "geometry");
    const lines = elements!.filter((element) => element.type === "arrow-line");
    expect(shapes.map((shape) => [plain(shape.text), shape.shape])).toEqual([
      ["Christmas", "rectangle"],
      ["Go shopping", "roundRectangle"],
      ["Let me think", "diamond"],
      ["Laptop", "rectangle"],
      ["iPhone", "rectangle"],
      ["Car", "rectangle"],
    ]);
    // The ids are made during the conversion, so lines are checked through the labels of the
    // shapes they are bound to.
    const nameOf = new Map(shapes.map((shape) => [shape.id, plain(shape.text)]));
    expect(
      lines.map((line) => [
        nameOf.get(line.source!.boundId!),
        nameOf.get(line.target!.boundId!),
        line.texts!.map((text) => plain(text.text)).join(),
        line.target!.marker,
      ]),
    ).toEqual([
      ["Christmas", "Go shopping", "Get money", "arrow"],
      ["Go shopping", "Let me think", "", "arrow"],
      ["Let me think", "Laptop", "One", "arrow"],
      ["Let me think", "iPhone", "Two", "arrow"],
      ["Let me think", "Car", "Three", "arrow"],
    ]);
    // The library's layout: top down, the three branches side by side on one row, from the board origin.
    const box = (name: string) => shapes.find((shape) => plain(shape.text) === name)!.points;
    // Index 1 of the points is the bottom right corner and index 0 the top left, so this compares
    // the bottom of one box with the top of the next.
    expect(box("Christmas")[1][1]).toBeLessThan(box("Go shopping")[0][1]);
    expect(box("Let me think")[1][1]).toBeLessThan(box("iPhone")[0][1]);
    expect(box("Laptop")[1][0]).toBeLessThan(box("iPhone")[0][0]);
    expect(box("iPhone")[1][0]).toBeLessThan(box("Car")[0][0]);
    // With no decimal places asked for, the tops may differ by less than half a unit and still
    // count as one row.
    expect(box("Laptop")[0][1]).toBeCloseTo(box("Car")[0][1], 0);
    const all = elements!.flatMap((element) => element.points);
    // The smallest coordinates over all shapes and lines are 0: the drawing is moved as a whole to
    // the origin, lines included.
    expect(Math.min(...all.map(([x]) => x))).toBeCloseTo(0, 5);
    expect(Math.min(...all.map(([, y]) => y))).toBeCloseTo(0, 5);
    // Each line leaves its source's box and reaches its target's.
    const pointsOf = (id: string) => shapes.find((shape) => shape.id === id)!.points;
    for (const line of lines) {
      // The line's end need not lie exactly on the outline: up to 8 units outside the box is
      // accepted, and a point inside counts as 0.
      expect(distanceToBox(line.points[0]!, pointsOf(line.source!.boundId!))).toBeLessThan(8);
      expect(distanceToBox(line.points[line.points.length - 1]!, pointsOf(line.target!.boundId!))).toBeLessThan(8);
    }
    // Nothing of the library's drawing stays in the page.
    expect(
      await page.evaluate(
        () =>
          (globalThis as unknown as Scope).document.querySelectorAll("svg[id^=zarvik-mermaid], [id^=dzarvik-mermaid]")
            .length,
      ),
    ).toBe(0);
    // Has to come before the paste below, which tells pasted elements from the originals by their
    // ids on this same board.
    await show(page, elements!, "whiteboard-mermaid-flowchart");
    // Pasted as the insert dialog does, every element gets a new id and each line stays attached to its shapes.
    const pasted = await page.evaluate((value) => {
      const board = (globalThis as unknown as Scope).boardProbe.board as unknown as {
        insertFragment(data: { elements: unknown[] }, point: [number, number], type: string): void;
        children: Element2D[];
      };
      // The board gets a copy, so that giving out new ids cannot change `value`, whose ids the
      // filter on the next line still needs.
      board.insertFragment({ elements: structuredClone(value) }, [500, 300], "paste");
      return board.children.filter((child) => !value.some((original) => original.id === child.id));
    }, elements!);
    expect(pasted).toHaveLength(elements!.length);
    // A line that had kept its old binding would point at an original shape, whose id is not in
    // this set.
    const pastedShapes = new Set(pasted.filter((element) => element.type === "geometry").map((element) => element.id));
    for (const line of pasted.filter((element) => element.type === "arrow-line")) {
      expect(pastedShapes.has(line.source!.boundId!)).toBe(true);
      expect(pastedShapes.has(line.target!.boundId!)).toBe(true);
    }
  });

  it("draws a subgraph as a frame with its title below the nodes it holds", async () => {
    const { elements, error } = await convert(page, SUBGRAPHS);
    expect(error).toBeUndefined();
    // The order is the stacking order: the frame comes first and its title second, so the nodes
    // that follow are drawn on top of them.
    const [frame, title, ...rest] = elements!;
    expect([frame!.shape, title!.shape, plain(title!.text)]).toEqual(["rectangle", "text", "Pump station"]);
    const [[left, top], [right, bottom]] = frame!.points;
    const inside = rest.filter((element) => ["P1", "P2"].includes(plain(element.text)));
    expect(inside).toHaveLength(2);
    // Both corners of each node are tested against the frame, which is enough to place the whole
    // box inside.
    for (const node of inside)
      for (const [x, y] of node.points) {
        expect(x).toBeGreaterThanOrEqual(left!);
        expect(x).toBeLessThanOrEqual(right!);
        expect(y).toBeGreaterThanOrEqual(top!);
        expect(y).toBeLessThanOrEqual(bottom!);
      }
    const outside = rest.find((element) => plain(element.text) === "Tank")!;
    // The tank is clear of the frame if it starts at or beyond the right edge, ends at or above
    // the top, or starts at or below the bottom. A place to the left is not accepted, as the
    // diagram runs from left to right.
    expect(outside.points[0]![0] >= right! || outside.points[1]![1] <= top! || outside.points[0]![1] >= bottom!).toBe(
      true,
    );
    await show(page, elements!, "whiteboard-mermaid-subgraph");
  });

  it("turns a sequence diagram into participant boxes with life lines and a labelled line per message", async () => {
    const { elements, error } = await convert(page, SEQUENCE);
    expect(error).toBeUndefined();
    const boxes = elements!.filter((element) => element.type === "geometry");
    const lines = elements!.filter((element) => element.type === "arrow-line");
    // The loop's frame and title come first, so they lie beneath the rest. Each participant
    // appears twice because Mermaid draws it at both ends of its life line.
    expect(boxes.map((box) => [box.shape, plain(box.text)])).toEqual([
      ["rectangle", ""],
      ["text", "loop [Every minute]"],
      ["actor", "Alice"],
      ["rectangle", "John"],
      ["actor", "Alice"],
      ["rectangle", "John"],
      ["note", "A note"],
    ]);
    // Life lines are told from messages by having no text at all, so a message without a label
    // would be counted here.
    const lifeLines = lines.filter((line) => line.texts!.length === 0);
    expect(lifeLines.map((line) => [line.strokeStyle, line.source!.marker, line.target!.marker])).toEqual([
      ["dashed", "none", "none"],
      ["dashed", "none", "none"],
    ]);
    const messages = lines.filter((line) => line.texts!.length > 0);
    // A solid line may leave its stroke style out, so a missing one is read as solid.
    expect(
      messages.map((line) => [plain(line.texts![0]!.text), line.strokeStyle ?? "solid", line.target!.marker]),
    ).toEqual([
      ["Hello John, how are you?", "solid", "arrow"],
      ["Great!", "dashed", "arrow"],
      ["See you later!", "solid", "none"],
      ["Think", "solid", "arrow"],
    ]);
    // Messages go down the page in their order; the reply runs from John back to Alice.
    const heights = messages.map((line) => line.points[0]![1]);
    // The message from John to himself has four points, as it must go out and come back; the
    // others run straight between two.
    expect(messages.map((line) => line.points.length)).toEqual([2, 2, 2, 4]);
    // A copy is sorted, since sorting works in place and would otherwise compare the list with
    // itself.
    expect(heights).toEqual([...heights].sort((a, b) => a - b));
    // John stands to the right of Alice, so a reply that starts at John has the larger x at its
    // first point.
    expect(messages[1]!.points[0]![0]).toBeGreaterThan(messages[1]!.points[1]![0]);
    await show(page, elements!, "whiteboard-mermaid-sequence");
  });

  it("turns a class diagram into class shapes with their members and methods, and a line per relation", async () => {
    const { elements, error } = await convert(page, CLASSES);
    expect(error).toBeUndefined();
    const classes = elements!.filter((element) => element.shape === "class");
    // The cells are the name, the attributes and the methods, in that order. Several entries of
    // one kind share a cell, one to a line, as Duck's two methods do.
    expect(classes.map((shape) => shape.cells!.map((cell) => plain(cell.text)))).toEqual([
      ["Animal", "+int age", "+isMammal()"],
      ["Duck", "+String beakColor", "+swim()\n+quack()"],
      ["Fish", "-int sizeInFeet", "-canEat()"],
    ]);
    const nameOf = new Map(classes.map((shape) => [shape.id, plain(shape.cells![0]!.text)]));
    const lines = elements!.filter((element) => element.type === "arrow-line");
    // The source is the class written on the left, not the one the relation starts from in
    // meaning: "Animal <|-- Duck" has Animal as its source, with the hollow triangle at that end.
    expect(
      lines.map((line) => [
        nameOf.get(line.source!.boundId!),
        line.source!.marker,
        nameOf.get(line.target!.boundId!),
        line.target!.marker,
        line.texts!.map((text) => plain(text.text)).join(),
      ]),
    ).toEqual([
      ["Animal", "hollow-triangle", "Duck", "none", ""],
      ["Animal", "hollow-triangle", "Fish", "none", ""],
      ["Duck", "none", "Fish", "arrow", "chases"],
    ]);
    await show(page, elements!, "whiteboard-mermaid-class");
  });

  it("turns any other diagram into one picture of the library's drawing, at its size", async () => {
    const { elements, error } = await convert(page, 'pie title Pets\n  "Dogs" : 386\n  "Cats" : 85');
    expect(error).toBeUndefined();
    expect(elements).toHaveLength(1);
    const [picture] = elements!;
    expect(picture!.type).toBe("image");
    expect(picture!.url).toMatch(/^data:image\/svg\+xml;charset=utf-8,%3Csvg/);
    // The data begins after the first comma of the address; later commas belong to the picture and
    // are kept. Decoding the rest gives back readable SVG, in which a label must appear.
    expect(decodeURIComponent(picture!.url!.slice(picture!.url!.indexOf(",") + 1))).toContain("Dogs");
    const [[left, top], [right, bottom]] = picture!.points;
    expect([left, top]).toEqual([0, 0]);
    expect(right).toBeGreaterThan(100);
    expect(bottom).toBeGreaterThan(100);
    await show(page, elements!, "whiteboard-mermaid-pie");
  });

  it.each([
    ["a line break", 'flowchart TD\n  A["泵<br>阀"] --> B', "泵\n阀"],
    ["a Markdown string over two lines", 'flowchart TD\n  A["`**一号**\n泵`"] --> B', "一号\n泵"],
    ["an HTML entity", 'flowchart TD\n  A["泵&nbsp;站"] --> B', "泵\u00a0站"],
  ])("reads a label the library draws as HTML, with %s", async (_, text, label) => {
    // The line breaks and the non-breaking space must survive as characters of the label, while
    // tags and the Markdown stars must not show up in it.
    const { elements, error } = await convert(page, text);
    expect(error).toBeUndefined();
    expect(elements!.filter((element) => element.type === "geometry").map((shape) => plain(shape.text))).toEqual([
      label,
      "B",
    ]);
  });

  it("draws a diagram whose labels are HTML as a picture that loads", async () => {
    // A browser reads an SVG image as strict XML, where an unclosed `<br>` is an error. This label
    // would therefore keep the picture from loading if its HTML were copied over as it is.
    const { elements, error } = await convert(page, "stateDiagram-v2\n  [*] --> A\n  A: 上<br>下");
    expect(error).toBeUndefined();
    const [picture] = elements!;
    const loaded = await page.evaluate(async (url) => {
      const { Image } = globalThis as unknown as ImageScope;
      const image = new Image();
      image.src = url;
      // A failed decode resolves to its message, so the comparison below shows the reason instead
      // of a bare rejection.
      return image.decode().then(
        () => [image.naturalWidth > 0, image.naturalHeight > 0],
        (failure: Error) => failure.message,
      );
    }, picture!.url!);
    expect(loaded).toEqual([true, true]);
  });

  it("converts text that fails on its double quotes with single quotes, and rejects text it cannot read", async () => {
    // A double quote inside a node's brackets is a parse error; with single quotes the text parses.
    const quoted = await convert(page, 'flowchart TD\n  A[He said "hi"] --> B');
    expect(quoted.error).toBeUndefined();
    expect(quoted.elements!.map((element) => plain(element.text))).toContain("He said 'hi'");
    // There are no double quotes here to replace, so the unclosed bracket stays an error and is
    // reported as such.
    const broken = await convert(page, "flowchart TD\n  A --> B[");
    expect(broken.error).toMatchObject({ code: "invalid-diagram" });
    expect(broken.error!.message).toMatch(/Parse error|Expecting/);
    const unknown = await convert(page, "not a diagram at all");
    expect(unknown.error).toMatchObject({ code: "invalid-diagram" });
    // Past the library's limit it would draw a stand-in diagram of one node: the text is refused instead.
    const long = await convert(page, `flowchart TD\n  A --> B\n${"%% note\n".repeat(7_000)}`);
    expect(long.error).toMatchObject({ code: "text-too-long", message: "Maximum text size in diagram exceeded" });
  });
});

describe.skipIf(!browserFound)("loading the converters", () => {
  it("rejects when the diagram converter's module cannot be loaded", async () => {
    // Uses a page of its own, in which the converter has not been loaded yet; a module already
    // loaded would not be requested again. The aborted request writes an error to the console,
    // which has to be allowed here.
    const page = await openBoardProbe(harness, { value: [] }, { allowConsoleErrors: [/Failed to load resource/] });
    // Must be in place before the load below. Only the converter's module is cut off; the index
    // that imports it on demand still loads.
    await page.route(/\/converters\/mermaidConverter\.ts/, (route) => route.abort());
    const outcome = await page.evaluate(async (path) => {
      const { loadMermaidConverter } = (await (globalThis as unknown as Scope).zarvikReactMount.load(path)) as {
        loadMermaidConverter(): Promise<unknown>;
      };
      // Both results become strings, so an unexpected success shows as "loaded" in the failed
      // comparison.
      return loadMermaidConverter().then(
        () => "loaded",
        (error: Error) => `rejected: ${error.message}`,
      );
    }, CONVERTERS);
    expect(outcome).toMatch(/^rejected: .*mermaidConverter/);
  });
});

describe.skipIf(!browserFound)("the whiteboard's Markdown converter", () => {
  it("loads on demand and draws the sample outline as one mind map", async () => {
    const page = await openBoardProbe(harness, { value: [] });
    const mind = await page.evaluate(async (path) => {
      const scope = globalThis as unknown as Scope;
      const { loadMarkdownConverter } = (await scope.zarvikReactMount.load(path)) as {
        loadMarkdownConverter(): Promise<{ convert(text: string): Element2D }>;
      };
      // Unlike the Mermaid converter, this one returns a single element directly and not a promise
      // of a list, which is why it is wrapped in an array for `show`.
      return (await loadMarkdownConverter()).convert("# 车间 🏭\n\n- 设备 ⚙️\n  - 泵站 💧\n- 管线 🧵\n\n## 下一步 🚀");
    }, CONVERTERS);
    expect(mind.type).toBe("mindmap");
    await show(page, [mind], "whiteboard-markdown-mind");
    // The text on the page can hold invisible U+FEFF characters, which are removed before
    // comparing. The labels are looked for in whatever order the nodes are drawn, and the poll
    // gives the board time to draw them.
    await expect
      .poll(async () =>
        (await page.locator(".plait-text-container").allTextContents()).map((text) => text.replaceAll("\uFEFF", "")),
      )
      .toEqual(expect.arrayContaining(["车间 🏭", "设备 ⚙️", "泵站 💧", "管线 🧵", "下一步 🚀"]));
  });
});

/**
 * Replaces the board's whole content, moves the view so that everything fits and takes the
 * screenshot. The steps depend on their order: fitting the view before the new elements are set
 * would measure the old ones. The elements cross into the page as plain data.
 */
async function show(page: Page, elements: Element2D[], name: string): Promise<void> {
  await page.evaluate((value) => {
    const { boardProbe } = globalThis as unknown as Scope;
    boardProbe.setValue(value);
  }, elements);
  await page.evaluate(() => {
    const { boardProbe } = globalThis as unknown as Scope;
    (boardProbe.plait.BoardTransforms as unknown as { fitViewport(board: unknown): void }).fitViewport(
      boardProbe.board,
    );
  });
  await harness.screenshot(page, name);
}
