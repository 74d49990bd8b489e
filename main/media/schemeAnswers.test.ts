/*
 * Feeds one failure of each kind through `schemeFailureResponse` and checks status, text, content
 * type and logging together. Coded errors keep their own message and are not logged, while
 * anything else becomes a 500 with the fallback text and one log entry.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AttachmentError } from "./AttachmentManager.ts";
import { MediaStoreError } from "./MediaStore.ts";
import { schemeFailureResponse } from "./schemeAnswers.ts";

// Puts the real `console.error` back after each row, so that calls counted in one row do not carry
// over into the next.
afterEach(() => vi.restoreAllMocks());

describe("scheme failure answers", () => {
  it.each([
    [
      "a range fault",
      new MediaStoreError("range-out-of-bounds", "Range 超出媒体文件范围"),
      416,
      "Range 超出媒体文件范围",
    ],
    ["an unserved range", new MediaStoreError("unsupported-range", "不支持的 Range 请求"), 416, "不支持的 Range 请求"],
    ["a refused path", new MediaStoreError("outside-root", "媒体路径越界"), 403, "媒体路径越界"],
    ["a missing file", new MediaStoreError("missing-file", "媒体文件不存在"), 404, "媒体文件不存在"],
    ["another session's file", new MediaStoreError("wrong-session", "媒体不属于当前会话"), 404, "媒体不属于当前会话"],
    ["an expired token", new AttachmentError("expired", "附件授权已过期"), 404, "附件授权已过期"],
    [
      "an unexpected fault",
      Object.assign(new Error("EACCES: permission denied, open '/home/u/secret.png'"), { code: "EACCES" }),
      500,
      "媒体读取失败",
    ],
    ["a thrown non-error", "boom", 500, "媒体读取失败"],
  ])("%s answers its status; only the store's own texts are shown", async (_label, error, status, text) => {
    // Silences the expected log output while still counting the calls.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const response = schemeFailureResponse(error, "媒体读取失败");
    // For the EACCES row this also proves that the path in the error's message stays out of the
    // answer: a `code` property on a plain Error does not make it a coded one.
    expect([response.status, await response.text()]).toEqual([status, text]);
    expect(response.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    // What is not shown goes to the host's log.
    expect(logged).toHaveBeenCalledTimes(status === 500 ? 1 : 0);
  });
});
