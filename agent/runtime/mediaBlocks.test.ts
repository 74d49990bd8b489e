/*
 * Checks the path an attachment takes from a stored chat message to the request body a provider
 * receives. Conversion turns a user's media message into text blocks and marker blocks, the
 * transformer swaps markers for blocks in the provider's own format, and the last suite runs both
 * through a runtime against a local test server. The fixtures derive references, attachments and
 * messages from a modality, so expected values are computed from the same helpers as the input.
 * The wire suite shares one server between its tests and empties the request log after each one,
 * which its request counts rely on.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { ProviderProtocol } from "../providers/providerProtocols.ts";
import { convertZarvikMessages } from "./convertZarvikMessages.ts";
import { createMediaPayloadTransformer } from "./createMediaPayloadTransformer.ts";
import { audioFormat, createProviderMediaBlock } from "./createProviderMediaBlock.ts";
import { createProviderRuntime } from "./createProviderRuntime.ts";
import { createMediaMarker, MEDIA_MARKER_PATTERN } from "./mediaMarkers.ts";
import type { MediaMessage, MediaModality, MediaReference, PromptAttachment } from "./mediaTypes.ts";
import {
  chatCompletionChunks,
  messagesEvents,
  responsesEvents,
  sse,
  startProviderServer,
  type ProviderTestServer,
} from "./testing/providerTestServer.ts";
import { drain, providerConfig } from "./testing/providerFixtures.ts";

/**
 * The marker pattern accepts only hex digits and dashes as an id, so the repeated letters must
 * stay within a to f. They differ per modality so that a list of ids shows which file was asked
 * for.
 */
const IDS = {
  image: "a".repeat(64),
  pdf: "b".repeat(64),
  audio: "c".repeat(64),
  video: "d".repeat(64),
};

const MIME: Record<MediaModality, string> = {
  image: "image/png",
  pdf: "application/pdf",
  audio: "audio/x-wav",
  video: "video/mp4",
};

/**
 * Each call builds a new object, so the reference a resolver returns equals the one in
 * allReferences without being the same object. The transformer tests therefore pass only while
 * references are compared by their fields.
 */
function reference(modality: MediaModality): MediaReference {
  const extension = { image: "png", pdf: "pdf", audio: "wav", video: "mp4" }[modality];
  const id = IDS[modality];
  const name = `file.${extension}`;
  const url = `zarvik-media://media/s1/${id}.${extension}`;
  return { id, sessionId: "s1", name, mimeType: MIME[modality], modality, size: 3, sha256: id, url };
}

/**
 * The bytes are the modality's own name, so each kind has different data: "image" becomes
 * "aW1hZ2U=". A block holding the wrong file's data then fails the comparison.
 */
function attachment(modality: MediaModality): PromptAttachment {
  const ref = reference(modality);
  return { reference: ref, name: ref.name, mimeType: ref.mimeType, data: Buffer.from(modality).toString("base64") };
}

/**
 * The text goes into both content and details.text, so these tests do not pin which of the two the
 * conversion reads. The timestamp 5 reappears on the converted message.
 */
function mediaMessage(sender: "user" | "assistant", text: string, modalities: MediaModality[]): MediaMessage {
  return {
    role: "custom",
    customType: "zarvik-media",
    content: text,
    display: true,
    details: { sender, text, attachments: modalities.map(reference), modelId: "model-a" },
    timestamp: 5,
  };
}

/**
 * Keyed by id because a marker carries nothing else of the reference. Object.keys returns plain
 * strings, hence the casts.
 */
const allReferences = new Map(
  Object.keys(IDS).map((modality) => [IDS[modality as MediaModality], reference(modality as MediaModality)]),
);

/**
 * Logs the id of each request in call order, so a test can check which files were read and in what
 * sequence.
 */
function resolver() {
  const asked: string[] = [];
  const resolve = async (ref: MediaReference) => {
    asked.push(ref.id);
    return attachment(ref.modality);
  };
  return { asked, resolve };
}

