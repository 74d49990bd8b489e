/*
 * Checks that clip settings are filled up from the defaults, tidied, or refused with a message.
 * Missing and null fields take the default, while a speed or loop mode that is present but unfit
 * throws.
 */
import { describe, expect, it } from "vitest";
import { defaultSceneModelClipConfig, normalizeSceneModelClipConfig } from "./sceneModelClipConfig.ts";

describe("normalizeSceneModelClipConfig", () => {
  it("of nothing gives the defaults as a fresh record", () => {
    const config = normalizeSceneModelClipConfig();
    expect(config).toEqual({ autoPlay: true, defaultClip: null, loopMode: "repeat", speed: 1 });
    expect(Object.keys(config)).toEqual(["autoPlay", "defaultClip", "loopMode", "speed"]);
    // The defaults are frozen and shared, so callers need a record of their own that they can
    // change.
    expect(config).not.toBe(defaultSceneModelClipConfig);
    expect(Object.isFrozen(defaultSceneModelClipConfig)).toBe(true);
    expect(normalizeSceneModelClipConfig(null)).toEqual(config);
  });

  it.each([
    [{ speed: 0 }, { speed: 0 }],
    [{ speed: 100 }, { speed: 100 }],
    [{ speed: null }, { speed: 1 }],
    [{ loopMode: "once" }, { loopMode: "once" }],
    [{ loopMode: "ping-pong" }, { loopMode: "ping-pong" }],
    [{ defaultClip: "  Walk  " }, { defaultClip: "Walk" }],
    [{ defaultClip: "   " }, { defaultClip: null }],
    [{ defaultClip: 5 }, { defaultClip: null }],
    [{ autoPlay: false }, { autoPlay: false }],
    [{ autoPlay: null }, { autoPlay: true }],
  ])("%j", (input, expected) => {
    // Speeds 0 and 100 are both allowed, and 0 must not be taken for a missing value. A clip name
    // is trimmed, and one of blanks alone becomes null.
    expect(normalizeSceneModelClipConfig(input as never)).toEqual({ ...defaultSceneModelClipConfig, ...expected });
  });

  it.each([
    [{ speed: 100.5 }, "模型动画速度必须在 0 到 100 之间"],
    [{ speed: -0.1 }, "模型动画速度必须在 0 到 100 之间"],
    [{ speed: "1" }, "模型动画速度必须在 0 到 100 之间"],
    [{ speed: Number.POSITIVE_INFINITY }, "模型动画速度必须在 0 到 100 之间"],
    [{ loopMode: "Repeat" }, "模型动画循环模式无效"],
    [{ loopMode: "loop" }, "模型动画循环模式无效"],
    [{ speed: 500, loopMode: "bad" }, "模型动画速度必须在 0 到 100 之间"],
  ])("%j fails with %s", (input, message) => {
    // The last case fails both checks and pins down which message comes first.
    expect(() => normalizeSceneModelClipConfig(input as never)).toThrow(message);
  });
});
