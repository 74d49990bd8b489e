// Answers a provider should never give, through the real registry and the
// library's clients against a provider stand-in on 127.0.0.1: each ends as a
// failure that names the provider's address, keeps what was streamed, and is
// sent once.
import type { ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createOpenAIProvider } from "./provider-wire/createOpenAIProvider.ts";
import { ModelRegistry } from "./ModelRegistry.ts";
import { PiCredentialStore } from "./PiCredentialStore.ts";
import { providerStreamFailures, type ProviderStreamLimits } from "./guardProviderStream.ts";
import {
  json,
  messagesEvents,
  responsesEvents,
  sse,
  startProviderServer,
  type ProviderTestServer,
  type RecordedRequest,
} from "./testing/providerTestServer.ts";
import { drain, helloContext, memorySecrets, providerConfig } from "./testing/providerFixtures.ts";

/**
 * Scripts a misbehaving provider through server.reply and checks the final message that comes out
 * of the guarded stream. The stream helper builds a new registry and provider for every call, with
 * the limits passed in, and drains the events. The server is shared by all tests: its request list
 * shows how often a call was sent, and held collects the answers a test leaves open, so both are
 * emptied after each test. The fast-line test builds its own registry, because it needs a larger
 * reply limit and has to watch events one by one.
 */
let server: ProviderTestServer;
/** Answers still held open by a stalling case, ended after each test. */
const held: ServerResponse[] = [];

/** Short waits for the cases that stall; the others get long ones, so a busy machine never times them out. */
const STALL_MS = 400;
/**
 * Both waits are equal, so STALL_MS fits either expected text. The texts round to whole seconds,
 * so 400 ms reads as 0 in them; the expectations use the same functions and match.
 */
const stalling: ProviderStreamLimits = {
  firstByteMilliseconds: STALL_MS,
  idleMilliseconds: STALL_MS,
  maxReplyCharacters: 4096,
  maxToolArgumentCharacters: 2048,
};
/**
 * The size limits are as small as above, so a few kilobytes are enough to cross them; only the
 * waits differ.
 */
const patient: ProviderStreamLimits = {
  firstByteMilliseconds: 60_000,
  idleMilliseconds: 60_000,
  maxReplyCharacters: 4096,
  maxToolArgumentCharacters: 2048,
};

beforeAll(async () => {
  server = await startProviderServer();
});
afterAll(() => server.close());
afterEach(() => {
  // splice(0) hands over the open answers and empties the array in one step, so no later test
  // destroys them again.
  for (const response of held.splice(0)) response.destroy();
  // Cleared in place because the array belongs to the server. Left over entries would break the
  // checks for exactly one request.
  server.requests.length = 0;
});

function stream(protocol = "openai-chat", limits = patient) {
  const config = providerConfig(server.baseUrl, { protocol });
  const models = new ModelRegistry(new PiCredentialStore(memorySecrets({ custom: "sk-1" })), undefined, limits);
  const provider = createOpenAIProvider(config);
  models.setProvider(provider);
  return drain(models.streamSimple(provider.models[0], helloContext));
}

/** One streamed piece of text, as a chat-completions provider sends it. */
const textChunk = (text: string) =>
  `data: ${JSON.stringify({ id: "c", object: "chat.completion.chunk", choices: [{ index: 0, delta: { content: text } }] })}\n\n`;

/**
 * The failure is a kind, or "kind:type" for a wrong content type. It is turned into the real text
 * inside the test, once the server's address is known.
 */
type Case = [name: string, reply: (request: RecordedRequest, response: ServerResponse) => void, failure: string];

