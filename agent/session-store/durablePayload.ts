// The durable payload rule and the query argument checks of the session
// handle. Whatever a session stores of a caller's data must be plain JSON;
// the walk keeps its own stack so a payload nested deeper than the call
// stack allows is still checked.
import { SessionError } from "./SessionError.ts";

/**
 * Either a value to visit or a marker that a container is finished. The walk tells them apart by
 * leave, not value, because undefined can itself be a value under test.
 */
type Step = { value: unknown; leave?: undefined } | { value?: undefined; leave: object };

function arrayFault(array: unknown[]): string | undefined {
  if (Object.getPrototypeOf(array) !== Array.prototype) return "contains a non-standard array";
  const keys = Reflect.ownKeys(array);
  // A dense array owns its indexes plus length, so [1, 2] has three keys. A symbol key could make
  // up the count for a hole, hence the second test.
  if (keys.length !== array.length + 1 || keys.some((key) => typeof key !== "string")) {
    return "contains an array with unsupported properties";
  }
  // A matching count can still hide a hole offset by an extra key, so each index is looked up.
  for (let index = array.length - 1; index >= 0; index -= 1) {
    const descriptor = Object.getOwnPropertyDescriptor(array, index);
    if (descriptor === undefined) return "contains a sparse array";
    // Reading the descriptor detects a getter without running it.
    if (!("value" in descriptor)) return "contains an array accessor";
  }
  return undefined;
}

/**
 * Expects keys to be Object.keys of the same object; the name count below is compared against it.
 */
function objectFault(object: object, keys: string[]): string | undefined {
  const prototype: unknown = Object.getPrototypeOf(object);
  if (prototype !== Object.prototype && prototype !== null) return "contains a non-plain object";
  if (Object.getOwnPropertySymbols(object).length > 0) return "contains a symbol-keyed property";
  if (Object.getOwnPropertyNames(object).length !== keys.length) return "contains a non-enumerable property";
  for (let index = keys.length - 1; index >= 0; index -= 1) {
    const descriptor = Object.getOwnPropertyDescriptor(object, keys[index] as string);
    if (descriptor === undefined || !("value" in descriptor)) return "contains an accessor";
  }
  return undefined;
}

/** The first reason the value is not plain JSON, or undefined when it is. */
export function findDurablePayloadFault(top: unknown): string | undefined {
  const stack: Step[] = [{ value: top }];
  // Holds only the containers currently open above the value, not all those seen, so a shared
  // object is accepted while one inside itself is not.
  const onPath = new Set<object>();
  while (stack.length > 0) {
    const step = stack.pop() as Step;
    if (step.leave !== undefined) {
      onPath.delete(step.leave);
      continue;
    }
    const value = step.value;
    if (value === null || typeof value === "string" || typeof value === "boolean") continue;
    if (typeof value === "number") {
      // JSON.stringify writes NaN and Infinity as null, so they would not read back as stored.
      if (!Number.isFinite(value)) return "contains a non-finite number";
      continue;
    }
    if (typeof value !== "object") return `contains ${typeof value}`;
    if (onPath.has(value)) return "contains a cycle";
    // Pushed before the children, the marker is popped after all of them, which keeps the
    // container on the path for exactly that long.
    stack.push({ leave: value });
    onPath.add(value);
    if (Array.isArray(value)) {
      const fault = arrayFault(value);
      if (fault !== undefined) return fault;
      // Pushing from the end makes index 0 pop first, so faults surface in reading order. The
      // fault check has to come before these reads, or a getter would run.
      for (let index = value.length - 1; index >= 0; index -= 1) stack.push({ value: value[index] });
    } else {
      const keys = Object.keys(value);
      const fault = objectFault(value, keys);
      if (fault !== undefined) return fault;
      const record = value as Record<string, unknown>;
      for (let index = keys.length - 1; index >= 0; index -= 1) stack.push({ value: record[keys[index] as string] });
    }
  }
  return undefined;
}

export function assertJsonSerializable(value: unknown): void {
  const fault = findDurablePayloadFault(value);
  if (fault !== undefined) throw new SessionError("invalid_payload", `Durable payload ${fault}`);
}

const isAbsent = (value: unknown): boolean => value === undefined || value === null;

export function assertValidLimit(limit: unknown): void {
  if (isAbsent(limit)) return;
  // Number.isInteger also turns away NaN, Infinity and fractions such as 2.5.
  if (typeof limit !== "number" || !Number.isInteger(limit) || limit < 1) {
    throw new SessionError("invalid_query", "limit must be a positive integer");
  }
}

export function assertValidCursor(afterSeq: unknown): void {
  if (isAbsent(afterSeq)) return;
  // Zero passes here, unlike in the limit check.
  if (typeof afterSeq !== "number" || !Number.isInteger(afterSeq) || afterSeq < 0) {
    throw new SessionError("invalid_query", "cursor sequence must be a non-negative integer");
  }
}
