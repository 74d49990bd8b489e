import { cloneSceneValue, type SceneCamera, type SceneCameraRecord, type SceneProject } from "../../core/index.ts";
import { createScenePrefixedID, type SceneCameraModuleInputs } from "../../kernel/runtime/index.ts";
import type { CameraCaptureExtra, SceneCameraValue } from "./cameraSnapshots.ts";

type SceneProjectMutator = Parameters<SceneCameraModuleInputs["project"]["updateProject"]>[0];

export interface CameraRecordWriterPorts {
  getProject(): SceneProject;
  mutate(mutator: SceneProjectMutator): Promise<boolean>;
  capture(extra: CameraCaptureExtra): SceneCameraValue;
  captureThumbnail(): string;
  /** Milliseconds since the epoch; the clock by default. */
  now?(): number;
}

/**
 * The project writes of the camera runtime: recorded views and project cameras, each one undoable
 * "camera-update" transaction. Checks that refuse an operation run before anything is captured.
 */
export class CameraRecordWriter {
  constructor(private readonly ports: CameraRecordWriterPorts) {}

  /** A new view at the current pose, named "视角 N" when no name is given, made the last view. */
  async recordView(name?: string): Promise<string> {
    const project = this.ports.getProject();
    const count = project.cameraRecords.records.length;
    const id = createScenePrefixedID("camera-record");
    const trimmed = name?.trim() ?? "";
    const record: SceneCameraRecord = {
      ...(this.ports.capture({
        id,
        name: trimmed === "" ? `视角 ${count + 1}` : trimmed,
        sceneID: project.activeSceneID,
      }) as SceneCamera),
      thumbnail: this.ports.captureThumbnail(),
      createTime: this.ports.now?.() ?? Date.now(),
      order: count,
    };
    await this.ports.mutate((draft) => {
      draft.cameraRecords.records.push(cloneSceneValue(record));
      draft.cameraRecords.lastRecordID = id;
    });
    return id;
  }

  /** The record takes the current pose and a new picture, keeping its id, creation time and order. */
  async updateView(recordID: string, name?: string): Promise<boolean> {
    const project = this.ports.getProject();
    const record = project.cameraRecords.records.find((entry) => entry.id === recordID);
    if (record === undefined) throw new Error("录制视角不存在");
    const trimmed = name?.trim() ?? "";
    const capture = this.ports.capture({
      id: recordID,
      name: trimmed === "" ? record.name : trimmed,
      sceneID: project.activeSceneID,
      extensions: record.extensions,
    });
    const thumbnail = this.ports.captureThumbnail();
    return this.ports.mutate((draft) => {
      const records = draft.cameraRecords.records;
      const index = records.findIndex((entry) => entry.id === recordID);
      if (index === -1) return;
      const { createTime, order } = records[index]!;
      records[index] = { ...(cloneSceneValue(capture) as SceneCamera), id: recordID, thumbnail, createTime, order };
      draft.cameraRecords.lastRecordID = recordID;
    });
  }

  async renameView(recordID: string, name: string): Promise<boolean> {
    const trimmed = name.trim();
    if (trimmed === "") throw new Error("视角名称不能为空");
    return this.ports.mutate((draft) => {
      const record = draft.cameraRecords.records.find((entry) => entry.id === recordID);
      if (record !== undefined) record.name = trimmed;
    });
  }

  /** Drops the record, numbers the others' order from 0 in list order and forgets it as the last view. */
  removeView(recordID: string): Promise<boolean> {
    return this.ports.mutate((draft) => {
      const config = draft.cameraRecords;
      if (!config.records.some((entry) => entry.id === recordID)) return;
      config.records = config.records.filter((entry) => entry.id !== recordID);
      config.records.forEach((entry, index) => {
        entry.order = index;
      });
      if (config.lastRecordID === recordID) config.lastRecordID = null;
    });
  }

  /** Whole milliseconds, at least 100. */
  async setViewInterval(interval: number): Promise<boolean> {
    if (typeof interval !== "number" || !Number.isFinite(interval)) throw new Error("视角播放间隔无效");
    const value = Math.max(100, Math.round(interval));
    return this.ports.mutate((draft) => {
      draft.cameraRecords.autoPlayInterval = value;
    });
  }

  /** A project camera at the current pose; it is not activated. */
  async addCamera(name: string): Promise<string> {
    const project = this.ports.getProject();
    const id = createScenePrefixedID("camera");
    const camera = this.ports.capture({ id, name, sceneID: project.activeSceneID }) as SceneCamera;
    await this.ports.mutate((draft) => {
      draft.cameras.push(cloneSceneValue(camera));
    });
    return id;
  }

  updateCamera(cameraID: string, patch: Partial<SceneCamera>): Promise<boolean> {
    const fields = cloneSceneValue(patch);
    return this.ports.mutate((draft) => {
      const index = draft.cameras.findIndex((entry) => entry.id === cameraID);
      if (index !== -1) draft.cameras[index] = { ...draft.cameras[index]!, ...fields, id: cameraID };
    });
  }

  async activateCamera(cameraID: string): Promise<boolean> {
    if (!this.ports.getProject().cameras.some((entry) => entry.id === cameraID)) throw new Error("相机不存在");
    return this.ports.mutate((draft) => {
      draft.activeCameraID = cameraID;
    });
  }

  /** A project keeps at least one camera; removing the active one activates the first that remains. */
  async removeCamera(cameraID: string): Promise<boolean> {
    if (this.ports.getProject().cameras.length <= 1) throw new Error("项目至少需要保留一个相机");
    return this.ports.mutate((draft) => {
      const before = draft.cameras.length;
      draft.cameras = draft.cameras.filter((entry) => entry.id !== cameraID);
      if (draft.cameras.length === before) return;
      if (draft.activeCameraID === cameraID) draft.activeCameraID = draft.cameras[0]?.id ?? "";
    });
  }
}