describe("a provider answer that is no answer", () => {
  // A function, because this body runs while tests are collected, before beforeAll has set the
  // server.
  const address = () => server.baseUrl;
  // The last two cases differ by the headers alone: once they arrive, the guard switches from its
  // first-byte wait to its idle wait, and so from noAnswer to silent.
  const cases: Case[] = [
    [
      "a cut JSON body declared as JSON",
      (_request, response) => {
        response.setHeader("content-type", "application/json");
        response.end('{"choices": [ {"message": ');
      },
      "notStreamed:application/json",
    ],
    [
      "an HTML page",
      (_request, response) => {
        // The charset is there on purpose: the guard cuts the type at the semicolon, so the
        // expected text says just "text/html".
        response.setHeader("content-type", "text/html; charset=utf-8");
        response.end("<html><body>登录</body></html>");
      },
      "notStreamed:text/html",
    ],
    [
      "a declared event stream that holds no event of the protocol",
      (_request, response) => {
        // This type passes the guard's header check, so the failure has to come from the finished
        // answer being empty.
        response.setHeader("content-type", "text/event-stream");
        response.end("hello\n\n");
      },
      "unreadable",
    ],
    ["headers, then silence", (_request, response) => (response.flushHeaders(), held.push(response)), "silent"],
    ["no headers at all", (_request, response) => void held.push(response), "noAnswer"],
  ];

  it.each(cases)("%s fails naming the provider's address, sent once", async (_name, reply, failure) => {
    server.reply = (request, response) => {
      // Set before the reply runs, since a case may flush its headers at once. The guard checks
      // the content type of 2xx answers only.
      response.statusCode = 200;
      reply(request, response);
    };
    // "notStreamed:text/html" splits into the kind and the type; for "silent" the type is
    // undefined and is not used.
    const [kind, type] = failure.split(":");
    const { message } = await stream("openai-chat", kind === "silent" || kind === "noAnswer" ? stalling : patient);
    const expected =
      kind === "notStreamed"
        ? providerStreamFailures.notStreamed(address(), type)
        : kind === "unreadable"
          ? providerStreamFailures.unreadable(address())
          : providerStreamFailures[kind as "silent" | "noAnswer"](address(), STALL_MS);
    expect(message).toMatchObject({ stopReason: "error", errorMessage: expected });
    expect(message.errorMessage).toContain(server.baseUrl);
    // Guards the rule of a single attempt: a client retrying by itself would show up here as a
    // second request.
    expect(server.requests).toHaveLength(1);
  });

  it("a stream that falls silent midway keeps the text it streamed", async () => {
    server.reply = (_request, response) => {
      response.statusCode = 200;
      response.setHeader("content-type", "text/event-stream");
      response.write(textChunk("前半句"));
      // Left open without an end, so the idle wait that restarted with the last event is what
      // stops the answer.
      held.push(response);
    };
    const { message } = await stream("openai-chat", stalling);
    expect(message).toMatchObject({
      stopReason: "error",
      errorMessage: providerStreamFailures.silent(server.baseUrl, STALL_MS),
      content: [{ type: "text", text: "前半句" }],
    });
    expect(server.requests).toHaveLength(1);
  });

  it("a reply beyond the size limit ends as failed with its text so far", async () => {
    server.reply = (_request, response) => {
      response.statusCode = 200;
      response.setHeader("content-type", "text/event-stream");
      // Four pieces make 4000 characters, within the limit of 4096; the fifth would make 5000, so
      // the guard fails the answer there.
      for (let index = 0; index < 10; index += 1) response.write(textChunk("A".repeat(1000)));
      held.push(response);
    };
    const { message } = await stream();
    expect(message).toMatchObject({
      stopReason: "error",
      errorMessage: providerStreamFailures.tooLarge(server.baseUrl, 4096),
    });
    // Missing or different content becomes "", so the length check below fails instead of the
    // access throwing.
    const text = message.content[0]?.type === "text" ? message.content[0].text : "";
    // A lower bound, not an exact length: the client may have added the fifth piece to its message
    // before the abort reached it.
    expect(text.length).toBeGreaterThanOrEqual(4000);
  });

  it("tool-call arguments beyond their limit end the answer before the library parses more of them", async () => {
    // Every piece carries the same index and id, so the guard adds them all up as the arguments of
    // one call.
    const piece = (text: string) =>
      `data: ${JSON.stringify({ id: "c", object: "chat.completion.chunk", choices: [{ index: 0, delta: { tool_calls: [{ index: 0, id: "call-1", type: "function", function: { name: "scene_build", arguments: text } }] } }] })}\n\n`; // prettier-ignore
    server.reply = (_request, response) => {
      response.statusCode = 200;
      response.setHeader("content-type", "text/event-stream");
      response.write(piece('{"plan":{"operations":['));
      // The opening piece has 23 characters and each of these 231, so the ninth brings the total
      // to 2102, past 2048. That is still below the reply limit of 4096, so the argument limit is
      // the one that fires.
      for (let index = 0; index < 20; index += 1)
        response.write(piece(`{"type":"add-object","ref":"${"x".repeat(200)}"},`));
      held.push(response);
    };
    const { message } = await stream();
    expect(message).toMatchObject({
      stopReason: "error",
      errorMessage: providerStreamFailures.toolArgumentsTooLarge(server.baseUrl, 2048),
    });
  });

  it.each([
    ["openai-responses", "/responses", () => responsesEvents("好的")],
    ["anthropic-messages", "/messages", () => messagesEvents("好的")],
  ] as const)("over %s too: an HTML page fails, a real answer passes", async (protocol, path, events) => {
    server.reply = (_request, response) => {
      response.statusCode = 200;
      response.setHeader("content-type", "text/html");
      response.end("<html></html>");
    };
    expect((await stream(protocol)).message).toMatchObject({
      stopReason: "error",
      errorMessage: providerStreamFailures.notStreamed(server.baseUrl, "text/html"),
    });
    // Checked before the second call, which adds a request of its own to the list.
    expect(server.requests).toHaveLength(1);
    // Any path but the protocol's own gets a 404, so the passing half also shows that the right
    // endpoint was called.
    server.reply = (request, response) =>
      request.path.endsWith(path) ? sse(response, events()) : json(response, 404, {});
    const { message } = await stream(protocol);
    expect(message.errorMessage).toBeUndefined();
    expect(message.content).toEqual([expect.objectContaining({ type: "text", text: "好的" })]);
  });
});