describe("media markers and message conversion", () => {
  it("recognises exactly one marker", () => {
    expect(createMediaMarker("ab-12")).toBe("\uE000ZARVIK_MEDIA:ab-12\uE001");
    // The pattern ignores case but captures the id as written, so upper case comes back as upper
    // case.
    expect(MEDIA_MARKER_PATTERN.exec(createMediaMarker("AB-12"))?.[1]).toBe("AB-12");
    // The pattern is anchored at both ends, so one extra character in front already makes the text
    // something other than a marker.
    expect(MEDIA_MARKER_PATTERN.test(`x${createMediaMarker("ab")}`)).toBe(false);
    expect(MEDIA_MARKER_PATTERN.test(createMediaMarker("xyz"))).toBe(false);
  });

  it("turns user media messages into text and marker blocks and drops generated media", () => {
    const user = { role: "user" as const, content: "hi", timestamp: 1 };
    // Five messages go in and three come out: the assistant's media message and the "note" message
    // disappear, while the plain user message passes through unchanged.
    const converted = convertZarvikMessages([
      user,
      mediaMessage("user", "看看这两个", ["image", "pdf"]),
      mediaMessage("assistant", "生成好了", ["image"]),
      mediaMessage("user", "", []),
      { role: "custom", customType: "note", content: "ui only" } as never,
    ]);
    // Each marker gets a text block of its own after the typed text, in attachment order. A
    // message with neither text nor files still yields one empty text block, so its content array
    // is not empty.
    expect(converted).toEqual([
      user,
      {
        role: "user",
        content: [
          { type: "text", text: "看看这两个" },
          { type: "text", text: createMediaMarker(IDS.image) },
          { type: "text", text: createMediaMarker(IDS.pdf) },
        ],
        timestamp: 5,
      },
      { role: "user", content: [{ type: "text", text: "" }], timestamp: 5 },
    ]);
  });
});

