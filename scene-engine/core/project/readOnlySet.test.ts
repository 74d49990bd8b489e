/*
 * Checks that the view from `readOnlySet` reads like a set and offers nothing to change it with,
 * first on a small list with a duplicate, then on the key set shared by the format module.
 */
import { describe, expect, it } from "vitest";
import { legacyInformationBoardReservedKeys } from "../format/index.ts";
import { readOnlySet } from "./readOnlySet.ts";

describe("readOnlySet", () => {
  it("reads like a set and cannot be changed by any caller", () => {
    const keys = readOnlySet(["a", "b", "a"]);
    expect(keys.size).toBe(2);
    expect(keys.has("a")).toBe(true);
    expect([...keys]).toEqual(["a", "b"]);
    const seen: string[] = [];
    keys.forEach((value) => seen.push(value));
    expect(seen).toEqual(["a", "b"]);
    // The view is an ordinary object holding reading members only, so `in` finds no `add` on it or
    // its prototype.
    expect("add" in keys).toBe(false);
    expect(Object.isFrozen(keys)).toBe(true);
  });

  it("guards the board keys that the legacy reader shares", () => {
    const shared = legacyInformationBoardReservedKeys as unknown as { add?: unknown; clear?: unknown };
    expect(shared.add).toBeUndefined();
    expect(shared.clear).toBeUndefined();
    expect(legacyInformationBoardReservedKeys.size).toBe(42);
  });
});
