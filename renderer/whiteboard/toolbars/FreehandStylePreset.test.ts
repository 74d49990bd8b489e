/*
 * Checks the pure helpers behind the brush preview, the size title and the zoom label, without
 * rendering a component.
 */
import { describe, expect, it } from "vitest";
import { formatBrushSize, previewDotRadius } from "./FreehandStylePreset.tsx";
import { zoomPercent } from "./ZoomToolbar.tsx";

describe("the brush preset's preview and title", () => {
  // Size 12.5 is halfway from 1 to 24, giving 3.75; 0 and 40 are clamped to the ends.
  it.each([
    [1, 2],
    [24, 5.5],
    [12.5, 2 + (11.5 / 23) * 3.5],
    [0, 2],
    [40, 5.5],
  ])("draws a brush of size %d with a dot of radius %d", (size, radius) => {
    expect(previewDotRadius(size)).toBeCloseTo(radius, 10);
  });

  // 2.125 is exact in binary, so it rounds up.
  it.each([
    [2, "2"],
    [2.5, "2.5"],
    [2.25, "2.25"],
    [2.125, "2.13"],
  ])("titles size %d as %s", (size, title) => expect(formatBrushSize(size)).toBe(title));
});

describe("the zoom level", () => {
  it.each([
    [1, "100%"],
    [1.1, "110%"],
    [0.333, "33%"],
    [undefined, "100%"],
  ])("reads %s as %s", (zoom, shown) => expect(zoomPercent(zoom)).toBe(shown));
});
