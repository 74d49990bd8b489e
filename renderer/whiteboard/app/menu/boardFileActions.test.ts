/*
 * Runs the failure handler once per table row and compares the toasts it emits with the expected
 * list, covering aborts, errors and a thrown non-error value.
 */
import { describe, expect, it } from "vitest";
import { AbortError } from "../../ui/appHelpers.ts";
import type { BrisoraToast } from "../../ui/BrisoraContext.ts";
import { reportFileFailure } from "./boardFileActions.ts";

describe("reportFileFailure", () => {
  // Both abort rows expect silence, which requires the app's AbortError to pass the handler's
  // DOMException and name checks; the bare string takes the String(error) path.
  it.each([
    { failure: new AbortError(), shown: [] },
    { failure: new DOMException("The user aborted a request.", "AbortError"), shown: [] },
    { failure: new Error("Error: invalid file"), shown: [{ type: "error", message: "Error: invalid file" }] },
    { failure: new DOMException("denied", "NotAllowedError"), shown: [{ type: "error", message: "denied" }] },
    { failure: "disk full", shown: [{ type: "error", message: "disk full" }] },
  ])("shows $failure as $shown", ({ failure, shown }) => {
    const toasts: BrisoraToast[] = [];
    reportFileFailure((toast) => toasts.push(toast))(failure);
    expect(toasts).toEqual(shown);
  });
});
