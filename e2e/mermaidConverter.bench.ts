// The whiteboard's Mermaid converter in Chromium: a 200-node flowchart converted into board elements beside
// the diagram library's own parse and drawing of the same text, alternating, in the same page. Goal: the
// conversion costs at most 1.5× the library's own work.
import { median } from "../scene-engine/kernel/testing/timeSideBySide.ts";
import { withBenchPage } from "./benchPage.ts";

/** The functions of `e2e/pages/mermaidBench.ts`. */
interface MermaidBench {
  flowchartText(count: number): string;
  libraryOnly(text: string): Promise<number>;
  converted(text: string): Promise<{ ms: number; elements: number }>;
}

const NODES = 200;
const ROUNDS = 7;
const goal = 1.5;

await withBenchPage<MermaidBench>("mermaidBench", async (call) => {
  const text = await call("flowchartText", NODES);
  // The first of each warms the library's diagram modules and the page's measuring frame.
  await call("libraryOnly", text);
  await call("converted", text);
  const library: number[] = [];
  const conversion: number[] = [];
  let elements = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const order = round % 2 === 0 ? ["library", "conversion"] : ["conversion", "library"];
    for (const which of order) {
      if (which === "library") library.push(await call("libraryOnly", text));
      else {
        const result = await call("converted", text);
        conversion.push(result.ms);
        elements = result.elements;
      }
    }
  }
  const ratio = median(conversion) / median(library);
  console.log(
    `a ${NODES}-node flowchart: converted into ${elements} board elements in ${median(conversion).toFixed(0)} ms, ` +
      `the library's own parse and drawing ${median(library).toFixed(0)} ms, ratio ${ratio.toFixed(2)} ` +
      `(goal at most ${goal}) ${ratio <= goal ? "ok" : "MISSED"}`,
  );
  if (ratio > goal) process.exitCode = 1;
});
