import type { ObjectRuntimeOptions } from "./objectRuntimeParts.ts";

/** What the builders of loaded content (models, images, covers, text) use of the object runtime. */
export type ObjectContentPorts = Pick<
  ObjectRuntimeOptions,
  "ownerDocument" | "getProject" | "assetResolver" | "scope" | "getModelLoadMode" | "emitProgress" | "emitError"
>;
