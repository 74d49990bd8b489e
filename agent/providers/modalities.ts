// The five kinds of content a model may take or give, always kept in this order.

export const MODALITIES = ["text", "image", "audio", "video", "pdf"] as const;

export type Modality = (typeof MODALITIES)[number];

/** Each kind as messages name it. */
export const MODALITY_LABELS: Readonly<Record<Modality, string>> = Object.freeze({
  text: "文本",
  image: "图片",
  audio: "音频",
  video: "视频",
  pdf: "PDF",
});

/**
 * The modalities a list names, in canonical order, without repeats or unknown
 * texts; ["text"] when the value is not a list or names none. A list without
 * "text" stays without it.
 */
export function normalizeModalities(value: unknown): Modality[] {
  if (!Array.isArray(value)) return ["text"];
  const found = MODALITIES.filter((modality) => value.includes(modality));
  return found.length > 0 ? found : ["text"];
}
