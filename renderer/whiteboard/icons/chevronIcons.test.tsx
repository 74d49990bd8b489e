/*
 * Renders both stepper chevrons into a real DOM and reads back the resulting SVG attributes. Each
 * case mounts its own container through `render`, and the body is emptied after each test so that
 * no drawing is left for the next one.
 */
import { act, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { ChevronDownIcon, ChevronUpIcon } from "./chevronIcons.tsx";

// React expects this flag wherever `act` is used and warns without it. The cast is needed because
// the global type does not declare the property.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => document.body.replaceChildren());

function render(node: ReactNode): HTMLElement {
  const container = document.body.appendChild(document.createElement("div"));
  const root = createRoot(container);
  // `root.render` only schedules work; `act` flushes it before returning, so the `querySelector`
  // that follows finds the drawing instead of an empty container.
  act(() => root.render(node));
  return container;
}

describe("the stepper chevrons", () => {
  it.each([
    ["up", ChevronUpIcon, "4 10 8 6 12 10"],
    ["down", ChevronDownIcon, "4 6 8 10 12 6"],
  ])("%s: a 16-unit stroked chevron in the text colour, with the control's attributes on it", (_, Icon, points) => {
    const container = render(<Icon className="popup-font-size__stepper-icon" aria-hidden="true" />);
    const svg = container.querySelector("svg")!;
    expect(svg.namespaceURI).toBe("http://www.w3.org/2000/svg");
    expect(svg.getAttribute("viewBox")).toBe("0 0 16 16");
    expect(svg.getAttribute("class")).toBe("popup-font-size__stepper-icon");
    expect(svg.getAttribute("aria-hidden")).toBe("true");
    expect([svg.getAttribute("stroke"), svg.getAttribute("stroke-width"), svg.getAttribute("fill")]).toEqual([
      "currentColor",
      "1.5",
      "none",
    ]);
    // SVG's y axis points down, so the middle point decides the direction: in "4 10 8 6 12 10" y
    // goes 10, 6, 10 and the tip is at the top, while 6, 10, 6 puts it at the bottom.
    expect(svg.querySelector("polyline")!.getAttribute("points")).toBe(points);
  });
});
