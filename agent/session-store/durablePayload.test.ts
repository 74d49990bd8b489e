/*
 * Pins down which values count as plain JSON for storage, and which limits and cursors a query may
 * carry. Small builders make objects and arrays that a literal cannot express, and tables pair
 * each refused value with the exact reason expected. Each refused payload is run through both the
 * fault finder and the throwing assertion, so their wording stays in step. Further cases fix the
 * order in which faults are reported and the depth the walk must survive.
 */
import { describe, expect, it } from "vitest";
import {
  assertJsonSerializable,
  assertValidCursor,
  assertValidLimit,
  findDurablePayloadFault,
} from "./durablePayload.ts";
import { SessionError } from "./SessionError.ts";

function withAccessor(): object {
  const value = { a: 1 };
  // The property must be enumerable: defineProperty defaults to false, and the hidden-property
  // test would then answer before the accessor test is reached.
  Object.defineProperty(value, "b", { get: () => 2, enumerable: true });
  return value;
}

function withHidden(): object {
  const value = { a: 1 };
  // One enumerable key against two own names is the mismatch that gives this object away.
  Object.defineProperty(value, "hidden", { value: 2, enumerable: false });
  return value;
}

function arrayWithAccessor(): unknown[] {
  const value = [1, 2];
  // Redefining index 1 in place keeps the own keys at 0, 1 and length, so the key count passes and
  // only the descriptor shows the getter.
  Object.defineProperty(value, 1, { get: () => 2, enumerable: true });
  return value;
}

function arrayWithExtra(): unknown[] {
  const value: unknown[] & { extra?: number } = [1];
  // Own keys are now 0, length and extra: three, where a one-element array may have two.
  value.extra = 2;
  return value;
}

function holeWithExtra(): unknown[] {
  // A hole and an extra property: the count matches, the hole is still found.
  const value: unknown[] & { extra?: number } = [1, 2, 3];
  // Deleting leaves length at 3, so the own keys are 0, 2, length and extra: four, exactly length
  // plus one.
  delete value[1];
  value.extra = 1;
  return value;
}

class Point {
  x = 1;
}

const cyclic: Record<string, unknown> = { a: 1 };
// The loop closes through an intermediate object, so comparing a value with its direct parent
// would not find it.
cyclic.self = { back: cyclic };

describe("the durable payload rule", () => {
  it.each<[string, unknown]>([
    ["null", null],
    ["texts, booleans and finite numbers", { t: "x", b: false, n: -0.5, big: 1e300 }],
    ["nested arrays and objects", { a: [[1, { b: [null] }]], c: {} }],
    ["an object without a class", Object.assign(Object.create(null) as object, { a: 1 })],
    [
      "the same object twice side by side",
      (() => {
        // Sharing is not a cycle: each visit to this object ends before the next begins, so it is
        // never met inside itself.
        const shared = { s: 1 };
        return { first: shared, second: [shared, shared] };
      })(),
    ],
  ])("accepts %s", (_name, value) => {
    expect(findDurablePayloadFault(value)).toBeUndefined();
  });

  it.each<[string, unknown, string]>([
    ["NaN at depth", { a: [{ b: Number.NaN }] }, "contains a non-finite number"],
    ["Infinity", [Infinity], "contains a non-finite number"],
    ["a function", { f: () => 1 }, "contains function"],
    ["undefined", { u: undefined }, "contains undefined"],
    ["a bigint", [1n], "contains bigint"],
    ["a symbol value", { s: Symbol("x") }, "contains symbol"],
    ["an object that holds itself", cyclic, "contains a cycle"],
    [
      "an array that holds itself",
      (() => {
        const array: unknown[] = [];
        // Wrapping the array in another one puts the repeat two levels down.
        array.push([array]);
        return array;
      })(),
      "contains a cycle",
    ],
    ["a typed array", { bytes: new Uint8Array(2) }, "contains a non-plain object"],
    ["an array subclass", new (class Extra extends Array {})(), "contains a non-standard array"],
    ["a class instance", { p: new Point() }, "contains a non-plain object"],
    ["a date", new Date(0), "contains a non-plain object"],
    ["a map", new Map(), "contains a non-plain object"],
    ["a symbol key", { [Symbol("k")]: 1 }, "contains a symbol-keyed property"],
    ["a hidden property", withHidden(), "contains a non-enumerable property"],
    ["an accessor", withAccessor(), "contains an accessor"],
    ["an array with an extra property", arrayWithExtra(), "contains an array with unsupported properties"],
    ["an array with only holes beside its elements", new Array(3), "contains an array with unsupported properties"],
    ["a hole with an extra property", holeWithExtra(), "contains a sparse array"],
    ["an array accessor", arrayWithAccessor(), "contains an array accessor"],
  ])("refuses %s", (_name, value, reason) => {
    // Table reasons are compared whole, so rewording a fault in the walk means changing it here as
    // well.
    expect(findDurablePayloadFault(value)).toBe(reason);
    expect(() => assertJsonSerializable(value)).toThrow(
      new SessionError("invalid_payload", `Durable payload ${reason}`),
    );
  });

  it("reports the first fault in visiting order: a container's own tests, then its contents in order", () => {
    // Property a is walked to the bottom before b is looked at, so the nested NaN beats the
    // function; the next line swaps the two.
    expect(findDurablePayloadFault({ a: [Number.NaN], b: () => 1 })).toBe("contains a non-finite number");
    expect(findDurablePayloadFault({ a: () => 1, b: Number.NaN })).toBe("contains function");
    expect(findDurablePayloadFault([{ [Symbol("x")]: 1, n: Number.NaN }])).toBe("contains a symbol-keyed property");
  });

  it("walks a payload nested 100,000 deep without overflowing the stack", () => {
    let deep: unknown = "leaf";
    // Alternating objects and arrays sends the walk through both container branches at depth.
    for (let depth = 0; depth < 100_000; depth += 1) deep = depth % 2 === 0 ? { next: deep } : [deep];
    expect(findDurablePayloadFault(deep)).toBeUndefined();
    // The only fault sits at the very bottom, so finding it proves the walk went through all
    // 100,000 levels.
    let bad: unknown = Number.POSITIVE_INFINITY;
    for (let depth = 0; depth < 100_000; depth += 1) bad = { next: bad };
    expect(findDurablePayloadFault(bad)).toBe("contains a non-finite number");
  });
});

describe("query argument checks", () => {
  // Null and undefined mean no limit was given, and 1e9 shows that no upper bound applies at that
  // size.
  it.each([undefined, null, 1, 5, 1e9])("accepts the limit %s", (limit) => {
    expect(() => assertValidLimit(limit)).not.toThrow();
  });

  // The text "3" is refused because numeric strings are not converted.
  it.each([0, -1, 2.5, Number.NaN, Infinity, "3"])("refuses the limit %s", (limit) => {
    expect(() => assertValidLimit(limit)).toThrow(
      new SessionError("invalid_query", "limit must be a positive integer"),
    );
  });

  // Zero is a valid cursor, although it is refused as a limit.
  it.each([undefined, null, 0, 7])("accepts the cursor %s", (afterSeq) => {
    expect(() => assertValidCursor(afterSeq)).not.toThrow();
  });

  it.each([-1, 0.5, Number.NaN, "1"])("refuses the cursor %s", (afterSeq) => {
    expect(() => assertValidCursor(afterSeq)).toThrow(
      new SessionError("invalid_query", "cursor sequence must be a non-negative integer"),
    );
  });
});
