// The checks of a prompt's generation options against the provider's wire
// protocol, run before anything is stored or sent. The options come from the
// page, so every field is read as untrusted data.
import type { ProviderConfig } from "../../providers/ProviderConfig.ts";
import { supportsProviderMediaOutput } from "../../providers/providerProtocols.ts";
import { isRecord } from "../../../base/common/isRecord.ts";
import { MediaGenerationError } from "./MediaGenerationError.ts";

/**
 * Checks generation options by the wanted output: validateGenerationOptions picks one of three
 * checkers, hands it that output's record, plus the protocol flag where the rules differ, and lets
 * refuse throw at the first mismatch. Nothing is returned or changed, so a call that comes back
 * means no rule was broken. The video request reads its fields through optionRecord and
 * isBlankOption as well, so a field skipped here as blank is also left out there; the two sides
 * must keep agreeing on that.
 */
type ConfigProtocol = Pick<ProviderConfig, "protocol" | "catalogProviderId">;

export function supportsMediaGeneration(config: ConfigProtocol, output: string): boolean {
  return supportsProviderMediaOutput(config.protocol, config.catalogProviderId, output);
}

const RATIO = /^\d{1,2}:\d{1,2}$/;
/**
 * Three or four digits on both sides, with x in either case: "1024X768" passes, "64x64" does not.
 */
const DIMENSIONS = /^\d{3,4}x\d{3,4}$/i;
/**
 * Entries must stay lower case, because the OpenRouter checks lower the text before the lookup.
 * The OpenAI sets are compared as written, so "AUTO" is refused there.
 */
const OPENROUTER_IMAGE_SIZES = new Set(["512", "1k", "2k", "4k"]);
const OPENAI_IMAGE_SIZES = new Set(["auto", "1024x1024", "1536x1024", "1024x1536"]);
const AUDIO_FORMATS = new Set(["mp3", "wav", "flac", "opus", "ogg", "pcm16"]);
const OPENROUTER_RESOLUTIONS = new Set(["480p", "720p", "1080p", "1k", "2k", "4k"]);
const OPENAI_DURATIONS = new Set([4, 8, 12]);
const OPENAI_VIDEO_SIZES = new Set(["720x1280", "1280x720", "1024x1792", "1792x1024"]);

function refuse(message: string): never {
  throw new MediaGenerationError("invalid-option", message);
}

/** The options record of one output; anything but a record counts as empty. */
export function optionRecord(options: unknown, output: "image" | "audio" | "video"): Record<string, unknown> {
  const value = isRecord(options) ? options[output] : undefined;
  return isRecord(value) ? value : {};
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** Absent, or an empty text: such a field is neither examined nor sent. */
export function isBlankOption(value: unknown): boolean {
  // 0 and false are not blank, so they go on to the type and range checks.
  return isAbsent(value) || value === "";
}

function textMatches(value: unknown, test: (text: string) => boolean): boolean {
  return typeof value === "string" && test(value);
}

function checkRatio(value: unknown, message: string): void {
  if (!isBlankOption(value) && !textMatches(value, (text) => RATIO.test(text))) refuse(message);
}

function checkImage(options: Record<string, unknown>, isOpenRouter: boolean): void {
  // A missing count is checked as 1, while "" or "3" is no number and is refused.
  const count = options.count ?? 1;
  if (typeof count !== "number" || !Number.isInteger(count) || count < 1 || count > 10) {
    refuse("图片数量必须是 1 到 10 的整数");
  }
  checkRatio(options.aspectRatio, "图片比例格式无效");
  const { size } = options;
  if (isBlankOption(size)) return;
  const accepted = isOpenRouter
    ? textMatches(size, (text) => OPENROUTER_IMAGE_SIZES.has(text.toLowerCase()) || DIMENSIONS.test(text))
    : textMatches(size, (text) => OPENAI_IMAGE_SIZES.has(text));
  if (!accepted) refuse("当前供应商不接受所选图片尺寸");
}

function checkAudio(options: Record<string, unknown>): void {
  const { voice, format, speed } = options;
  // Voice gets the stricter test: "" or mere spaces are refused, whereas an empty format counts as
  // not chosen.
  if (!isAbsent(voice) && !textMatches(voice, (text) => text.trim() !== "")) refuse("音色不能为空");
  if (!isBlankOption(format) && !textMatches(format, (text) => AUDIO_FORMATS.has(text))) {
    refuse("当前供应商不接受所选音频格式");
  }
  // NaN is neither below 0.25 nor above 4, so the finiteness test is what stops it; both bounds
  // themselves pass.
  if (!isAbsent(speed) && (typeof speed !== "number" || !Number.isFinite(speed) || speed < 0.25 || speed > 4)) {
    refuse("语速必须在 0.25 到 4 之间");
  }
}

function checkVideo(options: Record<string, unknown>, isOpenRouter: boolean): void {
  checkRatio(options.aspectRatio, "视频比例格式无效");
  const { duration, resolution } = options;
  if (isOpenRouter) {
    if (
      !isAbsent(duration) &&
      !(Number.isInteger(duration) && (duration as number) >= 1 && (duration as number) <= 60)
    ) {
      refuse("视频时长必须是 1 到 60 秒的整数");
    }
    const accepted = textMatches(
      resolution,
      (text) => OPENROUTER_RESOLUTIONS.has(text.toLowerCase()) || DIMENSIONS.test(text),
    );
    if (!isBlankOption(resolution) && !accepted) refuse("OpenRouter 不接受所选视频分辨率");
    // Leaving here keeps the OpenAI tables from applying: a duration of 10 is accepted for
    // OpenRouter but is not among 4, 8 and 12.
    return;
  }
  // The set compares without conversion, so the number 8 passes and the text "8" is refused.
  if (!isAbsent(duration) && !OPENAI_DURATIONS.has(duration as number)) refuse("OpenAI 视频时长只能是 4、8 或 12 秒");
  if (!isBlankOption(resolution) && !textMatches(resolution, (text) => OPENAI_VIDEO_SIZES.has(text))) {
    refuse("OpenAI 不接受所选视频尺寸");
  }
}

/** Fails with the first broken rule's message; text output has no rule. */
export function validateGenerationOptions(config: ConfigProtocol, generation: unknown): void {
  // Anything but a record gives no output, so no checker runs and the call succeeds.
  const output = isRecord(generation) ? generation.output : undefined;
  const isOpenRouter = config.protocol === "openrouter";
  if (output === "image") checkImage(optionRecord(generation, "image"), isOpenRouter);
  else if (output === "audio") checkAudio(optionRecord(generation, "audio"));
  else if (output === "video") checkVideo(optionRecord(generation, "video"), isOpenRouter);
}
