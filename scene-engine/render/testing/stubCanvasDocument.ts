// A document for Node tests whose canvases have a 2D context that only records its fills: what the
// floor's environment texture needs of the page. `createElement` of anything else fails.

export interface StubCanvas {
  width: number;
  height: number;
  /** Every fill as [fill style, x, y, width, height]. */
  fills: Array<[unknown, number, number, number, number]>;
  getContext(kind: string): StubContext | null;
}

interface StubContext {
  fillStyle: unknown;
  fillRect(x: number, y: number, width: number, height: number): void;
}

export function createStubCanvasDocument(options: { withContext?: boolean } = {}) {
  const canvases: StubCanvas[] = [];
  return {
    canvases,
    createElement(name: string): StubCanvas {
      if (name !== "canvas") throw new Error(`no ${name} in the stub document`);
      const canvas: StubCanvas = {
        width: 300,
        height: 150,
        fills: [],
        getContext: (kind) => {
          if (kind !== "2d" || options.withContext === false) return null;
          const context: StubContext = {
            fillStyle: "#000000",
            fillRect: (x, y, width, height) => void canvas.fills.push([context.fillStyle, x, y, width, height]),
          };
          return context;
        },
      };
      canvases.push(canvas);
      return canvas;
    },
  };
}