describe("createProviderMediaBlock", () => {
  const dataUrl = (modality: MediaModality) => `data:${MIME[modality]};base64,${attachment(modality).data}`;
  // The rows pin where the protocols differ: Anthropic blocks and chat audio carry bare base64,
  // while the other rows carry a data URL with the MIME type in front. Only the PDF blocks also
  // pass on a file name, as title or filename.
  it.each([
    [
      "anthropic-messages",
      "image",
      { type: "image", source: { type: "base64", media_type: "image/png", data: attachment("image").data } },
    ],
    [
      "anthropic-messages",
      "pdf",
      {
        type: "document",
        source: { type: "base64", media_type: "application/pdf", data: attachment("pdf").data },
        title: "file.pdf",
      },
    ],
    ["openai-responses", "image", { type: "input_image", image_url: dataUrl("image"), detail: "auto" }],
    ["openai-responses", "pdf", { type: "input_file", filename: "file.pdf", file_data: dataUrl("pdf") }],
    ["openai-chat", "image", { type: "image_url", image_url: { url: dataUrl("image") } }],
    ["zhipu-chat", "pdf", { type: "file", file: { filename: "file.pdf", file_data: dataUrl("pdf") } }],
    ["openai-chat", "audio", { type: "input_audio", input_audio: { data: attachment("audio").data, format: "wav" } }],
    ["openrouter", "video", { type: "video_url", video_url: { url: dataUrl("video") } }],
    ["mimo-chat", "video", { type: "video_url", video_url: { url: dataUrl("video") } }],
  ] as const)("builds the %s block of a %s file", (protocol, modality, expected) => {
    expect(createProviderMediaBlock(protocol, attachment(modality))).toEqual(expected);
  });

  it.each([
    ["anthropic-messages", "audio", "Anthropic Messages 暂不接受 audio 输入"],
    ["anthropic-messages", "video", "Anthropic Messages 暂不接受 video 输入"],
    ["openai-responses", "audio", "OpenAI Responses 当前没有已接入的 audio 输入内容块"],
    ["minimax-openai", "audio", "当前模型协议不接受音频输入"],
    ["moonshot-chat", "audio", "当前模型协议不接受音频输入"],
    ["openai-chat", "video", "当前 OpenAI Chat 适配器不接受视频输入"],
  ] as const)("refuses %s %s", (protocol, modality, message) => {
    // The call is wrapped in a function because the error is thrown synchronously. toThrow with a
    // string passes when the error message contains it.
    expect(() => createProviderMediaBlock(protocol, attachment(modality))).toThrow(message);
  });

  it("refuses an unknown modality on chat completions", () => {
    // The cast gets a value past the type that the compiler would refuse, to reach the fallback
    // for modalities no branch knows.
    const odd = { ...attachment("image"), reference: { ...reference("image"), modality: "smell" as never } };
    expect(() => createProviderMediaBlock("openai-chat", odd)).toThrow("不支持的媒体输入：smell");
  });

  // Both the MIME type and the file name can decide. "audio/mp4" gives m4a although the name ends
  // in .bin, and "audio/aac" gives m4a through the name VOICE.M4A, whatever its case. A type
  // without a match, such as "audio/webm", ends as mp3.
  it.each([
    ["audio/wav", "a.bin", "wav"],
    ["audio/x-wav", "a.bin", "wav"],
    ["audio/ogg", "a.ogg", "ogg"],
    ["audio/flac", "a.flac", "flac"],
    ["audio/mp4", "a.bin", "m4a"],
    ["audio/aac", "VOICE.M4A", "m4a"],
    ["audio/mpeg", "a.mp3", "mp3"],
    ["audio/webm", "a.webm", "mp3"],
  ])("gives %s named %s the format %s", (mimeType, name, format) => {
    expect(audioFormat(mimeType, name)).toBe(format);
  });
});

