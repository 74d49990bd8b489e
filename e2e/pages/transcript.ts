// A test page for the transcript's views without the host: the markdown view
// streamed step by step beside whole renders, and scene previews over
// recording stand-ins of the engine and the whiteboard, which the previews'
// loader imports only when the first preview mounts. Its controls are on
// `window.transcriptProbe`.
import { createApp, defineComponent, h, nextTick, reactive } from "vue";
import "../../renderer/shell/app.css";
import ChatMarkdown from "../../renderer/chat/ChatMarkdown.vue";
import { loadMarkdownRenderer } from "../../renderer/chat/markdownRendererLoader.ts";
import { renderMarkdown } from "../../renderer/chat/renderMarkdown.ts";
import ScenePreview from "../../renderer/chat/ScenePreview.vue";
import { createScenePreviewLoader, SCENE_PREVIEW_LOADER } from "../../renderer/chat/scenePreviewModules.ts";
import { sampleReply, seededRandom } from "../../renderer/chat/testing/markdownSamples.ts";
import { scenePreviewLog } from "./scenePreviewLog.ts";
import type { TranscriptProbe } from "./transcriptProbeTypes.ts";

const log = scenePreviewLog();
const loader = createScenePreviewLoader({
  engine: async () => {
    const module = await import("./scenePreviewEngineStandIn.ts");
    await log.modulesGate;
    return module;
  },
  whiteboard: async () => {
    const module = await import("./scenePreviewBoardStandIn.ts");
    await log.modulesGate;
    return module;
  },
});

const previews = reactive<{ key: string; name: string; width: number }[]>([]);
const markdown = reactive({ content: "", streaming: true, generation: 0 });

const Probe = defineComponent({
  name: "TranscriptProbe",
  setup() {
    return () =>
      // Inline styles: the page's style sheet is built from the page's own sources only.
      h("main", { style: { display: "flex", flexDirection: "column", gap: "16px", padding: "16px" } }, [
        h("section", { id: "markdown", style: { width: "640px" } }, [
          h(ChatMarkdown, { key: markdown.generation, content: markdown.content, streaming: markdown.streaming }),
        ]),
        ...previews.map((preview) =>
          h("div", { key: preview.key, "data-preview-key": preview.key, style: { width: `${preview.width}px` } }, [
            h(ScenePreview, { project: { project: { name: preview.name }, objects: [] } as never }),
          ]),
        ),
      ]);
  },
});

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function streamMarkdown(seeds: number[]): Promise<string[]> {
  const mismatches: string[] = [];
  // The view renders markdown once its renderer has loaded (before that, a reply's text as it is).
  await loadMarkdownRenderer();
  for (const seed of seeds) {
    const text = sampleReply(seed, 10);
    const random = seededRandom(seed);
    markdown.generation += 1;
    markdown.content = "";
    await nextTick();
    const view = () => document.querySelector<HTMLElement>("#markdown [data-markdown]")!;
    for (let end = 0; end < text.length;) {
      end = Math.min(text.length, end + 1 + Math.floor(random() * 60));
      markdown.content = text.slice(0, end);
      await nextTick();
      const expected = renderMarkdown(text.slice(0, end));
      if (view().innerHTML !== expected) mismatches.push(`seed ${seed} at ${end}: ${view().innerHTML} ≠ ${expected}`);
    }
  }
  return mismatches;
}

const probe: TranscriptProbe = {
  log,
  renderMarkdown,
  streamMarkdown,
  addPreview: (key, name, width = 480) => void previews.push({ key, name, width }),
  removePreview: (key) => {
    const index = previews.findIndex((preview) => preview.key === key);
    if (index >= 0) previews.splice(index, 1);
  },
  resizePreview: (key, widths) => {
    const element = document.querySelector<HTMLElement>(`[data-preview-key="${key}"]`)!;
    // Each width is laid out at once, so every one of them is a size the frame really had.
    for (const width of widths) {
      element.style.width = `${width}px`;
      void element.getBoundingClientRect();
    }
  },
  frames: async (count) => {
    for (let index = 0; index < count; index += 1) await frame();
  },
};
Object.assign(globalThis, { transcriptProbe: probe });

createApp(Probe).provide(SCENE_PREVIEW_LOADER, loader).mount("#app");
