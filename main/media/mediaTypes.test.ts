/*
 * Pins down how a type is read from leading bytes and when the caller's expected type may tip the
 * result. The table covers detection alone; the later cases build on it with the throwing check,
 * then test the lookups by extension and by type prefix.
 */
import { describe, expect, it } from "vitest";
import { ebml, isoFile, PNG, riff } from "./mediaFixtures.ts";
import { assertMediaSignature, detectMediaMime, mimeForPath, modalityForMime } from "./mediaTypes.ts";

describe("media recognition", () => {
  // Each row holds a label, the bytes, the expected type passed in and the type that must come
  // out. Many rows pass a wrong expectation on purpose, such as PNG bytes with image/jpeg, to show
  // that clear bytes win over it.
  it.each([
    ["png", PNG, "image/jpeg", "image/png"],
    ["jpeg", Buffer.from([0xff, 0xd8, 0xff, 0xe0]), "image/png", "image/jpeg"],
    ["webp", riff("WEBP"), "image/png", "image/webp"],
    ["pdf", Buffer.from("%PDF-1.7"), "image/png", "application/pdf"],
    ["mp3 with ID3", Buffer.from("ID3\u0004"), "audio/mpeg", "audio/mpeg"],
    ["mp3 frame sync", Buffer.from([0xff, 0xfb, 0x90, 0x00]), "audio/mpeg", "audio/mpeg"],
    ["wav", riff("WAVE"), "audio/wav", "audio/wav"],
    ["ogg", Buffer.from("OggS\u0000"), "audio/ogg", "audio/ogg"],
    ["flac", Buffer.from("fLaC"), "audio/flac", "audio/flac"],
    ["avi", riff("AVI "), "video/x-msvideo", "video/x-msvideo"],
    ["m4a brand", isoFile("M4A "), "video/mp4", "audio/mp4"],
    ["quicktime brand", isoFile("qt  "), "video/mp4", "video/quicktime"],
    ["neutral brand as m4a", isoFile("mp42"), "audio/mp4", "audio/mp4"],
    ["neutral brand as mov", isoFile("isom"), "video/quicktime", "video/quicktime"],
    ["neutral brand otherwise", isoFile("isom"), "image/png", "video/mp4"],
    ["webm doc type", ebml("..webm.."), "video/x-matroska", "video/webm"],
    ["matroska doc type", ebml("..matroska.."), "video/webm", "video/x-matroska"],
    ["ebml without a word as webm", ebml("...."), "video/webm", "video/webm"],
    ["ebml without a word as mkv", ebml("...."), "video/x-matroska", "video/x-matroska"],
    ["ebml without a word otherwise", ebml("...."), "video/mp4", undefined],
    ["empty", Buffer.alloc(0), "image/png", undefined],
    ["a cut PNG header", PNG.subarray(0, 7), "image/png", undefined],
  ])("%s", (_label, bytes, expected, result) => {
    expect(detectMediaMime(bytes, expected)).toBe(result);
  });

  it("asserts the signature, with audio/wav and audio/x-wav as one", () => {
    expect(() => assertMediaSignature(riff("WAVE"), "audio/x-wav")).not.toThrow();
    // The M4A brand yields audio/mp4 whatever was expected, so it does not pass as video/mp4
    // although both share the same container.
    expect(() => assertMediaSignature(isoFile("M4A "), "video/mp4")).toThrow("媒体内容与文件格式不一致");
    expect(() => assertMediaSignature(Buffer.alloc(0), "image/png")).toThrow("媒体内容与文件格式不一致");
  });

  it("maps extensions case-blind and types to modalities", () => {
    expect(mimeForPath("/a/photo.PNG")).toBe("image/png");
    expect(mimeForPath("/a/notes.txt")).toBeUndefined();
    // The name has no dot, so its extension is the empty string, which is no key of the table.
    expect(mimeForPath("/a/constructor")).toBeUndefined();
    expect(["image/gif", "audio/x", "video/y", "application/pdf"].map(modalityForMime)).toEqual([
      "image",
      "audio",
      "video",
      "pdf",
    ]);
    expect(() => modalityForMime("text/plain")).toThrow("不支持的媒体类型：text/plain");
  });
});
