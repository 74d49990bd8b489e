// The layering table of eslint.config.js, tried on small sources placed in
// each layer: what a folder may not import or use is reported, what it may is
// not. The imported files are real, since only a module that exists is
// checked against the table.
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

const eslint = new ESLint({ cwd: import.meta.dirname });

/** The layering rules a source placed at `file` breaks. */
async function refusals(file: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${text}\nexport {};\n`, { filePath: file });
  return result!.messages
    .filter((message) => message.ruleId !== "@typescript-eslint/no-unused-vars")
    .map((message) => `${message.ruleId}: ${message.message}`);
}

// Where the probe stands, what it says, and a word of the refusal (undefined: allowed).
const cases: [string, string, string | undefined][] = [
  // Nothing of ours below the base layer; Node only in base/node.
  ["base/common/probe.ts", 'import { start } from "../../main/startup/hostModules.ts";', "may import only"],
  ["base/common/probe.ts", 'import { readFileSync } from "node:fs";', "no Node modules"],
  ["base/common/probe.ts", "const env = process.env.X;", "process"],
  [
    "base/node/probe.ts",
    'import { isRecord } from "../common/isRecord.ts"; import { join } from "node:path";',
    undefined,
  ],
  ["base/node/probe.ts", 'import { agent } from "../../agent/index.ts";', "may import only"],
  // The scene core: the base's shared half only, neither Node, the DOM nor three.
  ["scene-engine/core/probe.ts", 'import { isRecord } from "../../base/common/isRecord.ts";', undefined],
  ["scene-engine/core/probe.ts", 'import { Type } from "typebox";', undefined],
  [
    "scene-engine/core/probe.ts",
    'import { writeJsonFile } from "../../base/node/writeJsonFile.ts";',
    "may import only",
  ],
  ["scene-engine/core/probe.ts", 'import { x } from "../kernel/internal.ts";', "may import only"],
  ["scene-engine/core/probe.ts", 'import path from "path";', "no Node modules"],
  ["scene-engine/core/probe.ts", 'export { x } from "fs/promises";', "no Node modules"],
  ["scene-engine/core/probe.ts", 'const m = await import("node:crypto");', "no Node modules"],
  ["scene-engine/core/probe.ts", 'type T = import("node:buffer").Blob;', "no Node modules"],
  ["scene-engine/core/probe.ts", 'import * as THREE from "three";', "no three"],
  ["scene-engine/core/probe.ts", 'import { GLTFLoader } from "three/examples/jsm/loaders/GLTFLoader.js";', "no three"],
  ["scene-engine/core/probe.ts", "const bytes = Buffer.from('x');", "Buffer"],
  ["scene-engine/core/probe.ts", "const doc = document.body;", "document"],
  ["scene-engine/core/probe.ts", "const w = globalThis.window;", "window"],
  ["scene-engine/core/probe.ts", "requestAnimationFrame(() => {});", "requestAnimationFrame"],
  ["scene-engine/core/probe.ts", "const name = 'x'; const m = await import(name);", "computed module"],
  ["scene-engine/core/probe.ts", "const record = { document: 1, process: 2 }; record.document = 3;", undefined],
  ["scene-engine/core/probe.ts", "interface Options { window: number; location?: string } let o: Options;", undefined],
  ["scene-engine/core/probe.ts", "function read(location: string) { return location; } read('x');", undefined],
  ["scene-engine/core/probe.ts", "const id = crypto.randomUUID(); const b = btoa(id);", undefined],
  // The kernel: the core through its entry; its render-free folders name three's types only.
  ["scene-engine/kernel/project/probe.ts", 'import { isSceneRecord } from "../../core/index.ts";', undefined],
  [
    "scene-engine/kernel/project/probe.ts",
    'import { normalize } from "../../core/format/index.ts";',
    "may import only",
  ],
  ["scene-engine/kernel/runtime/common/probe.ts", 'import type { Object3D } from "three";', undefined],
  ["scene-engine/kernel/runtime/common/probe.ts", 'import { Group } from "three";', "three's types only"],
  [
    "scene-engine/kernel/runtime/common/probe.ts",
    'import { load } from "../helpers/modelLoading.ts";',
    "may import only",
  ],
  ["scene-engine/kernel/runtime/common/probe.ts", "const width = window.innerWidth;", "window"],
  ["scene-engine/kernel/runtime/helpers/probe.ts", 'import { Group } from "three";', undefined],
  // The engine's halves: each other, the kernel's runtime, the core's entry; never the page or the host.
  ["scene-engine/render/probe.ts", 'import { x } from "../interaction/index.ts";', undefined],
  ["scene-engine/render/probe.ts", 'import { x } from "../kernel/runtime/common/records.ts";', undefined],
  ["scene-engine/render/probe.ts", 'import { x } from "../kernel/project/ProjectStore.ts";', "may import only"],
  ["scene-engine/render/probe.ts", 'import { x } from "../kernel/internal.ts";', "may import only"],
  ["scene-engine/render/probe.ts", 'import { x } from "../core/project/readScene.ts";', "may import only"],
  ["scene-engine/interaction/probe.ts", 'import { x } from "../../main/start.ts";', "may import only"],
  ["scene-engine/interaction/probe.ts", 'import { readFile } from "node:fs/promises";', "no Node modules"],
  ["scene-engine/interaction/probe.ts", "const canvas = document.createElement('canvas');", undefined],
  // The agent: providers stay free of Node and the runtime; packages through their entries.
  ["agent/providers/probe.ts", 'import { x } from "../runtime/mediaTypes.ts";', "may import only"],
  ["agent/providers/probe.ts", 'import { join } from "node:path";', "no Node modules"],
  ["agent/runtime/probe.ts", 'import { Session } from "../session-store/Session.ts";', "may import only"],
  ["agent/runtime/probe.ts", 'import { Session } from "../session-store/index.ts";', undefined],
  [
    "agent/runtime/probe.ts",
    'import { x } from "../../scene-engine/core/plan/applySceneBuildPlan.ts";',
    "may import only",
  ],
  // The host: the shell keeps to itself; the rest reaches packages through their entries.
  ["main/shell/probe.ts", 'import { x } from "../chat/chatHandlers.ts";', "may import only"],
  ["main/shell/probe.ts", 'import { x } from "../../agent/providers/providerSelection.ts";', "may import only"],
  [
    "main/shell/probe.ts",
    'import { x } from "../../bridge/contract.ts"; import { y } from "../../base/node/findOnPath.ts";',
    undefined,
  ],
  ["main/chat/probe.ts", 'import { x } from "../../agent/runtime/mediaTypes.ts";', "may import only"],
  ["main/chat/probe.ts", 'import { x } from "../../agent/index.ts"; import { y } from "../shell/ipc.ts";', undefined],
  ["main/chat/probe.ts", 'import { x } from "../../scene-engine/kernel/internal.ts";', "may import only"],
  // The host's folders stand on those below them only: the shell, the data root's files, the conventions, the
  // modules (workspace, media, account and updates; providers on the workspace; chat and the scene editor on
  // both), and start-up on top. Nothing imports back up.
  ["main/data/probe.ts", 'import type { SecureKeyFileState } from "../shell/secureStorage.ts";', undefined],
  ["main/data/probe.ts", 'import type { HostContext } from "../host/HostContext.ts";', "may import only"],
  [
    "main/host/probe.ts",
    'import type { DataPaths } from "../data/dataPaths.ts"; import type { IpcSender } from "../shell/ipc.ts";',
    undefined,
  ],
  ["main/host/probe.ts", 'import { WORKSPACE } from "../workspace/workspaceModule.ts";', "may import only"],
  ["main/host/probe.ts", 'import { loadHost } from "../startup/hostStartup.ts";', "may import only"],
  ["main/workspace/probe.ts", 'import { hostModuleKey } from "../host/HostModuleRegistry.ts";', undefined],
  ["main/workspace/probe.ts", 'import { CHAT_ROAD } from "../chat/ChatHostContext.ts";', "may import only"],
  ["main/media/probe.ts", 'import { WORKSPACE } from "../workspace/workspaceModule.ts";', "may import only"],
  ["main/media/probe.ts", 'import { CHAT_ROAD } from "../chat/ChatHostContext.ts";', "may import only"],
  ["main/account/probe.ts", 'import { loadHost } from "../startup/hostStartup.ts";', "may import only"],
  ["main/updates/probe.ts", 'import { hostModules } from "../startup/hostModules.ts";', "may import only"],
  ["main/providers/probe.ts", 'import { WORKSPACE } from "../workspace/workspaceModule.ts";', undefined],
  ["main/providers/probe.ts", 'import { closeAllRuntimes } from "../chat/runtimeRegistry.ts";', "may import only"],
  [
    "main/chat/probe.ts",
    'import { WORKSPACE } from "../workspace/workspaceModule.ts"; import { MediaStore } from "../media/MediaStore.ts";',
    undefined,
  ],
  ["main/chat/probe.ts", 'import { readSceneArtifact } from "../scene/readSceneArtifact.ts";', "may import only"],
  ["main/chat/probe.ts", 'import { hostModules } from "../startup/hostModules.ts";', "may import only"],
  ["main/scene/probe.ts", 'import { CHAT_ROAD } from "../chat/ChatHostContext.ts";', "may import only"],
  [
    "main/startup/probe.ts",
    'import { createChatRoadModule } from "../chat/chatRoadModule.ts"; import { createSceneEditorModule } from "../scene/sceneEditorModule.ts";',
    undefined,
  ],
  // The scenes folder's name alone, from a file that loads nothing of the agent; its store through the entry.
  [
    "main/scene/probe.ts",
    'import { SCENE_FOLDER } from "../../agent/runtime/scene/sceneArtifactFolder.ts";',
    undefined,
  ],
  ["main/scene/probe.ts", 'import { x } from "../../agent/runtime/scene/SceneArtifactStore.ts";', "may import only"],
  // What runs uses no development package: not the host, nor its plain-JavaScript launcher.
  ["main/chat/probe.ts", 'import { expect } from "vitest";', "not devDependencies"],
  ["main/probe.js", 'import { register } from "tsx/esm/api";', "not devDependencies"],
  ["main/probe.js", 'import { build } from "esbuild";', undefined],
  // The page: the bridge's contract, the provider records and the core's entry; no host, no Node.
  ["renderer/probe.ts", 'import { x } from "../main/start.ts";', "may import only"],
  ["renderer/probe.ts", 'import { x } from "../bridge/bridgeScript.ts";', "may import only"],
  ["renderer/probe.ts", 'import { readFile } from "node:fs";', "no Node modules"],
  [
    "renderer/probe.ts",
    'import { x } from "../bridge/contract.ts"; import { y } from "../scene-engine/core/index.ts";',
    undefined,
  ],
  // The scene map's model: the core's entries and the shared base only; no Vue, no DOM, no engine.
  [
    "renderer/scene-editor/scene-map/model/probe.ts",
    'import { isRecord } from "../../../../base/common/isRecord.ts"; import type { SceneProject } from "../../../../scene-engine/core/index.ts";',
    undefined,
  ],
  ["renderer/scene-editor/scene-map/model/probe.ts", 'import { ref } from "vue";', "no Vue"],
  ["renderer/scene-editor/scene-map/model/probe.ts", 'const kit = await import("reka-ui");', "no Vue"],
  ["renderer/scene-editor/scene-map/model/probe.ts", "const width = document.body.clientWidth;", "document"],
  [
    "renderer/scene-editor/scene-map/model/probe.ts",
    'import { createSceneEngine } from "../../../../scene-engine/index.ts";',
    "may import only",
  ],
  ["bridge/probe.ts", 'import { x } from "../main/start.ts";', "may import only"],
  // The contract passes on the runtime's records and event table, and reaches nothing else of the runtime.
  [
    "bridge/probe.ts",
    'import type { x } from "../agent/runtime/runtimeRecords.ts"; import { y } from "../agent/runtime/runtimeEvents.ts";',
    undefined,
  ],
  ["bridge/probe.ts", 'import type { x } from "../agent/runtime/SessionStore.ts";', "may import only"],
  // The whiteboard: React, the drawing board, the rich-text editor and their helpers only there, and the rest
  // of the page reaches it through its entry. Its .tsx files keep the page's rules.
  [
    "renderer/whiteboard/board/probe.tsx",
    'import { createRoot } from "react-dom/client"; import { createBoard } from "@plait/core"; import { Editor } from "slate"; import { ReactEditor } from "slate-react"; import isHotkey from "is-hotkey"; import { useFloating } from "@floating-ui/react"; import { fileSave } from "browser-fs-access"; import mermaid from "mermaid";',
    undefined,
  ],
  ["renderer/whiteboard/probe.tsx", 'import { readFileSync } from "node:fs";', "no Node modules"],
  ["renderer/whiteboard/probe.tsx", 'import { x } from "../../scene-engine/kernel/internal.ts";', "may import only"],
  ["renderer/whiteboard/probe.tsx", 'import { x } from "../shell/desktopBridge.ts";', "may import only"],
  ["renderer/whiteboard/probe.tsx", 'import { x } from "../../scene-engine/index.ts";', undefined],
  ["renderer/shell/probe.ts", 'import { useState } from "react";', "belong to the whiteboard"],
  ["renderer/shell/probe.tsx", 'import { createRoot } from "react-dom/client";', "belong to the whiteboard"],
  ["renderer/shell/probe.tsx", 'import { readFileSync } from "node:fs";', "no Node modules"],
  ["renderer/scene-editor/probe.ts", 'import { PlaitBoard } from "@plait/core";', "belong to the whiteboard"],
  ["renderer/scene-editor/probe.ts", 'import { withHistory } from "slate-history";', "belong to the whiteboard"],
  ["renderer/scene-editor/probe.ts", 'const m = await import("slate-react");', "belong to the whiteboard"],
  ["renderer/scene-editor/probe.ts", 'type T = import("react").ReactNode;', "belong to the whiteboard"],
  ["renderer/chat/probe.ts", 'import { fileOpen } from "browser-fs-access";', "belong to the whiteboard"],
  ["renderer/chat/probe.ts", 'const { default: mermaid } = await import("mermaid");', "belong to the whiteboard"],
  ["scene-engine/render/probe.ts", 'import { Transforms } from "slate";', "belong to the whiteboard"],
  ["base/common/probe.ts", 'import type { ReactNode } from "react";', "belong to the whiteboard"],
  [
    "renderer/scene-editor/probe.ts",
    'import { ChevronUpIcon } from "../whiteboard/icons/chevronIcons.tsx";',
    "only through renderer/whiteboard/index.ts",
  ],
  ["renderer/scene-editor/probe.ts", 'import { x } from "../whiteboard/index.ts";', undefined],
  // The scene-board link: pure records; the engine's entry for its types alone; no UI, board or DOM.
  [
    "renderer/whiteboard/scene-link/probe.ts",
    'import { createSceneEditor2DSnapshot } from "../../../scene-engine/core/index.ts"; import { isRecord } from "../../../base/common/isRecord.ts";',
    undefined,
  ],
  [
    "renderer/whiteboard/scene-link/probe.ts",
    'import type { SceneEditor2DChangeSet } from "../../../scene-engine/index.ts"; import { isLanguageCode } from "../i18n/languageCodes.ts";',
    undefined,
  ],
  [
    "renderer/whiteboard/scene-link/probe.ts",
    'import { createSceneEngine } from "../../../scene-engine/index.ts";',
    "types only",
  ],
  [
    "renderer/whiteboard/scene-link/probe.ts",
    'import { applyEditor2DChangeSet } from "../../../scene-engine/interaction/editor2d/applyEditor2DChangeSet.ts";',
    "may import only",
  ],
  [
    "renderer/whiteboard/scene-link/probe.ts",
    'import { translate } from "../i18n/translations.ts";',
    "may import only",
  ],
  ["renderer/whiteboard/scene-link/probe.ts", 'import { useState } from "react";', "scene link is pure"],
  ["renderer/whiteboard/scene-link/probe.ts", 'import { createRoot } from "react-dom/client";', "scene link is pure"],
  ["renderer/whiteboard/scene-link/probe.ts", 'import type { PlaitBoard } from "@plait/core";', "scene link is pure"],
  ["renderer/whiteboard/scene-link/probe.ts", 'import { Editor } from "slate";', "scene link is pure"],
  ["renderer/whiteboard/scene-link/probe.ts", 'import { ReactEditor } from "slate-react";', "scene link is pure"],
  ["renderer/whiteboard/scene-link/probe.ts", "requestAnimationFrame(() => {});", "requestAnimationFrame"],
  ["renderer/whiteboard/scene-link/probe.ts", "const body = document.body;", "document"],
  ["renderer/whiteboard/scene-link/probe.ts", 'const m = await import("@plait/draw");', "scene link is pure"],
];

describe("the layering table", () => {
  it.each(cases)("%s: %s", async (file, text, refusal) => {
    const found = await refusals(file, text);
    if (refusal === undefined) expect(found).toEqual([]);
    else expect(found.join("\n")).toContain(refusal);
  });

  it("reports value imports that go round in a circle", async () => {
    // The media store imports the media types for their values; they may not import it back.
    const found = await refusals(
      "main/media/mediaTypes.ts",
      'import { MediaStore } from "./MediaStore.ts";\nexport const store = MediaStore;',
    );
    expect(found.join("\n")).toContain("import-x/no-cycle");
    // For its types alone the import is no circle.
    expect(
      await refusals(
        "main/media/mediaTypes.ts",
        'import type { MediaStore } from "./MediaStore.ts";\nlet s: MediaStore;',
      ),
    ).toEqual([]);
  });
});
