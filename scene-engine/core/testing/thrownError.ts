// Test helper: the error an action throws, checked to be of the expected class.
import { expect } from "vitest";

/** Runs the action and returns what it throws; not throwing, or throwing another kind, fails the test. */
export function thrownError<E extends Error>(type: abstract new (...args: never[]) => E, action: () => unknown): E {
  try {
    action();
  } catch (error) {
    expect(error).toBeInstanceOf(type);
    return error as E;
  }
  throw new Error(`expected a ${type.name}`);
}
