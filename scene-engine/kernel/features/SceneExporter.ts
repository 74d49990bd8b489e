import { createSceneProjectBlob } from "../../core/index.ts";
import {
  createSceneErrorDetail,
  type SceneErrorDetail,
  type SceneProgressDetail,
} from "../engine/sceneEngineEventTypes.ts";
import type { SceneProjectService } from "../project/SceneProjectService.ts";
import type { SceneExportContext, SceneRuntimeSurface } from "../runtime/contract/SceneRuntimeSurface.ts";
import { exportSceneAPNG } from "./exportSceneAPNG.ts";
import { exportSceneGLTF } from "./exportSceneGLTF.ts";
import { exportSceneImage } from "./exportSceneImage.ts";
import {
  exportFileName,
  exportMimeType,
  isSceneExportFormat,
  type SceneExportOptions,
  type SceneExportResult,
} from "./sceneExportFormats.ts";
import { SceneExportError } from "./SceneExportError.ts";
import { sceneExportModules, type SceneExportModules } from "./sceneExportModules.ts";

type ExportRuntimePort = Pick<SceneRuntimeSurface, "packProject" | "createExportContext">;

/**
 * The engine's `exporter` member: the project file, a still image of the canvas, an animated PNG of
 * the project animation, or a glTF or GLB model, held in memory with its name and media type. It
 * stores nothing and changes nothing of the project; whoever saves the file checks its name.
 */
export class SceneExporter {
  constructor(
    private readonly projects: Pick<SceneProjectService, "snapshot">,
    private readonly runtime: ExportRuntimePort,
    private readonly reportProgress: (detail: SceneProgressDetail) => void,
    private readonly reportError: (detail: SceneErrorDetail) => void,
    private readonly modules: SceneExportModules = sceneExportModules,
  ) {}

  /**
   * Reports "progress" 0 of 1, exports, and reports 1 of 1; a failure is reported as "error"
   * ("导出 " and the format) and fails the call. A format that is none of the seven is refused first.
   */
  async export(options: SceneExportOptions): Promise<SceneExportResult> {
    const format: unknown = options?.format;
    if (!isSceneExportFormat(format)) {
      throw new SceneExportError("unsupported-format", `不支持的导出格式：${String(format)}`);
    }
    this.reportProgress({ phase: "export", completed: 0, total: 1, label: format });
    let result: SceneExportResult;
    try {
      result = await this.exportSceneFile(options);
    } catch (error) {
      this.reportError(createSceneErrorDetail(`导出 ${format}`, error));
      throw error;
    }
    this.reportProgress({ phase: "export", completed: 1, total: 1, label: format });
    return result;
  }

  private async exportSceneFile(options: SceneExportOptions): Promise<SceneExportResult> {
    const { format } = options;
    let blob: Blob;
    let context: SceneExportContext;
    switch (format) {
      case "zarvik": {
        // The file needs no drawing: only the copy, packed with its assets unless told otherwise.
        const project = options.embedAssets === false ? this.projects.snapshot() : await this.runtime.packProject();
        return {
          blob: createSceneProjectBlob(project),
          fileName: exportFileName(project, options),
          mimeType: exportMimeType(format),
        };
      }
      case "glb":
      case "gltf": {
        // Loaded first, so the copy is taken and the scene cloned in one run.
        const [three, skeletonUtils] = await Promise.all([this.modules.three(), this.modules.skeletonUtils()]);
        context = this.createExportContext();
        blob = await exportSceneGLTF(
          context,
          format === "glb",
          { three, clone: skeletonUtils.clone },
          this.modules.gltfExporter,
        );
        break;
      }
      case "apng":
        context = this.createExportContext();
        blob = await exportSceneAPNG(context, options, this.modules.apngEncoder);
        break;
      default:
        context = this.createExportContext();
        blob = await exportSceneImage(context, exportMimeType(format), options.quality);
    }
    return { blob, fileName: exportFileName(context.project, options), mimeType: exportMimeType(format) };
  }

  /** The project as it stands now (the live camera pose written in) with the live scene. */
  private createExportContext(): SceneExportContext {
    return this.runtime.createExportContext(this.projects.snapshot());
  }
}