describe("a provider on a fast line", () => {
  it("has a megabyte that comes at once passed on over many tasks, so the host can answer meanwhile", async () => {
    // As long as the guard's share per task, 65,536 characters, so each piece uses up a share and
    // the guard pauses after it.
    const piece = "A".repeat(64 * 1024);
    server.reply = (_request, response) => {
      response.statusCode = 200;
      response.setHeader("content-type", "text/event-stream");
      // Sixteen pieces, 1,048,576 characters of text, are handed over in a single write, so any
      // spreading seen below comes from the reading side.
      response.end(`${textChunk(piece).repeat(16)}data: [DONE]\n\n`);
    };
    const config = providerConfig(server.baseUrl);
    // The 4096 characters of the patient limits would fail the first piece; 2 MiB leaves room for
    // the whole text.
    const limits = { ...patient, maxReplyCharacters: 2 * 1024 * 1024 };
    const models = new ModelRegistry(new PiCredentialStore(memorySecrets({ custom: "sk-1" })), undefined, limits);
    const provider = createOpenAIProvider(config);
    models.setProvider(provider);
    // Counts the turns of the event loop's timers while the answer is read.
    let turns = 0;
    let reading = true;
    // Schedules itself again until reading turns false, so the number rises only when the event
    // loop gets to its timers.
    const count = () => {
      turns += 1;
      if (reading) setTimeout(count, 0);
    };
    setTimeout(count, 0);
    // Holds the distinct turn numbers at which text arrived. If the whole answer were passed on in
    // one task, turns could not change in between and the set would hold one entry.
    const seen = new Set<number>();
    let text = "";
    for await (const event of models.streamSimple(provider.models[0], helloContext)) {
      if (event.type !== "text_delta") continue;
      text += event.delta;
      seen.add(turns);
    }
    reading = false;
    // Pausing must not lose or reorder text, so the joined pieces are compared in full.
    expect(text).toBe(piece.repeat(16));
    expect(seen.size).toBeGreaterThanOrEqual(16);
  });
});
