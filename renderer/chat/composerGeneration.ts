// What a prompt is asked to produce and the settings of each media output:
// the choice lists per wire protocol, the two rules that keep the image size
// and the video settings fitting the protocol, and the options record a send
// carries. The lists hold only values that the host's option checks accept
// for the same protocol, so a choice made here is never refused there.
import type { GenerationOptions, ProviderProtocol } from "../../bridge/contract.ts";
import type { ModelOutputCapabilities } from "./chatTypes.ts";

export const OUTPUT_MODES = ["text", "image", "audio", "video"] as const;

export type OutputMode = (typeof OUTPUT_MODES)[number];

export const OUTPUT_MODE_LABELS: Readonly<Record<OutputMode, string>> = {
  text: "文本",
  image: "图片",
  audio: "音频",
  video: "视频",
};

export function isOutputMode(value: unknown): value is OutputMode {
  return typeof value === "string" && (OUTPUT_MODES as readonly string[]).includes(value);
}

/** The aspect ratios of images, also those of videos. */
export const ASPECT_RATIOS = ["1:1", "16:9", "9:16"] as const;
const OPENROUTER_IMAGE_SIZES = ["1K", "2K", "4K"] as const;
const IMAGE_SIZE_BY_RATIO: Readonly<Record<string, string>> = {
  "1:1": "1024x1024",
  "16:9": "1536x1024",
  "9:16": "1024x1536",
};
const OTHER_IMAGE_SIZES = ["1024x1024", "1536x1024", "1024x1536"] as const;
export const AUDIO_FORMATS = ["mp3", "wav", "flac", "opus"] as const;
const OPENROUTER_VIDEO_RESOLUTIONS = ["480p", "720p", "1080p", "1K", "2K", "4K"] as const;
const OTHER_VIDEO_RESOLUTIONS = ["720x1280", "1280x720", "1024x1792", "1792x1024"] as const;
/** Seconds. */
export const VIDEO_DURATIONS = [4, 8, 12] as const;

const isOpenRouter = (protocol: ProviderProtocol | null | undefined) => protocol === "openrouter";

export function imageSizesFor(protocol: ProviderProtocol | null | undefined): readonly string[] {
  return isOpenRouter(protocol) ? OPENROUTER_IMAGE_SIZES : OTHER_IMAGE_SIZES;
}

export function videoResolutionsFor(protocol: ProviderProtocol | null | undefined): readonly string[] {
  return isOpenRouter(protocol) ? OPENROUTER_VIDEO_RESOLUTIONS : OTHER_VIDEO_RESOLUTIONS;
}

/** The composer's settings of the three media outputs; a number field may hold a text while it is being typed. */
export interface GenerationSettings {
  imageAspectRatio: string;
  imageSize: string;
  imageCount: number | string;
  audioVoice: string;
  audioFormat: string;
  audioSpeed: number | string;
  videoAspectRatio: string;
  videoResolution: string;
  /** Seconds. */
  videoDuration: number;
}

/**
 * The image size after a change of protocol or aspect ratio: OpenRouter keeps
 * a size of its own list (else "1K"); every other protocol takes the size
 * that matches the ratio.
 */
export function fittingImageSize(protocol: ProviderProtocol | null | undefined, ratio: string, size: string): string {
  if (isOpenRouter(protocol)) return (OPENROUTER_IMAGE_SIZES as readonly string[]).includes(size) ? size : "1K";
  return IMAGE_SIZE_BY_RATIO[ratio] ?? "1024x1024";
}

/** The video settings a change of protocol sets. */
export function videoDefaultsFor(
  protocol: ProviderProtocol | null | undefined,
): Pick<GenerationSettings, "videoResolution" | "videoDuration"> {
  return { videoResolution: isOpenRouter(protocol) ? "720p" : "1280x720", videoDuration: 4 };
}

export function initialGenerationSettings(protocol: ProviderProtocol | null | undefined): GenerationSettings {
  return {
    imageAspectRatio: "1:1",
    imageSize: fittingImageSize(protocol, "1:1", "1024x1024"),
    imageCount: 1,
    audioVoice: "alloy",
    audioFormat: "mp3",
    audioSpeed: 1,
    videoAspectRatio: "16:9",
    ...videoDefaultsFor(protocol),
  };
}

/** The offered output modes in their order; text alone when the model's outputs are not known. */
export function offeredOutputModes(capabilities: ModelOutputCapabilities | null | undefined): OutputMode[] {
  if (capabilities === null || capabilities === undefined) return ["text"];
  return OUTPUT_MODES.filter((mode) => capabilities[mode]);
}

/** The mode to keep once the offered modes changed: the current one if offered, else text, else the first. */
export function keptOutputMode(current: OutputMode, offered: readonly OutputMode[]): OutputMode {
  if (offered.includes(current)) return current;
  if (offered.includes("text")) return "text";
  return offered[0] ?? "text";
}

/** The options record of one send; number fields go as they stand, for the host to judge. */
export function generationOptions(mode: OutputMode, settings: GenerationSettings): GenerationOptions {
  switch (mode) {
    case "image":
      return {
        output: "image",
        image: { aspectRatio: settings.imageAspectRatio, size: settings.imageSize, count: settings.imageCount },
      };
    case "audio":
      return {
        output: "audio",
        audio: { voice: settings.audioVoice, format: settings.audioFormat, speed: settings.audioSpeed },
      };
    case "video":
      return {
        output: "video",
        video: {
          aspectRatio: settings.videoAspectRatio,
          resolution: settings.videoResolution,
          duration: settings.videoDuration,
        },
      };
    case "text":
      return { output: "text" };
  }
}
