import type { Font } from "three/examples/jsm/loaders/FontLoader.js";
import { embeddedFontAssetID, type SceneFontResolver } from "../../../kernel/runtime/index.ts";
import { createAbortError } from "../../models/awaitWithAbort.ts";
import type { ObjectContentPorts } from "../objectContentPorts.ts";
import { loadTypefaceFont, parseTypefaceFont } from "./loadTypefaceFont.ts";

/**
 * The project's typeface for 3D text: the embedded "__zarvik-font" asset when the project has one,
 * else the host's font resolver. One load at a time is shared; a failed load is tried again by the
 * next text, and a project switch forgets both the font and the load in flight.
 */
export class TextFontLoader {
  private textFont: Font | undefined;
  private textFontPromise: Promise<Font> | undefined;

  constructor(
    private readonly ports: Pick<ObjectContentPorts, "getProject" | "scope">,
    private readonly fontResolver: SceneFontResolver | undefined,
  ) {}

  load(text: string): Promise<Font> {
    if (this.textFont !== undefined) return Promise.resolve(this.textFont);
    const asset = this.ports.getProject().assets.find((entry) => entry.id === embeddedFontAssetID);
    const embedded = typeof asset?.embedded === "string" && asset.embedded !== "" ? asset.embedded : undefined;
    const resolver = this.fontResolver;
    if (embedded === undefined && resolver === undefined) {
      return Promise.reject(new Error("创建 3D 文字需要宿主提供 fontResolver"));
    }
    if (this.textFontPromise !== undefined) return this.textFontPromise;
    const loading: Promise<Font> = this.ports.scope.run(async (signal) => {
      const answer = embedded ?? (await resolver!({ signal, text }));
      const data = await loadTypefaceFont(answer, signal);
      if (signal.aborted) throw signal.reason ?? createAbortError("字体加载已取消");
      const font = parseTypefaceFont(data);
      // A load from before a project switch caches nothing.
      if (this.textFontPromise === loading) this.textFont = font;
      return font;
    });
    this.textFontPromise = loading;
    const settle = () => {
      if (this.textFontPromise === loading) this.textFontPromise = undefined;
    };
    loading.then(settle, settle);
    return loading;
  }

  /** The project was replaced: its font, and a load still running for it, are forgotten. */
  resetProject(): void {
    this.textFont = undefined;
    this.textFontPromise = undefined;
  }
}
