/*
 * Runs the composer's settings through the host's own option check, so both sides are held to one
 * set of rules without repeating them here. A helper turns settings into the options record of a
 * send and returns the host's message, or null when it takes them. The first test sweeps the
 * offered choices for each protocol; the second tries values that can only be typed.
 */
import { describe, expect, it } from "vitest";
import { PROVIDER_PROTOCOLS, type ProviderProtocol } from "../../agent/providers/providerProtocols.ts";
import { validateGenerationOptions } from "../../agent/runtime/generation/validateGenerationOptions.ts";
import {
  ASPECT_RATIOS,
  AUDIO_FORMATS,
  generationOptions,
  imageSizesFor,
  initialGenerationSettings,
  VIDEO_DURATIONS,
  videoResolutionsFor,
  type GenerationSettings,
} from "./composerGeneration.ts";

/** What the host answers for one send of these settings: nothing when it takes them, else its message. */
function hostAnswer(protocol: ProviderProtocol, mode: "image" | "audio" | "video", settings: GenerationSettings) {
  try {
    // The check refuses by throwing, so reaching the next line means the options were taken. The
    // catalog provider stays the same throughout; only the protocol varies.
    validateGenerationOptions({ protocol, catalogProviderId: "openai" }, generationOptions(mode, settings));
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

describe("the composer's generation choices", () => {
  it("are all taken by the host's option check for the same protocol, starting values included", () => {
    const refused: string[] = [];
    for (const protocol of PROVIDER_PROTOCOLS) {
      const start = initialGenerationSettings(protocol);
      // An empty patch tries the starting values themselves; the others change one field at a
      // time. Image sizes and video resolutions are asked for per protocol, as their lists differ.
      const tries: (readonly ["image" | "audio" | "video", Partial<GenerationSettings>])[] = [
        ["image", {}],
        ["audio", {}],
        ["video", {}],
        ...ASPECT_RATIOS.map((ratio) => ["image", { imageAspectRatio: ratio }] as const),
        ...imageSizesFor(protocol).map((size) => ["image", { imageSize: size }] as const),
        ...[1, 2, 3, 4].map((count) => ["image", { imageCount: count }] as const),
        ...AUDIO_FORMATS.map((format) => ["audio", { audioFormat: format }] as const),
        ...[0.25, 4].map((speed) => ["audio", { audioSpeed: speed }] as const),
        ...ASPECT_RATIOS.map((ratio) => ["video", { videoAspectRatio: ratio }] as const),
        ...videoResolutionsFor(protocol).map((resolution) => ["video", { videoResolution: resolution }] as const),
        ...VIDEO_DURATIONS.map((duration) => ["video", { videoDuration: duration }] as const),
      ];
      for (const [mode, patch] of tries) {
        const answer = hostAnswer(protocol, mode, { ...start, ...patch });
        // Refusals are collected and compared once at the end, so a failure names every refused
        // combination and not just the first.
        if (answer !== null) refused.push(`${protocol} ${mode} ${JSON.stringify(patch)}: ${answer}`);
      }
    }
    expect(refused).toEqual([]);
  });

  it("leave a typed value beyond a field's bounds, or an emptied field, to the host to refuse", () => {
    const start = initialGenerationSettings("openai-chat");
    // generationOptions passes the fields on as they stand, so an emptied count arrives as the
    // empty text. A count of 10 is the last one taken, and 11 is refused.
    expect([
      hostAnswer("openai-chat", "image", { ...start, imageCount: 10 }),
      hostAnswer("openai-chat", "image", { ...start, imageCount: 11 }),
      hostAnswer("openai-chat", "image", { ...start, imageCount: "" }),
      hostAnswer("openai-chat", "audio", { ...start, audioSpeed: "" }),
      hostAnswer("openai-chat", "audio", { ...start, audioVoice: " " }),
    ]).toEqual([
      null,
      "图片数量必须是 1 到 10 的整数",
      "图片数量必须是 1 到 10 的整数",
      "语速必须在 0.25 到 4 之间",
      "音色不能为空",
    ]);
  });
});
