/*
 * Checks the whiteboard's colour helpers on hex texts: writing a whole percent as an alpha byte,
 * reading it back, and taking the alpha off again.
 */
import { describe, expect, it } from "vitest";
import { baseColor, opacityOfColor, withOpacity } from "./colorHelpers.ts";

describe("colours with opacity", () => {
  it.each([
    [50, "#FF450080"],
    [100, "#FF4500ff"],
    [5, "#FF45000d"],
    [0, "#FF450000"],
  ])("carries %i %% as its alpha byte", (percent, color) => {
    expect(withOpacity("#FF4500", percent)).toBe(color);
  });

  // A four-digit colour carries its alpha as one digit that counts twice: "8" becomes 88, which is
  // 136 of 255 or 53 %.
  it.each([
    ["#FF450080", 50],
    ["#FF4500", 100],
    ["#F008", 53],
    ["FF450080", 50],
    ["NO_COLOR", 100],
  ])("reads the opacity of %s as %i", (color, percent) => {
    expect(opacityOfColor(color)).toBe(percent);
  });

  it("keeps every whole percent through a round trip", () => {
    // A byte has 256 steps for 101 percents, so rounding there and back should lose none.
    const lost = Array.from({ length: 101 }, (_, percent) => percent).filter(
      (percent) => opacityOfColor(withOpacity("#123456", percent)) !== percent,
    );
    expect(lost).toEqual([]);
  });

  it.each([
    ["#ff450080", "#FF4500"],
    ["#abc", "#ABC"],
    ["#abcd", "#ABC"],
    ["ff4500", "#FF4500"],
    ["rgb(0,0,0)", "rgb(0,0,0)"],
    ["NO_COLOR", "NO_COLOR"],
  ])("takes the base colour of %s as %s", (color, base) => {
    expect(baseColor(color)).toBe(base);
  });
});
