// The arguments of every request operation of the contract, as typebox schemas: one schema per
// parameter of the bridge method. The host checks a request's arguments against them before its
// handler runs, so a handler receives values of these types and nothing else reaches it.
//
// The schemas state the JSON types the page sends. Where a handler refuses a value of the right type
// with a message of its own (a blank name, an identifier with a slash, six attachments, a protocol it
// does not know), the schema leaves that value to it; a record the host normalizes field by field with
// its own messages (a provider record, a scene project) is checked here as a record.
import { Type, type Static, type TSchema } from "typebox";
import { Compile, type Validator } from "typebox/compile";
import type { BridgeChannel, SceneAsset } from "./contract.ts";

/** A field the page may leave out: absent, or present as undefined. */
const optional = <S extends TSchema>(schema: S) => Type.Optional(Type.Union([schema, Type.Undefined()]));

/**
 * A parameter the page may leave out. A left-out argument before another one, or one the page passed
 * as undefined, crosses the socket as null (JSON has no undefined in a list), so null is leaving it out.
 */
const omissible = <S extends TSchema>(schema: S) => Type.Union([schema, Type.Undefined(), Type.Null()]);

const text = Type.String();
/** A record of any fields; its own normalizer checks them with its own messages. */
const anyRecord = Type.Object({});

/** A scene project record: the members the host reads before it normalizes the project. */
const sceneProject = Type.Object({
  project: anyRecord,
  objects: Type.Array(Type.Unknown()),
  assets: Type.Array(Type.Unknown()),
  scenes: Type.Array(Type.Unknown()),
});

/**
 * A model asset to fetch: what the model cache reads to find its file. Its other fields cross as the project
 * stored them (projects keep their assets as written, a cover field of null among them).
 */
const sceneAsset = Type.Object({
  id: text,
  uri: text,
  // Any text: a stored project may name a format the engine does not know, and the model cache then scans
  // such a model for no further files.
  format: Type.Unsafe<SceneAsset["format"]>(text),
});

/** A model asset whose cover is asked for: its cover fields are read too. */
const previewedSceneAsset = Type.Object({
  ...sceneAsset.properties,
  previewURL: optional(text),
  embedded: optional(text),
});

const sceneArtifactLocator = Type.Object({ artifactId: text, revision: text, summary: optional(text) });

const mediaReference = Type.Object({
  id: text,
  sessionId: text,
  name: text,
  mimeType: text,
  size: Type.Number(),
  modality: Type.Union([Type.Literal("image"), Type.Literal("audio"), Type.Literal("video"), Type.Literal("pdf")]),
  sha256: text,
  url: text,
});

const attachmentReference = Type.Union([
  Type.Object({ token: text, fileId: text }),
  Type.Object({ media: mediaReference }),
]);

const chatPromptInput = Type.Object({
  text,
  attachments: optional(Type.Array(attachmentReference)),
  // A left-out model id (null too) is the provider's default one.
  modelID: optional(Type.Union([text, Type.Null()])),
  generation: optional(Type.Object({ output: optional(text) })),
  thinkingEnabled: optional(Type.Boolean()),
  thinkingEffort: optional(text),
});

const providerSaveInput = Type.Object({ config: anyRecord, apiKey: optional(text) });

const providerModelListRequest = Type.Object({
  baseUrl: text,
  catalogProviderId: text,
  protocol: text,
  apiKey: optional(text),
  credentialProviderId: optional(text),
});

const sceneModelQuery = Type.Object({
  page: Type.Number(),
  groupId: optional(text),
  search: optional(text),
  cachedOnly: optional(Type.Boolean()),
});

export const OPERATION_ARGUMENTS = {
  "updates.getUpdateState": [],
  "updates.checkForUpdate": [],
  "updates.downloadUpdate": [],
  "updates.installUpdate": [],
  "auth.getAccountStatus": [],
  "auth.logIn": [Type.Object({ username: text, password: text })],
  "auth.logOut": [],
  "sceneEditor.list": [],
  "sceneEditor.create": [text, text],
  "sceneEditor.open": [text, text],
  "sceneEditor.openArtifact": [Type.Object({ workspaceId: text, ...sceneArtifactLocator.properties })],
  "sceneEditor.save": [text, sceneProject],
  "sceneEditor.rename": [text, text, text],
  "sceneEditor.remove": [text, text],
  "sceneEditor.importProject": [text],
  "sceneEditor.exportProject": [sceneProject],
  "sceneEditor.getModelLibrarySettings": [],
  "sceneEditor.configureModelLibrary": [text],
  "sceneEditor.listModelGroups": [],
  "sceneEditor.listModels": [sceneModelQuery],
  "sceneEditor.resolveAsset": [sceneAsset],
  "sceneEditor.previewAsset": [previewedSceneAsset],
  // "model" or "image"; another kind is the handler's refusal, with its message.
  "sceneEditor.importAsset": [text],
  "sceneEditor.showModelCacheFolder": [],
  "sceneEditor.showProjectFolder": [text],
  "workspace.getWorkspace": [],
  "workspace.addProject": [],
  "workspace.selectProject": [text],
  "session.listSessions": [omissible(text)],
  // A left-out name is the runtime's default one.
  "session.createSession": [omissible(text)],
  "session.renameSession": [text, text],
  "session.openSession": [text],
  "chat.sendPrompt": [chatPromptInput],
  "chat.abortPrompt": [],
  "permission.replyPermission": [text, Type.Boolean()],
  "provider.listProviderSummaries": [],
  "provider.listProviderModels": [providerModelListRequest],
  "provider.saveProvider": [providerSaveInput],
  "provider.deleteProvider": [text],
  "provider.setDefaultProvider": [text],
  "provider.testProviderConnection": [providerSaveInput],
  // The kinds the page asks for; kinds that are no attachment kind are left out by the handler.
  "attachment.pickAttachments": [Type.Object({ modalities: Type.Array(text) })],
  "attachment.releaseAttachments": [text],
  "media.saveMediaAs": [mediaReference],
  "scene.readSceneArtifactRevision": [sceneArtifactLocator, omissible(text)],
} as const satisfies { readonly [C in BridgeChannel]: readonly TSchema[] };

type StaticEach<T extends readonly TSchema[]> = { -readonly [K in keyof T]: Static<T[K]> };

/** The arguments of an operation as its handler receives them: checked against its schemas. */
export type CheckedArguments<C extends BridgeChannel> = StaticEach<(typeof OPERATION_ARGUMENTS)[C]>;

const validators = new Map<BridgeChannel, readonly Validator[]>();

/**
 * The arguments of a request as its handler receives them, or none when they do not meet the
 * operation's schemas: each parameter's argument of its schema's type (a missing one is undefined).
 * Arguments past the method's parameters are left out: no handler reads them. Each operation's
 * schemas are compiled once, on its first request.
 */
export function checkOperationArguments<C extends BridgeChannel>(
  channel: C,
  args: readonly unknown[],
): CheckedArguments<C> | undefined {
  let checks = validators.get(channel);
  if (checks === undefined) {
    checks = (OPERATION_ARGUMENTS[channel] as readonly TSchema[]).map((schema) => Compile(schema));
    validators.set(channel, checks);
  }
  for (let index = 0; index < checks.length; index += 1) {
    if (!checks[index]!.Check(args[index])) return undefined;
  }
  return (args.length > checks.length ? args.slice(0, checks.length) : args) as CheckedArguments<C>;
}