describe("createMediaPayloadTransformer", () => {
  it("replaces marker blocks of user and developer items in place and resolves in marker order", async () => {
    const { asked, resolve } = resolver();
    // This protocol accepts image, PDF and audio, so one body can mix all three.
    const transform = createMediaPayloadTransformer("openai-chat", allReferences, resolve);
    const body = {
      messages: [
        { role: "system", content: "规则" },
        { role: "developer", content: createMediaMarker(IDS.pdf) },
        {
          role: "user",
          content: [{ type: "text", text: "看" }, "stray", { type: "text", text: createMediaMarker(IDS.image) }],
        },
        { role: "user", content: createMediaMarker(IDS.audio) },
      ],
    };
    const result = (await transform(body)) as typeof body;
    // Identity, not equality: the transformer edits the body it was given and returns that same
    // object.
    expect(result).toBe(body);
    // The order follows the messages and then the blocks inside them: PDF from the developer item,
    // then image, then audio.
    expect(asked).toEqual([IDS.pdf, IDS.image, IDS.audio]);
    expect(result.messages[0].content).toBe("规则");
    // Content that is a plain string and exactly one marker becomes an array holding the single
    // media block.
    expect(result.messages[1].content).toEqual([expect.objectContaining({ type: "file" })]);
    // Three entries went in and two remain: the bare string "stray" is not a block object and is
    // dropped, while the text block keeps its place ahead of the image.
    expect(result.messages[2].content).toEqual([
      { type: "text", text: "看" },
      expect.objectContaining({ type: "image_url" }),
    ]);
    expect(result.messages[3].content).toEqual([expect.objectContaining({ type: "input_audio" })]);
  });

  // The tag alone is ordinary text. Only the private-use characters around it make a marker, so
  // the leftover check must not reject this sentence.
  it("lets a user send the tag typed in a sentence", async () => {
    const transform = createMediaPayloadTransformer("openai-chat", allReferences, resolver().resolve);
    const body = { messages: [{ role: "user", content: "请解释 ZARVIK_MEDIA:abc 是什么" }] };
    await expect(transform(body)).resolves.toBe(body);
  });

  // The foreign id is well formed but absent from the map, so it fails at the lookup. The last two
  // rows use a known id and fail later: the marker is not the whole text, or sits in an assistant
  // item, so it is not replaced and the check for leftover markers finds it.
  it.each([
    ["a body that is a list", [], "供应商请求体无效"],
    ["a body that is not an object", "text", "供应商请求体无效"],
    [
      "a marker of another session",
      { messages: [{ role: "user", content: createMediaMarker("e".repeat(64)) }] },
      "媒体引用不属于当前会话",
    ],
    [
      "a whole marker inside a longer text",
      { messages: [{ role: "user", content: `看 ${createMediaMarker(IDS.image)} 这个` }] },
      "媒体内容未能转换为供应商协议，请更新客户端",
    ],
    [
      "a marker left in an assistant item",
      { input: [{ role: "assistant", content: [{ type: "output_text", text: createMediaMarker(IDS.image) }] }] },
      "媒体内容未能转换为供应商协议，请更新客户端",
    ],
  ])("refuses %s", async (_label, body, message) => {
    const transform = createMediaPayloadTransformer("openai-responses", allReferences, resolver().resolve);
    await expect(transform(body)).rejects.toThrow(message);
  });

  // The id matches and only the MIME type differs, jpeg against the png in the map. A matching id
  // alone is therefore not enough for the file to be used.
  it("refuses a file that is not the session's reference", async () => {
    const transform = createMediaPayloadTransformer("openai-chat", allReferences, async () => ({
      ...attachment("image"),
      reference: { ...reference("image"), mimeType: "image/jpeg" },
    }));
    const body = { messages: [{ role: "user", content: [{ type: "text", text: createMediaMarker(IDS.image) }] }] };
    await expect(transform(body)).rejects.toThrow("媒体文件与会话引用不一致");
  });

  // The map is still empty when the transformer is made. It has to be read at the time of each
  // body; a copy taken at creation would refuse this marker as foreign.
  it("sees references added to the map after it was made", async () => {
    const references = new Map<string, MediaReference>();
    const transform = createMediaPayloadTransformer("openai-chat", references, resolver().resolve);
    references.set(IDS.image, reference("image"));
    const body = { messages: [{ role: "user", content: createMediaMarker(IDS.image) }] };
    await expect(transform(body)).resolves.toBe(body);
  });
});

/**
 * Responses bodies keep their items under input and the other protocols under messages, so both
 * are optional and each row picks its own.
 */
type WireBody = {
  messages?: { content: Record<string, unknown>[] }[];
  input?: { content: Record<string, unknown>[] }[];
};

