// Audio through the speech endpoint for speech models, otherwise as the audio
// part of a chat completion (streamed on OpenRouter).
import { isRecord } from "../../../base/common/isRecord.ts";
import type { ProviderProtocol } from "../../providers/providerProtocols.ts";
import { createProviderMediaBlock } from "../createProviderMediaBlock.ts";
import type { PromptAttachment } from "../mediaTypes.ts";
import { decodeBase64 } from "./decodeBase64.ts";
import { audioMime, extensionForMime, extensionForMimeOrNull, headerMediaType } from "./generatedMediaTypes.ts";
import { MAX_GENERATED_MEDIA_BYTES } from "./generationTypes.ts";
import type { GenerationResult, MediaGenerationInput } from "./generationTypes.ts";
import { MediaGenerationError, mediaTooLargeMessage } from "./MediaGenerationError.ts";
import { createHeaders, providerUrl, requestSignal, responseError } from "./mediaRequests.ts";
import { readMediaBody } from "./readMediaBody.ts";
import { isBlankOption, optionRecord } from "./validateGenerationOptions.ts";
import { wavFromPcm16 } from "./wavFromPcm16.ts";

/**
 * Picks one of two requests by the model id and turns either answer into a single stored file. The
 * speech endpoint answers with raw bytes, while the chat endpoint answers with JSON text whose
 * base64 pieces are gathered, decoded one by one and joined. Both roads share the options, headers
 * and abort signal, and both settle the media type before storedAudio, so the file's name, type
 * and bytes agree.
 */
const CREATE_TIMEOUT_MS = 180_000;
/**
 * The word must fill a whole segment of the id, bounded by its start, its end, "-", "_" or "/":
 * "tts-1" and "gpt-4o-mini-tts" match, "mytts" does not.
 */
const SPEECH_MODEL = /(?:^|[-_/])(?:tts|speech)(?:$|[-_/])/i;

function isSpeechModel(modelId: string): boolean {
  return SPEECH_MODEL.test(modelId);
}

/** Bare "pcm16" samples stored as WAV get the header their media type promises. */
function storedAudio(format: string, mimeType: string, data: Buffer): Buffer {
  // A speech answer to a pcm16 request may declare another known type, such as audio/mpeg; its
  // bytes then stay as they came.
  return format === "pcm16" && mimeType === "audio/wav" ? wavFromPcm16(data) : data;
}

/** The user content of a chat audio request: the plain prompt, or blocks when files go along. */
function messageContent(protocol: ProviderProtocol, prompt: string, attachments: readonly PromptAttachment[]): unknown {
  // The request goes to /chat/completions even when the provider is set to the Responses protocol,
  // so file blocks must take the chat shape.
  const chatProtocol: ProviderProtocol = protocol === "openai-responses" ? "openai-chat" : protocol;
  const blocks: unknown[] = [];
  if (prompt !== "") blocks.push({ type: "text", text: prompt });
  for (const attachment of attachments) blocks.push(createProviderMediaBlock(chatProtocol, attachment));
  // A lone file with an empty prompt also makes one block, hence the second test: it must stay in
  // an array.
  return blocks.length === 1 && attachments.length === 0 ? prompt : blocks;
}

function parseAnswer(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Stream events are parsed here one at a time, so a single malformed event fails the whole
    // generation.
    throw new MediaGenerationError("invalid-response", "供应商返回了无效的媒体生成响应");
  }
}

/**
 * Appends to the caller's arrays, which keeps pieces in order across stream events. Events without
 * choices or audio add nothing and are no error.
 */
function collectAudio(answer: unknown, chunks: string[], transcript: string[]): void {
  if (!isRecord(answer) || !Array.isArray(answer.choices)) return;
  for (const choice of answer.choices) {
    if (!isRecord(choice)) continue;
    // Streamed choices carry "delta", whole answers carry "message".
    const message = isRecord(choice.delta) ? choice.delta : choice.message;
    const audio = isRecord(message) ? message.audio : undefined;
    if (!isRecord(audio)) continue;
    if (typeof audio.data === "string") chunks.push(audio.data);
    if (typeof audio.transcript === "string") transcript.push(audio.transcript);
  }
}

