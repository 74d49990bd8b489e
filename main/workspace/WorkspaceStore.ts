// workspace.json in memory, written one write at a time. Changes apply to the
// state at once; the writes follow in call order, each writing the latest
// state, and a failed write never blocks the next.
import type { ProjectRef } from "../../bridge/contract.ts";
import { createEmptyWorkspaceState, readWorkspaceState, type WorkspaceState } from "./workspaceState.ts";
import { SerialOperationQueue } from "../../base/common/SerialOperationQueue.ts";
import { writeJsonFile } from "../../base/node/writeJsonFile.ts";

export class WorkspaceStore {
  readonly #file: string;
  #state: WorkspaceState = createEmptyWorkspaceState();
  readonly #writes = new SerialOperationQueue();

  constructor(file: string) {
    this.#file = file;
  }

  /** Loads the file (or seeds the state with one project) and rewrites it in its normalised form. */
  async initialize(seed: ProjectRef): Promise<WorkspaceState> {
    const stored = await readWorkspaceState(this.#file);
    this.#state = stored ?? {
      ...createEmptyWorkspaceState(),
      projects: [structuredClone(seed)],
      selectedProjectId: seed.id,
    };
    await this.persist();
    return this.snapshot();
  }

  snapshot(): WorkspaceState {
    return structuredClone(this.#state);
  }

  /**
   * Runs a reader on the state itself, without the copy of a snapshot: for
   * lookups made on every request. The reader returns a copy of anything it
   * hands on and changes nothing.
   */
  read<T>(reader: (state: Readonly<WorkspaceState>) => T): T {
    return reader(this.#state);
  }

  async update(mutator: (state: WorkspaceState) => void): Promise<WorkspaceState> {
    mutator(this.#state);
    await this.persist();
    return this.snapshot();
  }

  persist(): Promise<void> {
    return this.#writes.enqueue(() => writeJsonFile(this.#file, this.#state));
  }
}
