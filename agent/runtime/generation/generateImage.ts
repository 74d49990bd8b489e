// Images through the providers' image endpoints: OpenRouter's one JSON
// endpoint with reference images as data URLs, OpenAI's generations endpoint,
// or its edits endpoint with the reference images as file fields.
import { isRecord } from "../../../base/common/isRecord.ts";
import { dataUrl } from "../createProviderMediaBlock.ts";
import type { PromptAttachment } from "../mediaTypes.ts";
import { decodeBase64 } from "./decodeBase64.ts";
import { downloadMedia } from "./downloadMedia.ts";
import { extensionForMime } from "./generatedMediaTypes.ts";
import type { GeneratedMedia, GenerationResult, MediaGenerationInput } from "./generationTypes.ts";
import { MediaGenerationError } from "./MediaGenerationError.ts";
import { createHeaders, providerUrl, readJson, requestSignal } from "./mediaRequests.ts";
import { isBlankOption, optionRecord } from "./validateGenerationOptions.ts";

/**
 * Sends one image request, its endpoint and body shape chosen by the protocol and by whether
 * reference images go along. The three roads meet again at one JSON answer, whose entries become
 * files either by decoding inline base64 or by downloading an address. An entry without an image
 * is skipped, but the generation fails if no file is left.
 */
const CREATE_TIMEOUT_MS = 180_000;

/** The attachments of one modality, in order; others are not sent. */
export function referencesOf(attachments: readonly PromptAttachment[], modality: "image"): PromptAttachment[] {
  return attachments.filter((attachment) => attachment.reference.modality === modality);
}

/** OpenRouter's inline reference list. */
export function inputReferences(references: readonly PromptAttachment[]): unknown[] {
  return references.map((attachment) => ({ type: "image_url", image_url: { url: dataUrl(attachment) } }));
}

/** An attachment's bytes as a file of a multipart form. */
export function attachmentFile(attachment: PromptAttachment): [Blob, string] {
  // Attachment data is base64 text. A malformed, empty or oversized one throws here, before the
  // edits request is sent.
  const blob = new Blob([decodeBase64(attachment.data)], { type: attachment.mimeType });
  return [blob, attachment.name ?? attachment.reference.name];
}

/**
 * Gives a whole number from 1 to 10: 3.7 becomes 3, 0 becomes 1 and 25 becomes 10. Anything but a
 * finite number, even the string "4", becomes 1.
 */
function imageCount(value: unknown): number {
  const count = typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 1;
  return Math.min(10, Math.max(1, count));
}

export async function generateImage(input: MediaGenerationInput): Promise<GenerationResult> {
  const options = optionRecord(input.generation, "image");
  const references = referencesOf(input.attachments, "image");
  const isOpenRouter = input.config.protocol === "openrouter";
  const count = imageCount(options.count);
  const size = isBlankOption(options.size) ? undefined : String(options.size);
  const signal = requestSignal(input.hooks.signal, CREATE_TIMEOUT_MS);
  // Shared by the two JSON requests. The multipart form below repeats these fields by hand, so a
  // change here must be made there as well.
  const body: Record<string, unknown> = { model: input.model.id, prompt: input.prompt, n: count, output_format: "png" };
  if (size !== undefined) body.size = size;
  let response: Response;
  if (isOpenRouter) {
    // Only the OpenRouter request carries the aspect ratio; the other two send just the size.
    if (!isBlankOption(options.aspectRatio)) body.aspect_ratio = options.aspectRatio;
    if (references.length > 0) body.input_references = inputReferences(references);
    response = await fetch(providerUrl(input.config.baseUrl, "/images"), {
      method: "POST",
      headers: createHeaders(input.apiKey, input.generationId, true),
      body: JSON.stringify(body),
      signal,
    });
  } else if (references.length > 0) {
    const form = new FormData();
    form.append("model", input.model.id);
    form.append("prompt", input.prompt);
    form.append("n", String(count));
    form.append("output_format", "png");
    if (size !== undefined) form.append("size", size);
    // The field name repeats for each reference, so the form keeps them as separate files in
    // attachment order.
    for (const reference of references) form.append("image", ...attachmentFile(reference));
    // fetch writes the multipart content type with its boundary itself; a JSON content type on
    // this request would make the form unreadable.
    response = await fetch(providerUrl(input.config.baseUrl, "/images/edits"), {
      method: "POST",
      headers: createHeaders(input.apiKey, input.generationId, false),
      body: form,
      signal,
    });
  } else {
    response = await fetch(providerUrl(input.config.baseUrl, "/images/generations"), {
      method: "POST",
      headers: createHeaders(input.apiKey, input.generationId, true),
      body: JSON.stringify(body),
      signal,
    });
  }
  // Downloads get the caller's signal, not the one made with the creation timeout, so time spent
  // creating the images is not taken from them. downloadMedia sets its own limit for each file.
  return { text: "", media: await parseImageResponse(await readJson(response), input.hooks.signal) };
}

/** The files of an image answer, named by their place in "data"; downloads run one after another. */
async function parseImageResponse(answer: Record<string, unknown>, signal: AbortSignal): Promise<GeneratedMedia[]> {
  const entries = answer.data;
  if (!Array.isArray(entries) || entries.length === 0) {
    throw new MediaGenerationError("no-images", "供应商没有返回生成图片");
  }
  const media: GeneratedMedia[] = [];
  for (const [index, entry] of entries.entries()) {
    if (!isRecord(entry)) continue;
    // PNG is what the request asked for, so it stands in when an entry names no type.
    const mimeType = typeof entry.media_type === "string" ? entry.media_type : "image/png";
    // Counts skipped entries too: if the second of three has no image, the files are generated-1
    // and generated-3.
    const number = index + 1;
    if (typeof entry.b64_json === "string") {
      // An unsupported type or bad base64 throws and gives up the whole answer, including files
      // already read.
      const extension = extensionForMime(mimeType);
      media.push({ name: `generated-${number}.${extension}`, mimeType, data: decodeBase64(entry.b64_json) });
      continue;
    }
    // The address may stand directly in "url" or inside "image_url"; the direct one wins.
    const nested = isRecord(entry.image_url) ? entry.image_url.url : undefined;
    const url = typeof entry.url === "string" ? entry.url : typeof nested === "string" ? nested : "";
    if (url === "") continue;
    const file = await downloadMedia(url, mimeType, signal);
    // The download may turn out to be another type than the entry claimed, so the extension comes
    // from the file. The name must follow the spread to replace the one downloadMedia gave.
    media.push({ ...file, name: `generated-${number}.${extensionForMime(file.mimeType)}` });
  }
  if (media.length === 0) throw new MediaGenerationError("no-images", "供应商没有返回可读取的生成图片");
  return media;
}
