/*
 * Checks both ways an id is made: from the platform's UUID source, and from time and a random
 * fraction when none is given. Sources passed in by hand make the fallback exact.
 */
import { describe, expect, it } from "vitest";
import { createSceneObjectID, createScenePrefixedID, createScenePrefixedIDWith } from "./sceneIDs.ts";

/**
 * The fixed 4 is the UUID version; 8, 9, a or b opens the variant group.
 */
const uuidV4 = "[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}";

describe("scene ids", () => {
  it.each(["object", "project", "line", "waypoint", "branch"])(
    "%s ids are the prefix and a random v4 UUID",
    (prefix) => {
      const id = createScenePrefixedID(prefix);
      expect(id).toMatch(new RegExp(`^${prefix}-${uuidV4}$`));
      expect(createScenePrefixedID(prefix)).not.toBe(id);
    },
  );

  it("object ids use the prefix object", () => {
    expect(createSceneObjectID()).toMatch(new RegExp(`^object-${uuidV4}$`));
  });

  it.each([
    [0.123456789, "0.123456789"],
    [0.5, "0.5"],
    [0, "0"],
  ])("without a UUID source falls back to time and base-36 digits of %s", (fraction, decimal) => {
    const make = createScenePrefixedIDWith({ now: () => 1700000000123, random: () => fraction });
    // 0.5 is "0.i" in base 36, giving "i"; 0 has no point, so the whole "0" is kept.
    const digits = Number(decimal).toString(36).split(".")[1] ?? Number(decimal).toString(36);
    expect(make("object")).toBe(`object-1700000000123-${digits}`);
  });

  it("the fallback form has the time and base-36 digits", () => {
    const make = createScenePrefixedIDWith({ now: Date.now, random: Math.random });
    expect(make("object")).toMatch(/^object-\d{13}-[0-9a-z]+$/);
  });

  // The pattern for ids allows lower-case hex digits only.
  it("lower-cases a UUID source that answers in capitals", () => {
    const make = createScenePrefixedIDWith({
      randomUUID: () => "ABCDEF00-0000-4000-8000-000000000000",
      now: Date.now,
      random: Math.random,
    });
    expect(make("line")).toBe("line-abcdef00-0000-4000-8000-000000000000");
  });
});