describe("attachments on the wire", () => {
  let server: ProviderTestServer;
  beforeAll(async () => {
    // The path's ending selects the reply format, because each runtime can parse only the stream
    // events of its own protocol. Anything else is answered as chat completions.
    server = await startProviderServer((request, response) => {
      if (request.path.endsWith("/responses")) return sse(response, responsesEvents("收到"));
      if (request.path.endsWith("/messages")) return sse(response, messagesEvents("收到"));
      return sse(response, chatCompletionChunks({ text: "收到" }), true);
    });
  });
  afterAll(() => server.close());
  afterEach(() => {
    // Empties the array in place. Without this, the expected counts of one and zero requests would
    // include those of earlier tests.
    server.requests.length = 0;
  });

  const data = (modality: MediaModality) => attachment(modality).data;
  const url = (modality: MediaModality) => `data:${MIME[modality]};base64,${data(modality)}`;

  // Table rows are evaluated while tests are collected, before beforeAll has started the server,
  // so they may not read its address. Each picker takes the last item, which ignores entries
  // placed before it. The Anthropic picker also strips cache_control, so whether a block carries
  // it is not checked.
  it.each([
    [
      "openai-chat",
      ["image", "pdf", "audio"],
      (body: WireBody) => body.messages?.at(-1)?.content,
      [
        { type: "text", text: "看看" },
        { type: "image_url", image_url: { url: url("image") } },
        { type: "file", file: { filename: "file.pdf", file_data: url("pdf") } },
        { type: "input_audio", input_audio: { data: data("audio"), format: "wav" } },
      ],
    ],
    [
      "openrouter",
      ["video"],
      (body: WireBody) => body.messages?.at(-1)?.content,
      [
        { type: "text", text: "看看" },
        { type: "video_url", video_url: { url: url("video") } },
      ],
    ],
    [
      "openai-responses",
      ["image", "pdf"],
      (body: WireBody) => body.input?.at(-1)?.content,
      [
        { type: "input_text", text: "看看" },
        { type: "input_image", image_url: url("image"), detail: "auto" },
        { type: "input_file", filename: "file.pdf", file_data: url("pdf") },
      ],
    ],
    [
      "anthropic-messages",
      ["image", "pdf"],
      (body: WireBody) => body.messages?.at(-1)?.content.map(({ cache_control: _c, ...block }) => block),
      [
        { type: "text", text: "看看" },
        { type: "image", source: { type: "base64", media_type: "image/png", data: data("image") } },
        {
          type: "document",
          source: { type: "base64", media_type: "application/pdf", data: data("pdf") },
          title: "file.pdf",
        },
      ],
    ],
  ] as const)("sends %s attachments as the protocol's blocks", async (protocol, modalities, pick, expected) => {
    // The model must declare the modalities under test next to text. The spread also copies the
    // readonly tuple into an ordinary array.
    const config = providerConfig(server.baseUrl, {
      protocol: protocol as ProviderProtocol,
      requiresApiKey: false,
      model: { input: ["text", ...modalities] },
    });
    const runtime = createProviderRuntime(config);
    const messages = convertZarvikMessages([mediaMessage("user", "看看", [...modalities])]);
    const transform = createMediaPayloadTransformer(protocol as ProviderProtocol, allReferences, resolver().resolve);
    // The runtime sees only marker text. The onPayload hook gets the finished protocol body just
    // before it is sent, and there the markers become media blocks.
    const { message } = await drain(
      runtime.models.streamSimple(runtime.model, { messages }, { onPayload: (payload) => transform(payload) }),
    );
    // Checked first so that a failed stream shows its own error text instead of a wrong request
    // count.
    expect(message.errorMessage).toBeUndefined();
    expect(server.requests).toHaveLength(1);
    expect(pick(server.requests[0].body as WireBody)).toEqual(expected);
    // Searches the raw request text, so a marker left anywhere in the body fails, not only in the
    // item picked above.
    expect(server.requests[0].text).not.toContain("ZARVIK_MEDIA");
  });

  it("sends nothing when an attachment cannot be put in", async () => {
    const config = providerConfig(server.baseUrl, { protocol: "anthropic-messages", requiresApiKey: false });
    const runtime = createProviderRuntime(config);
    const messages = convertZarvikMessages([mediaMessage("user", "听听", ["audio"])]);
    const transform = createMediaPayloadTransformer("anthropic-messages", allReferences, resolver().resolve);
    const { message } = await drain(
      runtime.models.streamSimple(runtime.model, { messages }, { onPayload: (payload) => transform(payload) }),
    );
    // The error thrown inside the hook does not reject the drain. It arrives as a final message
    // with stopReason "error" that carries the original text.
    expect(message).toMatchObject({ stopReason: "error", errorMessage: "Anthropic Messages 暂不接受 audio 输入" });
    // The hook runs before the request goes out, so a refused attachment keeps the text from being
    // sent without it.
    expect(server.requests).toHaveLength(0);
  });
});
