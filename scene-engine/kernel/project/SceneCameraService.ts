import {
  cloneSceneValue,
  createScenePrefixedID,
  type SceneCamera,
  type SceneCameraRecord,
  type SceneExtensions,
  type SceneProject,
} from "../../core/index.ts";
import type { SceneProjectMutator } from "./ProjectStore.ts";

/** What a capture of the live camera carries beside its pose. */
export interface SceneCameraCaptureExtra {
  id?: string;
  name?: string;
  sceneID?: string;
  extensions?: SceneExtensions;
}

/** The live camera as the camera's writes read it: its pose with the given fields, and a picture of the view. */
export interface SceneCameraCapture {
  pose(extra: SceneCameraCaptureExtra): SceneCamera;
  thumbnail(): string;
}

export interface SceneCameraServicePorts {
  getProject(): SceneProject;
  /** One undoable "camera-update" transaction; true when the project changed. */
  mutate(mutator: SceneProjectMutator): Promise<boolean>;
  /** A write without history, projection or change event. */
  updateCurrent(mutator: SceneProjectMutator): void;
  /** Milliseconds since the epoch; the clock by default. */
  now?(): number;
}

/**
 * The render-free domain service for the project's cameras and recorded views: each edit one undoable
 * "camera-update" transaction, and the live camera's state (its pose, the last view it moved to)
 * written back without history. Checks that refuse an edit run before the live camera is read.
 */
export class SceneCameraService {
  constructor(private readonly ports: SceneCameraServicePorts) {}

  /** A new view at the current pose, named "视角 N" when no name is given, made the last view. */
  async recordView(name: string | undefined, capture: SceneCameraCapture): Promise<string> {
    const project = this.ports.getProject();
    const count = project.cameraRecords.records.length;
    const id = createScenePrefixedID("camera-record");
    const trimmed = name?.trim() ?? "";
    const record: SceneCameraRecord = {
      ...capture.pose({ id, name: trimmed === "" ? `视角 ${count + 1}` : trimmed, sceneID: project.activeSceneID }),
      thumbnail: capture.thumbnail(),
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
  async updateView(recordID: string, name: string | undefined, capture: SceneCameraCapture): Promise<boolean> {
    const project = this.ports.getProject();
    const record = project.cameraRecords.records.find((entry) => entry.id === recordID);
    if (record === undefined) throw new Error("录制视角不存在");
    const trimmed = name?.trim() ?? "";
    const pose = capture.pose({
      id: recordID,
      name: trimmed === "" ? record.name : trimmed,
      sceneID: project.activeSceneID,
      extensions: record.extensions,
    });
    const thumbnail = capture.thumbnail();
    return this.ports.mutate((draft) => {
      const records = draft.cameraRecords.records;
      const index = records.findIndex((entry) => entry.id === recordID);
      if (index === -1) return;
      const { createTime, order } = records[index]!;
      records[index] = { ...cloneSceneValue(pose), id: recordID, thumbnail, createTime, order };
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
  async addCamera(name: string, capture: Pick<SceneCameraCapture, "pose">): Promise<string> {
    const project = this.ports.getProject();
    const id = createScenePrefixedID("camera");
    const camera = capture.pose({ id, name, sceneID: project.activeSceneID });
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

  /**
   * The live pose over the project camera of that id, keeping the fields the pose does not carry,
   * without history; false when there is no such camera or nothing changed.
   */
  capturePose(cameraID: string, camera: Partial<SceneCamera>): boolean {
    const pose = cloneSceneValue(camera);
    return this.writeCurrent((draft) => {
      const index = draft.cameras.findIndex((entry) => entry.id === cameraID);
      if (index !== -1) draft.cameras[index] = { ...draft.cameras[index]!, ...pose, id: cameraID } as SceneCamera;
    });
  }

  /** The view the camera moved to last, without history; false when it already was. */
  setLastRecord(recordID: string): boolean {
    if (this.ports.getProject().cameraRecords.lastRecordID === recordID) return false;
    return this.writeCurrent((draft) => {
      draft.cameraRecords.lastRecordID = recordID;
    });
  }

  private writeCurrent(mutator: SceneProjectMutator): boolean {
    const before = this.ports.getProject();
    this.ports.updateCurrent(mutator);
    return this.ports.getProject() !== before;
  }
}