/** The audio bytes and transcript of a chat answer, streamed or whole. */
function parseAudioPayload(body: string, contentType: string): { data: Buffer; transcript: string } {
  const chunks: string[] = [];
  const transcript: string[] = [];
  // The answer's own content type decides, not the stream flag that was sent, so a whole JSON
  // answer to a streaming request is still read.
  if (contentType.includes("text/event-stream")) {
    for (const line of body.split(/\r?\n/)) {
      if (!line.startsWith("data:")) continue;
      const rest = line.slice("data:".length).trim();
      // The closing "[DONE]" mark is not JSON and would make parseAnswer throw.
      if (rest === "" || rest === "[DONE]") continue;
      collectAudio(parseAnswer(rest), chunks, transcript);
    }
  } else {
    collectAudio(parseAnswer(body), chunks, transcript);
  }
  // A transcript without sound counts as a failure too.
  if (chunks.length === 0) throw new MediaGenerationError("no-audio", "供应商没有返回音频数据");
  // Every streamed chunk may carry its own padding: decode each by itself, then join the bytes.
  const pieces: Buffer[] = [];
  let length = 0;
  for (const chunk of chunks) {
    // For example "QQ==" and "Qg==" give one byte each; joined as text they would be refused,
    // because "=" may stand only at the end.
    const piece = decodeBase64(chunk);
    length += piece.length;
    // decodeBase64 limits each chunk alone. The running sum limits the whole: two chunks just
    // under the maximum pass there, but the second one fails here.
    if (length > MAX_GENERATED_MEDIA_BYTES) throw new MediaGenerationError("media-too-large", mediaTooLargeMessage);
    pieces.push(piece);
  }
  return { data: Buffer.concat(pieces, length), transcript: transcript.join("") };
}

export async function generateAudio(input: MediaGenerationInput): Promise<GenerationResult> {
  const options = optionRecord(input.generation, "audio");
  const format = isBlankOption(options.format) ? "mp3" : String(options.format);
  const voice = typeof options.voice === "string" ? options.voice : "alloy";
  const signal = requestSignal(input.hooks.signal, CREATE_TIMEOUT_MS);
  const headers = createHeaders(input.apiKey, input.generationId, true);

  // This road sends the prompt alone; attachments are not part of its body.
  if (isSpeechModel(input.model.id)) {
    const body: Record<string, unknown> = {
      model: input.model.id,
      input: input.prompt,
      voice,
      response_format: format,
    };
    if (typeof options.speed === "number") body.speed = options.speed;
    const response = await fetch(providerUrl(input.config.baseUrl, "/audio/speech"), {
      method: "POST",
      headers,
      body: JSON.stringify(body),
      signal,
    });
    if (!response.ok) throw await responseError(response);
    const declared = headerMediaType(response.headers.get("content-type"));
    // A declared type wins only if it has a known extension. With "application/octet-stream" and
    // format "opus" the type becomes audio/ogg, so extensionForMime below cannot throw.
    const mimeType = extensionForMimeOrNull(declared) !== null ? declared : audioMime(format);
    const message = "生成音频为空或超过 200 MiB 限制";
    const data = storedAudio(format, mimeType, await readMediaBody(response, { tooLarge: message, empty: message }));
    return { text: "", media: [{ name: `generated.${extensionForMime(mimeType)}`, mimeType, data }] };
  }

  const isOpenRouter = input.config.protocol === "openrouter";
  const response = await fetch(providerUrl(input.config.baseUrl, "/chat/completions"), {
    method: "POST",
    headers,
    body: JSON.stringify({
      model: input.model.id,
      messages: [{ role: "user", content: messageContent(input.config.protocol, input.prompt, input.attachments) }],
      modalities: ["text", "audio"],
      audio: { voice, format },
      stream: isOpenRouter,
    }),
    signal,
  });
  if (!response.ok) throw await responseError(response);
  const text = await response.text();
  const { data, transcript } = parseAudioPayload(text, response.headers.get("content-type") ?? "");
  // The type follows from the requested format, not from the answer: "pcm16" gives audio/wav, and
  // storedAudio then adds the header.
  const mimeType = audioMime(format);
  const media = {
    name: `generated.${extensionForMime(mimeType)}`,
    mimeType,
    data: storedAudio(format, mimeType, data),
  };
  return { text: transcript, media: [media] };
}
