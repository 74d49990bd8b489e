// The argument schemas of the bridge's operations: they take every call the contract's types allow,
// and the real host process refuses, through a page's socket, each operation given a wrong type in
// any argument or field, with the coded failure and without a change to its data root.
import { describe, expect, it } from "vitest";
import type { BridgeArguments, BridgeChannel } from "./contract.ts";
import { checkOperationArguments, OPERATION_ARGUMENTS, type CheckedArguments } from "./operationArguments.ts";
import { folderSnapshot } from "../main/testing/dataRootSnapshot.ts";
import { hostWithPage } from "../main/testing/hostWithPage.ts";
import { temporaryFolders } from "../main/testing/temporaryFolders.ts";

// Every call the contract's types allow passes the schemas: as many schemas as the method has
// parameters, each parameter's type (undefined too, for one the page may leave out) within its schema.
type Fits<C extends BridgeChannel> = Required<BridgeArguments<C>>["length"] extends CheckedArguments<C>["length"]
  ? {
      [K in keyof BridgeArguments<C>]: BridgeArguments<C>[K] extends CheckedArguments<C>[K & keyof CheckedArguments<C>]
        ? true
        : false;
    }[number] extends true
    ? true
    : false
  : false;
const contractFits: { [C in BridgeChannel]: true } = null as unknown as { [C in BridgeChannel]: Fits<C> };
void contractFits;

const folder = temporaryFolders("zarvik-arguments-");

const W = "project-default";
const media = {
  id: "a".repeat(64),
  sessionId: "s1",
  name: "a.png",
  mimeType: "image/png",
  size: 1,
  modality: "image",
  sha256: "a".repeat(64),
  url: "zarvik-media://s1/a.png",
};
const project = { project: { id: "p1", name: "泵站" }, objects: [], assets: [], scenes: [] };
const asset = { id: "m1", uri: "cedar-model:1", format: "glb" };
const config = {
  id: "alpha",
  name: "alpha",
  baseUrl: "http://127.0.0.1:9/v1",
  catalogProviderId: "custom",
  protocol: "openai-chat",
  models: [{ id: "m", name: "M", contextWindow: 32000, maxTokens: 4096 }],
  defaultModelId: "m",
};

/** One call of each operation that takes arguments, every argument and field given, of the right types. */
const VALID: { [C in BridgeChannel]?: unknown[] } = {
  "auth.logIn": [{ username: "alice", password: "pw" }],
  "sceneEditor.create": [W, "泵站"],
  "sceneEditor.open": [W, "p1"],
  "sceneEditor.openArtifact": [{ workspaceId: W, artifactId: "scene-a", revision: "r1", summary: "罐区" }],
  "sceneEditor.save": [W, project],
  "sceneEditor.rename": [W, "p1", "一号泵站"],
  "sceneEditor.remove": [W, "p1"],
  "sceneEditor.importProject": [W],
  "sceneEditor.exportProject": [project],
  "sceneEditor.configureModelLibrary": ["http://127.0.0.1:9/lib/"],
  "sceneEditor.listModels": [{ page: 1, groupId: "g", search: "泵", cachedOnly: false }],
  "sceneEditor.resolveAsset": [asset],
  "sceneEditor.previewAsset": [{ ...asset, previewURL: "https://x/cover.png", embedded: "data:," }],
  "sceneEditor.importAsset": ["model"],
  "sceneEditor.showProjectFolder": [W],
  "workspace.selectProject": [W],
  "session.listSessions": [W],
  "session.createSession": ["新对话"],
  "session.renameSession": ["s1", "名"],
  "session.openSession": ["s1"],
  "chat.sendPrompt": [
    {
      text: "hi",
      attachments: [{ token: "t", fileId: "f" }, { media }],
      modelID: "m",
      generation: { output: "text" },
      thinkingEnabled: true,
      thinkingEffort: "high",
    },
  ],
  "permission.replyPermission": ["r1", true],
  "provider.listProviderModels": [
    {
      baseUrl: config.baseUrl,
      catalogProviderId: "custom",
      protocol: "openai-chat",
      apiKey: "sk-1",
      credentialProviderId: "alpha",
    },
  ],
  "provider.saveProvider": [{ config, apiKey: "sk-1" }],
  "provider.deleteProvider": ["alpha"],
  "provider.setDefaultProvider": ["alpha"],
  "provider.testProviderConnection": [{ config, apiKey: "sk-1" }],
  "attachment.pickAttachments": [{ modalities: ["image"] }],
  "attachment.releaseAttachments": ["t"],
  "media.saveMediaAs": [media],
  "scene.readSceneArtifactRevision": [{ artifactId: "scene-a", revision: "r1", summary: "罐区" }, W],
};

const NESTED_LIST = [[1]];
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The wrong calls of one valid call: one argument, or one field of a record argument, a nested list (a
 * text where the field is a list); and the first argument left out.
 */
function wrongCalls(channel: BridgeChannel, args: unknown[]): [string, BridgeChannel, unknown[]][] {
  const calls: [string, BridgeChannel, unknown[]][] = [];
  args.forEach((argument, index) => {
    const at = (value: unknown) => args.map((other, position) => (position === index ? value : other));
    calls.push([`argument ${index}`, channel, at(NESTED_LIST)]);
    if (isRecord(argument)) {
      for (const key of Object.keys(argument)) {
        const wrong = Array.isArray(argument[key]) ? "[[1]]" : NESTED_LIST;
        calls.push([`argument ${index}.${key}`, channel, at({ ...argument, [key]: wrong })]);
      }
    }
  });
  // A left-out argument crosses as null; only a project id and a session name may be left out.
  if (channel !== "session.listSessions" && channel !== "session.createSession") {
    calls.push(["argument 0 left out", channel, args.map((value, index) => (index === 0 ? null : value))]);
  }
  return calls;
}

