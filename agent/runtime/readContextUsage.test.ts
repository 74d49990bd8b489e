/*
 * Checks how the size of a conversation is worked out in tokens, first for single messages and
 * message lists, then for the whole context with system prompt and tools. The rule running through
 * it: the last reply that ended well supplies its reported usage, and only what follows is
 * estimated from text length.
 */
import type { AssistantMessage } from "@mariozechner/pi-ai";
import { describe, expect, it } from "vitest";
import { estimateContextTokens, estimateMessageTokens } from "./estimateContextTokens.ts";
import { readContextUsage } from "./readContextUsage.ts";

/**
 * The whole total is booked as input, so the usage adds up. The text is two characters long, which
 * is one token whenever the reply has to be estimated.
 */
function assistant(stopReason: AssistantMessage["stopReason"], totalTokens: number): AssistantMessage {
  return {
    role: "assistant",
    content: [{ type: "text", text: "好的" }],
    api: "openai-completions",
    provider: "p",
    model: "m",
    usage: {
      input: totalTokens,
      output: 0,
      cacheRead: 0,
      cacheWrite: 0,
      totalTokens,
      cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0, total: 0 },
    },
    stopReason,
    timestamp: 2,
  };
}

const user = (text: string) => ({ role: "user" as const, content: text, timestamp: 1 });
const tools = [{ name: "build_scene", description: "建场景", parameters: { type: "object" }, execute: () => 0 }];

describe("estimates", () => {
  it("counts about four characters a token, images at a fixed size", () => {
    // Eight characters are exactly two tokens; the ninth gives 2.25, which is rounded up to 3.
    expect(estimateMessageTokens(user("12345678"))).toBe(2);
    expect(estimateMessageTokens(user("123456789"))).toBe(3);
    // The text gives 1 and the image a flat 1200. Counted by length, the 10000 characters of image
    // data would add 2500.
    expect(
      estimateMessageTokens({
        role: "user",
        content: [
          { type: "text", text: "1234" },
          { type: "image", data: "x".repeat(10000), mimeType: "image/png" },
        ],
      }),
    ).toBe(1201);
    // Thinking gives 1. The call counts its name and its arguments as JSON, 2 + 7 = 9 characters,
    // hence 3 and a sum of 4.
    expect(
      estimateMessageTokens({
        role: "assistant",
        content: [
          { type: "thinking", thinking: "1234" },
          { type: "toolCall", id: "c", name: "ab", arguments: { a: 1 } },
        ],
      }),
    ).toBe(1 + Math.ceil((2 + '{"a":1}'.length) / 4));
  });

  it("starts from the last reported usage that ended well", () => {
    const messages = [user("x".repeat(40)), assistant("stop", 500), user("y".repeat(8)), assistant("error", 900)];
    // The failed reply's 900 is ignored, so counting starts at index 1 with 500; eight characters
    // add 2 and the failed reply's own text adds 1.
    expect(estimateContextTokens(messages)).toMatchObject({
      tokens: 500 + 2 + 1,
      lastUsageIndex: 1,
      trailingMessages: 2,
    });
  });
});

describe("readContextUsage", () => {
  it("adds the system prompt and tool definitions before any usage is reported", () => {
    const withTools = readContextUsage([user("12345678")], "系统", tools);
    const definitions = JSON.stringify([
      { name: "build_scene", description: "建场景", parameters: { type: "object" } },
    ]);
    // Prompt and definitions are joined before rounding, so they round up once. The tool's execute
    // function is not part of the definitions.
    expect(withTools).toEqual({ tokens: 2 + Math.ceil(("系统" + definitions).length / 4), estimated: true });
    expect(readContextUsage([], undefined, undefined)).toEqual({ tokens: 0, estimated: true });
  });

  it("is the reported usage alone when nothing follows it", () => {
    expect(readContextUsage([user("hello"), assistant("stop", 1234)], "a long system prompt", tools)).toEqual({
      tokens: 1234,
      estimated: false,
    });
    // A reply cut off by "length" still counts as reported usage; the four characters of "more"
    // add 1 and make the result an estimate.
    expect(readContextUsage([user("hello"), assistant("length", 1234), user("more")], "sys", tools)).toEqual({
      tokens: 1235,
      estimated: true,
    });
  });

  it("does not count an aborted reply's usage", () => {
    expect(readContextUsage([user("12345678"), assistant("aborted", 999)], "", [])).toEqual({
      tokens: 2 + 1,
      estimated: true,
    });
  });
});
