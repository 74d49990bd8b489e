// Mermaid diagram text as board elements. The library parses the text and lays the diagram out with its own
// layout (strict security: labels sanitised, no scripts, no clicks); the drawing it returns is never put into
// the page: flowcharts, sequence and class diagrams are read from an inert copy of it into geometries and
// arrow-lines, any other diagram becomes one picture of it. Conversions run one at a time, since the library
// keeps one configuration and one set of diagram state.
import { idCreator, type PlaitElement } from "@plait/core";
import mermaid from "mermaid";
import { SerialOperationQueue } from "../../../base/common/SerialOperationQueue.ts";
import { ConversionError } from "./ConversionError.ts";
import type { DiagramLayout } from "./diagramLayout.ts";
import { openInertSvg, parseDrawing, type InertSvg } from "./inertSvg.ts";
import { layoutElements } from "./layoutElements.ts";
import { readClassDiagram, type ClassDiagramData } from "./readClassDiagram.ts";
import { readFlowchart, type FlowchartData } from "./readFlowchart.ts";
import { readSequence, type SequenceData } from "./readSequence.ts";

export interface MermaidConverter {
  /** The elements of the diagram, starting at the board origin; fails with a `ConversionError`. */
  convert(text: string): Promise<{ elements: PlaitElement[] }>;
}

type DiagramDb = Record<string, ((...args: unknown[]) => unknown) | undefined>;
type LayoutReader = (inert: InertSvg, db: DiagramDb) => DiagramLayout;

const readFlowchartDb: LayoutReader = (inert, db) => readFlowchart(inert, db.getData!() as FlowchartData);
const READERS: Record<string, LayoutReader> = {
  flowchart: readFlowchartDb,
  "flowchart-v2": readFlowchartDb,
  sequence: (inert, db) => readSequence(inert, { messages: db.getMessages!() } as SequenceData),
  class: (inert, db) => readClassDiagram(inert, { relations: db.getRelations!() } as ClassDiagramData),
  classDiagram: (inert, db) => readClassDiagram(inert, { relations: db.getRelations!() } as ClassDiagramData),
};

/** The library's own limit: it draws a longer text as a one-node diagram that says so. */
const MAX_TEXT_SIZE = 50_000;

mermaid.initialize({
  startOnLoad: false,
  securityLevel: "strict",
  logLevel: "fatal",
  suppressErrorRendering: true,
  maxTextSize: MAX_TEXT_SIZE,
});

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The drawing as one picture at its own size, from the board origin. */
function pictureOf(markup: string): PlaitElement {
  // Written back as XML: an SVG image is read as XML.
  const svg = parseDrawing(markup);
  const { width, height } = svg.viewBox.baseVal;
  svg.setAttribute("width", String(width));
  svg.setAttribute("height", String(height));
  svg.style.removeProperty("max-width");
  const url = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
  return {
    id: idCreator(),
    type: "image",
    angle: 0,
    url,
    points: [
      [0, 0],
      [width, height],
    ],
  };
}

let renderCount = 0;
let workArea: HTMLElement | undefined;

/**
 * Where the library lays its drawing out while it renders (its renderers look the drawing up in the page's
 * document): hidden and off-screen, so that nothing of it shows or takes a pointer meanwhile.
 */
function libraryWorkArea(): HTMLElement {
  if (workArea === undefined || !workArea.isConnected) {
    workArea = document.createElement("div");
    workArea.setAttribute("aria-hidden", "true");
    workArea.style.cssText = "position:fixed;left:-100000px;top:0;width:4000px;visibility:hidden;pointer-events:none";
    document.body.append(workArea);
  }
  return workArea;
}

async function convertOnce(text: string): Promise<{ elements: PlaitElement[] }> {
  if (text.length > MAX_TEXT_SIZE) throw new ConversionError("text-too-long", "Maximum text size in diagram exceeded");
  let diagram: Awaited<ReturnType<typeof mermaid.mermaidAPI.getDiagramFromText>>;
  try {
    diagram = await mermaid.mermaidAPI.getDiagramFromText(text);
  } catch (error) {
    throw new ConversionError("invalid-diagram", messageOf(error), { cause: error });
  }
  renderCount += 1;
  const id = `zarvik-mermaid-${renderCount}`;
  let markup: string;
  try {
    ({ svg: markup } = await mermaid.render(id, text, libraryWorkArea()));
  } catch (error) {
    throw new ConversionError("render-failed", messageOf(error), { cause: error });
  } finally {
    // The library's own working copy, should a failure have left it behind.
    libraryWorkArea().replaceChildren();
  }
  const read = READERS[diagram.type];
  if (read === undefined) return { elements: [pictureOf(markup)] };
  let inert: InertSvg | undefined;
  try {
    inert = openInertSvg(markup);
    return { elements: layoutElements(read(inert, diagram.db as unknown as DiagramDb)) };
  } catch (error) {
    throw new ConversionError("render-failed", messageOf(error), { cause: error });
  } finally {
    inert?.dispose();
  }
}

const conversions = new SerialOperationQueue();

export const mermaidConverter: MermaidConverter = {
  convert: (text) =>
    conversions.enqueue(async () => {
      try {
        return await convertOnce(text);
      } catch (error) {
        // Labels in double quotes trip some diagram types; the same text with single quotes often parses.
        if (!text.includes('"')) throw error;
        try {
          return await convertOnce(text.replaceAll('"', "'"));
        } catch {
          throw error;
        }
      }
    }),
};