const prompt = VALID["chat.sendPrompt"]![0] as Record<string, unknown>;
const DEEPER: [string, BridgeChannel, unknown[]][] = [
  ["a picked file's token", "chat.sendPrompt", [{ ...prompt, attachments: [{ token: 1, fileId: "f" }] }]],
  ["a stored file's size", "chat.sendPrompt", [{ ...prompt, attachments: [{ media: { ...media, size: "1" } }] }]],
  ["a stored file of the text kind", "media.saveMediaAs", [{ ...media, modality: "text" }]],
  ["a reference of neither kind", "chat.sendPrompt", [{ ...prompt, attachments: [{ url: "x" }] }]],
  ["an asset format that is no text", "sceneEditor.resolveAsset", [{ ...asset, format: 7 }]],
  ["a project whose objects are no list", "sceneEditor.save", [W, { ...project, objects: {} }]],
  ["a kind that is no text", "attachment.pickAttachments", [{ modalities: [7] }]],
  ["a generation output that is no text", "chat.sendPrompt", [{ ...prompt, generation: { output: 1 } }]],
];

describe("the operations' argument schemas", () => {
  it("has one valid call here for each operation that takes arguments, and takes each", () => {
    const taking = (Object.keys(OPERATION_ARGUMENTS) as BridgeChannel[]).filter(
      (channel) => OPERATION_ARGUMENTS[channel].length > 0,
    );
    expect(Object.keys(VALID).sort()).toEqual(taking.sort());
    expect(taking).toHaveLength(31);
    for (const [channel, args] of Object.entries(VALID) as [BridgeChannel, unknown[]][]) {
      expect([channel, checkOperationArguments(channel, args)]).toEqual([channel, args]);
    }
  });

  it("takes a left-out argument as undefined or null where the page may leave it out, and drops extra ones", () => {
    expect(checkOperationArguments("session.listSessions", [])).toEqual([]);
    expect(checkOperationArguments("session.listSessions", [null])).toEqual([null]);
    expect(checkOperationArguments("scene.readSceneArtifactRevision", [{ artifactId: "a", revision: "r" }])).toEqual([
      { artifactId: "a", revision: "r" },
    ]);
    expect(checkOperationArguments("chat.sendPrompt", [{ text: "x", modelID: null, attachments: undefined }])).toEqual([
      { text: "x", modelID: null, attachments: undefined },
    ]);
    // A stored project may name an asset format the engine does not know; the host takes it as it did.
    expect(checkOperationArguments("sceneEditor.resolveAsset", [{ ...asset, format: "zip" }])).toBeDefined();
    // Its cover fields too, whatever they hold, when the model itself is fetched; a cover asked for must be a text.
    const storedCover = { ...asset, previewURL: null, embedded: null };
    expect(checkOperationArguments("sceneEditor.resolveAsset", [storedCover])).toEqual([storedCover]);
    expect(checkOperationArguments("sceneEditor.previewAsset", [storedCover])).toBeUndefined();
    expect(checkOperationArguments("workspace.getWorkspace", ["extra"])).toEqual([]);
    expect(checkOperationArguments("session.openSession", ["s1", "extra"])).toEqual(["s1"]);
  });
});

describe("the host's bridge", () => {
  it("refuses each operation given a wrong type in any argument or field, and nothing changes", async () => {
    await hostWithPage(folder(), folder(), async (page, root) => {
      // A provider in workspace.json and a session in sessions.sqlite, so there is something to change.
      expect(await page.request("provider.saveProvider", { config })).toMatchObject({ ok: true });
      expect(await page.request("session.createSession", "一")).toMatchObject({ ok: true });
      expect(await page.request("session.listSessions")).toMatchObject({ ok: true });
      const snapshot = () => {
        const entries = folderSnapshot(root);
        // SQLite's shared-memory index is its lock table, touched by every reader; the log takes lines of its own.
        delete entries["sessions.sqlite-shm"];
        delete entries["startup.log"];
        return entries;
      };
      const before = snapshot();
      expect(before).toHaveProperty(["workspace.json"]);
      expect(before).toHaveProperty(["sessions.sqlite"]);

      const calls = [
        ...(Object.entries(VALID) as [BridgeChannel, unknown[]][]).flatMap(([channel, args]) =>
          wrongCalls(channel, args),
        ),
        ...DEEPER,
      ];
      const answers = await Promise.all(calls.map(([, channel, args]) => page.request(channel, ...args)));
      expect(calls.map(([label, channel], index) => [channel, label, answers[index]])).toEqual(
        calls.map(([label, channel]) => [
          channel,
          label,
          {
            id: expect.any(Number),
            ok: false,
            name: "BridgeError",
            code: "invalid-arguments",
            message: `主机操作参数无效：${channel}`,
          },
        ]),
      );
      expect(snapshot()).toEqual(before);
      // The refusals leave the host serving: the session and the provider are as they were.
      expect(await page.request("session.listSessions")).toMatchObject({ ok: true, value: [{ name: "一" }] });
      expect(await page.request("provider.listProviderSummaries")).toMatchObject({
        ok: true,
        value: [{ id: "alpha" }],
      });
    });
  });
});
