// The board framework's declarations name each other by build paths that only the page's tsconfig maps:
// without the mapping these types would silently be `any` and this file would still compile.
import type { DrawTransforms } from "@plait/draw";
import type { MindTransforms } from "@plait/mind";
import { expectTypeOf, it } from "vitest";

it("the framework's cross-package types resolve", () => {
  expectTypeOf<Parameters<typeof DrawTransforms.insertGeometry>[0]>().not.toBeAny();
  expectTypeOf<Parameters<typeof DrawTransforms.insertGeometry>[1]>().not.toBeAny();
  expectTypeOf<Parameters<typeof MindTransforms.setLayout>[1]>().not.toBeAny();
});
