/*
 * Checks the plain-data copier with structuredClone as the reference. Values are copied both ways,
 * describeValue turns both copies into comparable descriptions, and sharedParts looks for source
 * objects that turn up again in the copy. Random values from a seeded generator and generated
 * projects exercise the plain path. The later groups cover values that are handed to
 * structuredClone, errors that must match its own, and the depth refusal.
 */
import { describe, expect, it, vi } from "vitest";
import { createSceneObject, createSceneProject, type SceneObjectKind, type SceneProject } from "../index.ts";
import { createSceneFixture } from "../../kernel/testing/sceneFixture.ts";
import { cloneSceneValue } from "./cloneSceneValue.ts";

/** A small deterministic generator, so that a failing seed can be pinned. */
function random(seed: number): () => number {
  // The shift turns the seed into an unsigned 32-bit integer, so negative or oversized seeds also
  // start in range.
  let state = seed >>> 0;
  return () => {
    // The state stays below 2**32 and the factor below 2**21, so the product is exact in a double
    // before the shift wraps it to 32 bits. Seed 1 gives 1015568748, which is returned as about
    // 0.2365.
    state = (state * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so `Math.floor(next() * n)` is a valid index into n
    // items.
    return state / 2 ** 32;
  };
}

/**
 * Some of these names are inherited from Object.prototype, where a careless lookup or assignment
 * would find them. "0" and "10" are index-like and are listed before other string keys, while "-1"
 * and "1.5" keep their insertion order.
 */
const awkwardKeys = ["__proto__", "constructor", "toString", "hasOwnProperty", "0", "10", "-1", "1.5", "", "键", "a b"];
const awkwardNumbers = [0, -0, 1, -1, 0.1, 1e21, Number.MAX_SAFE_INTEGER, Number.NaN, Infinity, -Infinity];

/** A random JSON-like value: nested arrays and plain objects of primitives, with awkward keys. */
function randomValue(next: () => number, depth = 0): unknown {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  // One roll picks the shape: below 0.25 an array, from there to 0.5 an object, otherwise a
  // primitive. From depth 5 on only primitives remain, which ends the recursion. Adding or
  // reordering a draw changes every later value of a seed.
  const roll = next();
  if (depth < 5 && roll < 0.25) {
    return Array.from({ length: Math.floor(next() * 5) }, () => randomValue(next, depth + 1));
  }
  if (depth < 5 && roll < 0.5) {
    const record: Record<string, unknown> = {};
    // Up to five fields are drawn. A key drawn twice is redefined in its old place, so the record
    // may end up with fewer.
    for (let index = Math.floor(next() * 6); index > 0; index -= 1) {
      const key = next() < 0.3 ? pick(awkwardKeys) : `k${Math.floor(next() * 20)}`;
      // Defined, so that "__proto__" is an own field as JSON.parse makes it.
      Object.defineProperty(record, key, {
        value: randomValue(next, depth + 1),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return record;
  }
  // The whole list is built before one entry is picked, so a primitive uses three draws after the
  // roll, whichever entry wins.
  return pick<unknown>([
    null,
    undefined,
    true,
    false,
    pick(awkwardNumbers),
    Math.floor(next() * 1000),
    "",
    "text",
    "二号 🚀",
    10n,
  ]);
}

/**
 * Everything a copy can differ in: kind, prototype, own keys in their order (symbols and
 * non-enumerable ones included), holes, and primitive values by `Object.is` (so -0 and NaN count).
 */
function describeValue(value: unknown): unknown {
  // String() would print -0 as "0", hence the special case. The type is kept beside the text
  // because 10n and 10 both print as "10".
  if (typeof value !== "object" || value === null) {
    return { type: typeof value, value: Object.is(value, -0) ? "-0" : String(value) };
  }
  const prototype = Object.getPrototypeOf(value) as object | null;
  // Fields are listed as pairs in an array, so their order counts in toEqual, which ignores key
  // order in objects. The recursion has no cycle guard, so a cyclic value must not be passed in.
  return {
    prototype: prototype === null ? null : (prototype.constructor as { name?: string } | undefined)?.name,
    isArray: Array.isArray(value),
    keys: Reflect.ownKeys(value).map(String),
    fields: Object.keys(value).map((key) => [key, describeValue((value as Record<string, unknown>)[key])]),
  };
}

/** Objects of `copy` that are also reachable in `source`. */
function sharedParts(source: unknown, copy: unknown): unknown[] {
  // The source walk skips objects it has already seen and therefore ends on cycles. The walk over
  // the copy has no such guard and needs an acyclic copy.
  const seen = new Set<unknown>();
  const walk = (value: unknown) => {
    if (typeof value !== "object" || value === null || seen.has(value)) return;
    seen.add(value);
    for (const key of Object.keys(value)) walk((value as Record<string, unknown>)[key]);
  };
  // The source must be walked completely before the copy is visited, or shared objects would be
  // missed.
  walk(source);
  const shared: unknown[] = [];
  const visit = (value: unknown) => {
    if (typeof value !== "object" || value === null) return;
    if (seen.has(value)) shared.push(value);
    for (const key of Object.keys(value)) visit((value as Record<string, unknown>)[key]);
  };
  visit(copy);
  return shared;
}

function expectSameAsStructuredClone(value: unknown): void {
  const copy = cloneSceneValue(value);
  expect(describeValue(copy)).toEqual(describeValue(structuredClone(value)));
  expect(sharedParts(value, copy)).toEqual([]);
}

function projectWith(count: number, seed: number): SceneProject {
  const next = random(seed);
  const kinds: SceneObjectKind[] = ["box", "model", "sphere", "area", "text-2d", "information-board", "smoke"];
  const project = createSceneProject({ name: `copies-${count}` });
  for (let index = 0; index < count; index += 1) {
    // Kinds repeat after seven objects, so object 7 is a box again. Object 0 gets -0 as its last
    // position, which describeValue tells apart from 0.
    project.objects.push(
      createSceneObject(kinds[index % kinds.length]!, "1", {
        id: `object-${index}`,
        name: `设备 ${index}`,
        transform: { position: [index * 10, next(), -index], rotation: [0, next(), 0], scale: [1, 1, 1] },
        data: { tag: `T-${index}`, value: next(), nested: { list: [index, null, "x"] } },
      }),
    );
  }
  return project;
}

describe("cloneSceneValue on plain data", () => {
  it.each([1, 2, 3, 7, 42, 2024, 65_537])("matches structuredClone on random JSON-like values, seed %i", (seed) => {
    const next = random(seed);
    // All 200 rounds draw from one generator, so a failing round is reached again only by
    // replaying the rounds before it.
    for (let round = 0; round < 200; round += 1) expectSameAsStructuredClone(randomValue(next));
  });

  it.each([
    ["the fixture", () => createSceneFixture()],
    ["a default project", () => createSceneProject()],
    ["1,000 objects", () => projectWith(1_000, 5)],
    ["a parsed project file", () => JSON.parse(JSON.stringify(projectWith(50, 9))) as SceneProject],
  ])("copies %s exactly, without structuredClone", (_name, make) => {
    const project = make();
    // The spy still calls the real function. It shows that the whole project went through the
    // plain path, which equal results alone could not prove.
    const structured = vi.spyOn(globalThis, "structuredClone");
    let copy: SceneProject;
    try {
      copy = cloneSceneValue(project);
      expect(structured).not.toHaveBeenCalled();
    } finally {
      // Restored even when an assertion fails, so the spy doesn't leak into later tests.
      structured.mockRestore();
    }
    expect(describeValue(copy)).toEqual(describeValue(structuredClone(project)));
    expect(JSON.stringify(copy)).toBe(JSON.stringify(project));
    expect(sharedParts(project, copy)).toEqual([]);
  });

  it("keeps a parsed __proto__ field as a plain field and never changes a prototype", () => {
    const source = JSON.parse('{"extensions": {"__proto__": {"polluted": true}, "x": [{"__proto__": []}]}}') as {
      extensions: Record<string, unknown>;
    };
    const copy = cloneSceneValue(source);
    // Plain assignment of "__proto__" would have made `{ polluted: true }` the prototype here and
    // left no own field.
    expect(Object.getPrototypeOf(copy.extensions)).toBe(Object.prototype);
    expect(Object.hasOwn(copy.extensions, "__proto__")).toBe(true);
    // The descriptor is read because `copy.extensions.__proto__` would also return a matching
    // object if it had become the prototype.
    expect(Object.getOwnPropertyDescriptor(copy.extensions, "__proto__")?.value).toEqual({ polluted: true });
    expect(Object.getPrototypeOf((copy.extensions.x as object[])[0])).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expectSameAsStructuredClone(source);
  });

  it("keeps primitives as they are", () => {
    for (const value of [null, undefined, true, 0, -0, Number.NaN, "text", 12n]) {
      expect(Object.is(cloneSceneValue(value), value)).toBe(true);
    }
  });

  it("copies a value reached twice into two separate copies, as JSON would", () => {
    const shared = { position: [1, 2, 3] };
    const copy = cloneSceneValue({ a: shared, b: shared });
    expect(copy.a).toEqual(shared);
    // structuredClone would keep `a` and `b` as one object. The copier differs from it here, and
    // describeValue doesn't show sharing.
    expect(copy.a).not.toBe(copy.b);
    expect(copy.a).not.toBe(shared);
  });
});

/**
 * An instance has a prototype other than Object.prototype, so it goes to structuredClone, which
 * returns a plain object with `x` and `y`. The getter sits on the prototype and is not copied.
 */
class Pose {
  constructor(
    public x: number,
    public y: number,
  ) {}
  get length(): number {
    return Math.hypot(this.x, this.y);
  }
}

/**
 * Array.isArray accepts it, but its prototype is not Array.prototype, so it must not take the
 * plain array path.
 */
class PoseList extends Array<unknown> {}

function sparse(): unknown[] {
  const list = [1, 2, 3];
  // Deleting leaves the length at 3 with only the keys "0" and "2", so the key count differs from
  // the length.
  delete list[1];
  return list;
}

function named(): unknown[] {
  // Three own keys against a length of 2, the opposite mismatch to a hole.
  return Object.assign([1, 2], { label: "named" });
}

/** A hole and a named field: as many own keys as items, so only the hole test finds it. */
function sparseAndNamed(): unknown[] {
  const list = Object.assign([1, 2, 3], { label: "named" });
  delete list[0];
  return list;
}

function withSymbolAndHidden(): Record<string, unknown> {
  const record: Record<string | symbol, unknown> = { shown: 1 };
  // The symbol field and the non-enumerable one are dropped by both ways of copying. The getter is
  // run and its result stored as an ordinary field, so the copy has just `shown` and `computed`.
  record[Symbol("hidden")] = 2;
  Object.defineProperty(record, "hidden", { value: 3, enumerable: false });
  Object.defineProperty(record, "computed", { get: () => [4], enumerable: true });
  return record as Record<string, unknown>;
}

function deep(levels: number): unknown {
  let value: unknown = { leaf: true };
  // Arrays and records alternate from the leaf outwards: `deep(2)` is `{ next: [{ leaf: true }]
  // }`. At 600 levels the leaf lies past the plain limit of 512, so the whole value is handed
  // over.
  for (let index = 0; index < levels; index += 1) value = index % 2 === 0 ? [value] : { next: value };
  return value;
}

describe("cloneSceneValue beyond plain data", () => {
  it.each([
    ["a Date", () => new Date("2026-01-01T00:00:00.000Z")],
    ["a RegExp", () => /a+b/giu],
    ["a Map of records", () => new Map<string, unknown>([["a", { b: [1] }]])],
    ["a Set", () => new Set([1, "two", { three: 3 }])],
    ["a typed array", () => new Float32Array([1.5, 2.5])],
    ["an ArrayBuffer", () => new Uint8Array([1, 2, 3]).buffer],
    ["a class instance", () => new Pose(3, 4)],
    ["an Error", () => new TypeError("broken")],
    ["a boxed string", () => new String("boxed")],
    ["a sparse array", sparse],
    ["an array with a named field", named],
    ["an array with a hole and a named field", sparseAndNamed],
    ["an array subclass", () => Object.assign(new PoseList(), [new Pose(1, 2), { x: 0 }])],
    ["a record without prototype", () => Object.assign(Object.create(null) as object, { a: 1, b: { c: [2] } })],
    ["symbol keys, hidden fields and getters", withSymbolAndHidden],
    ["nesting deeper than any project", () => deep(600)],
  ])("copies %s as structuredClone does, also nested in plain data", (_name, make) => {
    expectSameAsStructuredClone(make());
    // The value also stands as a field, a list item and deeper inside, so the handover is tested
    // in the middle of a plain copy too.
    expectSameAsStructuredClone({ extensions: { value: make(), list: [make(), { inner: make() }] } });
    const copy = cloneSceneValue({ value: make() });
    // The contents of a Map, Set or Date are not own keys and escape describeValue, so they are
    // compared here.
    expect(copy).toStrictEqual(structuredClone({ value: make() }));
  });

  it("hands a value with a cycle to structuredClone as a whole, keeping the cycle and its sharing", () => {
    const node: Record<string, unknown> = { name: "loop", list: [] };
    const shared = { shared: true };
    node.self = node;
    // The list leads back to its own node, so the plain copy descends until it passes the limit.
    // One structuredClone call then copies all of `source`, which is why the two `shared` entries
    // stay one object.
    (node.list as unknown[]).push(node, shared, shared);
    const source = { objects: [{ id: "a" }], node };
    const copy = cloneSceneValue(source);
    const copiedNode = copy.node as Record<string, unknown>;
    const list = copiedNode.list as unknown[];
    expect(copiedNode).not.toBe(node);
    expect(copiedNode.self).toBe(copiedNode);
    expect(list[0]).toBe(copiedNode);
    expect(list[1]).toBe(list[2]);
    expect(list[1]).not.toBe(shared);
    expect(copy.objects).toEqual([{ id: "a" }]);
    expect(copy.objects[0]).not.toBe(source.objects[0]);
  });

  it.each([
    ["a function", () => () => 1],
    ["a symbol", () => Symbol("s")],
    ["a function nested in plain data", () => ({ list: [{ run: () => 1 }] })],
    ["a symbol in an array", () => [1, Symbol("s")]],
  ])("refuses %s with the error structuredClone raises", (_name, make) => {
    // The expected error comes from the running platform, so the test doesn't fix its wording. If
    // structuredClone accepted the value, the throw after the try block would fail the test.
    const expected = (() => {
      try {
        structuredClone(make());
      } catch (error) {
        return error as Error;
      }
      throw new Error("structuredClone copied it");
    })();
    expect(() => cloneSceneValue(make())).toThrow(expected.constructor as new () => Error);
    expect(() => cloneSceneValue(make())).toThrow(expected.message);
  });

  it("passes a getter's own error through", () => {
    const source = {};
    Object.defineProperty(source, "broken", {
      enumerable: true,
      get: () => {
        throw new RangeError("no value");
      },
    });
    // The getter runs while the fields are read. Its error is not the internal depth signal, so it
    // is rethrown and no second copy is tried.
    expect(() => cloneSceneValue({ nested: [source] })).toThrow(new RangeError("no value"));
  });
});

describe("cloneSceneValue with a depth refusal", () => {
  const refusal = { depth: 3, error: () => new Error("too deep") };
  // Each level adds an object and an array. `nested(2)` has containers at depths 0 to 3 and just
  // fits a depth of 3, while `nested(3)` reaches depth 4 and is refused.
  const nested = (levels: number): unknown => (levels === 0 ? "leaf" : { inner: [nested(levels - 1)] });
  const cyclic: Record<string, unknown> = { name: "loop" };
  cyclic.self = cyclic;

  it.each([
    ["a value that reaches the depth", nested(2), undefined],
    ["a value nested past the depth", nested(3), "too deep"],
    ["a cycle", cyclic, "too deep"],
  ])("%s", (_label, value, refused) => {
    // An undefined third column means that the copy must succeed.
    if (refused === undefined) expect(cloneSceneValue(value, { refuseBeyond: refusal })).toEqual(value);
    else expect(() => cloneSceneValue(value, { refuseBeyond: refusal })).toThrow(refused);
  });

  it("copies the same cycle whole without the refusal", () => {
    // Without the option the limit is 512, and passing it leads to structuredClone instead of an
    // error.
    const copy = cloneSceneValue(cyclic);
    expect(copy.self).toBe(copy);
    expect(copy).not.toBe(cyclic);
  });
});
