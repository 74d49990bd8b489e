// workspace.json in memory, changed one update at a time. Each update runs on
// the state the previous one left and is adopted only once its write has
// succeeded, so a failed write leaves the state and the file as they were;
// an update that changes nothing writes nothing.
import type { ProjectRef } from "../../bridge/contract.ts";
import { createEmptyWorkspaceState, readWorkspaceState, type WorkspaceState } from "./workspaceState.ts";
import { SerialOperationQueue } from "../../base/common/SerialOperationQueue.ts";
import { writeJsonFile } from "../../base/node/writeJsonFile.ts";
import { copyPlainData } from "../../base/common/copyPlainData.ts";
import { fileAccessError } from "../data/DataFileError.ts";

const LABEL = "workspace.json";

/** The file's text for a state: two-space JSON, as `writeJsonFile` writes it. */
function fileText(state: WorkspaceState): string {
  return JSON.stringify(state, null, 2);
}

export class WorkspaceStore {
  readonly #file: string;
  #state: WorkspaceState = createEmptyWorkspaceState();
  /** The text on disk for the adopted state (undefined before the first write of a first start). */
  #text: string | undefined;
  #loading: Promise<{ state: WorkspaceState; text: string } | undefined> | undefined;
  readonly #writes = new SerialOperationQueue();

  constructor(file: string) {
    this.#file = file;
  }

  /** Reads and checks the file once, writing nothing: a damaged file fails here. Undefined when there is none. */
  async load(): Promise<WorkspaceState | undefined> {
    this.#loading ??= readWorkspaceState(this.#file);
    return copyPlainData((await this.#loading)?.state);
  }

  /**
   * Adopts the stored state (or seeds one project) and brings the file to its
   * normalised form; a file already in that form is left untouched.
   */
  async initialize(seed: ProjectRef): Promise<WorkspaceState> {
    await this.load();
    const stored = await this.#loading;
    const state = stored?.state ?? {
      ...createEmptyWorkspaceState(),
      projects: [copyPlainData(seed)],
      selectedProjectId: seed.id,
    };
    await this.#writes.enqueue(async () => {
      const text = fileText(state);
      if (text !== stored?.text) await this.#write(state);
      this.#state = state;
      this.#text = text;
    });
    return this.snapshot();
  }

  snapshot(): WorkspaceState {
    return copyPlainData(this.#state);
  }

  /**
   * Runs a reader on the state itself, without the copy of a snapshot: for
   * lookups made on every request. The reader returns a copy of anything it
   * hands on and changes nothing.
   */
  read<T>(reader: (state: Readonly<WorkspaceState>) => T): T {
    return reader(this.#state);
  }

  /** Changes a copy of the state, writes it and adopts it; a failed write fails the update and changes nothing. */
  update(mutator: (state: WorkspaceState) => void): Promise<WorkspaceState> {
    return this.#writes.enqueue(async () => {
      const next = copyPlainData(this.#state);
      mutator(next);
      const text = fileText(next);
      if (text !== this.#text) await this.#write(next);
      this.#state = next;
      this.#text = text;
      return this.snapshot();
    });
  }

  async #write(state: WorkspaceState): Promise<void> {
    try {
      await writeJsonFile(this.#file, state, { ownerOnly: true });
    } catch (error) {
      throw fileAccessError(LABEL, "写入", error);
    }
  }
}
