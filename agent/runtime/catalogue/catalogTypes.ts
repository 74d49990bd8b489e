// The form of the model capability catalogue snapshot. The loader reads only
// the models' id, name, modalities, limits, reasoning flag, reasoning options
// and status; every other member is carried and ignored.

export type CatalogModality = "text" | "image" | "audio" | "video" | "pdf";

export type CatalogReasoningOption =
  | { type: "toggle" }
  | { type: "effort"; values: (string | null)[] }
  | { type: "budget_tokens"; min?: number; max?: number };

export interface CatalogModel {
  id: string;
  name: string;
  modalities: { input: CatalogModality[] | string[]; output: CatalogModality[] | string[] };
  /** 0 means unknown. */
  limit: { context: number; output: number; input?: number };
  reasoning: boolean;
  reasoning_options?: CatalogReasoningOption[];
  status?: string;
  [ignored: string]: unknown;
}

export interface CatalogProvider {
  id: string;
  env: string[];
  npm: string;
  api?: string;
  name: string;
  doc?: string;
  models: Record<string, CatalogModel>;
}

export interface ModelCatalog {
  generatedAt: string;
  providers: Record<string, CatalogProvider>;
}
