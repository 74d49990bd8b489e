// The service over the workspace that every other host module uses: the
// default project, the selection, folder authorizations, project adding, the
// scene tools' write authorization and the background refresh of the stored
// provider models from the shipped capability catalogue.
import { randomUUID } from "node:crypto";
import { mkdir, realpath } from "node:fs/promises";
import { basename, isAbsolute, join, parse, resolve } from "node:path";
import type { ProjectRef } from "../../bridge/contract.ts";
import type { ProviderConfig, ProviderModel } from "../../agent/providers/ProviderConfig.ts";
import { assertWritePaths } from "./assertWritePaths.ts";
import { copyPlainData } from "../../base/common/copyPlainData.ts";
import { sameDirectory, withinDirectory } from "../../base/node/pathTests.ts";
import { projectDirectory } from "./projectFolders.ts";
import { WorkspaceStore } from "./WorkspaceStore.ts";
import type { WorkspaceState } from "./workspaceState.ts";
import { CodedError } from "../../base/common/CodedError.ts";

/**
 * A fixed id, where added projects get `project-` and a random UUID; "default" is not a UUID, so
 * the two can't collide. The name below is also the folder's name under the projects folder.
 */
export const DEFAULT_PROJECT_ID = "project-default";
export const DEFAULT_PROJECT_NAME = "zarvik project";

/** Asks the user about a real folder path; true when the folder may be used. */
export type ConfirmDirectory = (folder: string) => Promise<boolean>;

/**
 * In order: nothing valid is selected, an id names no project, or a folder resolved differently
 * after the user was asked than before.
 */
export type ProjectCatalogErrorCode = "no-selected-project" | "unknown-project" | "directory-changed";

export class ProjectCatalogError extends CodedError<ProjectCatalogErrorCode> {
  override readonly name = "ProjectCatalogError";
}

/** Rebuilds a provider's models from the catalogue (the agent package's hydrateProviderModels). */
export type HydrateProviderModels = (
  catalogProviderId: string,
  models: readonly ProviderModel[],
) => Promise<{ models: ProviderModel[]; generatedAt: string }>;

/**
 * `generatedAt` is compared for equality only, so a stored stamp that differs in either direction
 * counts as stale.
 */
export interface ProviderCatalogSource {
  generatedAt(): Promise<string>;
  hydrate: HydrateProviderModels;
}

/**
 * The agent package is imported on the first call, so a workspace without providers doesn't load
 * it from here.
 */
async function defaultCatalogSource(): Promise<ProviderCatalogSource> {
  const { loadModelCatalog, hydrateProviderModels } = await import("../../agent/index.ts");
  return { generatedAt: async () => (await loadModelCatalog()).generatedAt, hydrate: hydrateProviderModels };
}

/**
 * "/work/site" gives "site". A file system root has no last part, so its whole path serves as the
 * name.
 */
function folderName(path: string): string {
  const name = basename(path);
  return name === "" || parse(path).root === path ? path : name;
}

function directoryChanged(): ProjectCatalogError {
  return new ProjectCatalogError("directory-changed", "项目目录在授权期间已变化，请重新选择");
}

export class ProjectCatalog {
  readonly workspaceFile: string;
  readonly projectsRoot: string;
  readonly #store: WorkspaceStore;
  readonly #catalogSource: () => Promise<ProviderCatalogSource>;
  /**
   * Resolved until `initialize` sets the real refresh, so a wait made earlier passes at once.
   */
  #providerCatalogReady: Promise<void> = Promise.resolve();

  constructor(workspaceFile: string, projectsRoot: string, catalogSource = defaultCatalogSource) {
    this.workspaceFile = workspaceFile;
    this.projectsRoot = projectsRoot;
    this.#store = new WorkspaceStore(workspaceFile);
    this.#catalogSource = catalogSource;
  }

  /** Reads and checks workspace.json, writing nothing: a damaged file stops start-up before any file changes. */
  async load(): Promise<void> {
    await this.#store.load();
  }

  async initialize(): Promise<void> {
    const defaultFolder = join(this.projectsRoot, DEFAULT_PROJECT_NAME);
    const seed: ProjectRef = {
      id: DEFAULT_PROJECT_ID,
      name: DEFAULT_PROJECT_NAME,
      directory: defaultFolder,
      expanded: true,
      sessionsLoaded: false,
    };
    // `load` must come first, since `initialize` of the store writes the file. On a first start
    // the folder is made before the seed is stored: if that fails, no file is left naming a folder
    // that doesn't exist.
    const isFirstStart = (await this.#store.load()) === undefined;
    // The projects folder lies in the data root: only its owner may enter it.
    if (isFirstStart) await mkdir(defaultFolder, { recursive: true, mode: 0o700 });
    const state = await this.#store.initialize(seed);
    // The file existed but listed nothing. The list and the selection change in one update, so no
    // saved state has one without the other.
    if (state.projects.length === 0) {
      await mkdir(defaultFolder, { recursive: true, mode: 0o700 });
      await this.#store.update((current) => {
        current.projects = [copyPlainData(seed)];
        current.selectedProjectId = seed.id;
      });
    } else if (!state.projects.some((project) => project.id === state.selectedProjectId)) {
      await this.#store.update((current) => {
        // The first entry exists, as the empty list was handled above. A null selection ends up
        // here too.
        current.selectedProjectId = current.projects[0].id;
      });
    }
    const refresh = this.#refreshProviderCatalog();
    // Start-up doesn't await the refresh. The handler logs a failure and keeps it from being an
    // unhandled rejection, while the field below holds the original promise, so waiting callers
    // still see the error.
    refresh.catch((error: unknown) => console.warn("后台更新离线模型能力失败", error));
    this.#providerCatalogReady = refresh;
  }

  async #refreshProviderCatalog(): Promise<void> {
    const { providers } = this.#store.snapshot();
    if (providers.length === 0) return;
    const source = await this.#catalogSource();
    const generatedAt = await source.generatedAt();
    // A matching stamp is not enough: a model stored without `reasoningOptions` also makes its
    // provider stale. With the catalogue at "G2", a provider at "G1" is rebuilt, and so is one at
    // "G2" lacking the options.
    const stale = providers.filter(
      (provider) =>
        provider.catalogGeneratedAt !== generatedAt ||
        provider.models.some((model) => model.reasoningOptions === undefined),
    );
    if (stale.length === 0) return;
    const results = new Map<string, { models: ProviderModel[]; generatedAt: string }>();
    // One failed rebuild rejects the whole step before the update below, so the stored providers
    // are refreshed together or not at all.
    await Promise.all(
      stale.map(async (provider) => {
        results.set(provider.id, await source.hydrate(provider.catalogProviderId, provider.models));
      }),
    );
    // Works on the providers of this moment, not the snapshot taken earlier: one removed meanwhile
    // is not brought back, and one added is kept as it is. Only the models and the stamp are
    // replaced.
    await this.#store.update((state) => {
      state.providers = state.providers.map((provider): ProviderConfig => {
        const result = results.get(provider.id);
        return result === undefined
          ? provider
          : { ...provider, models: result.models, catalogGeneratedAt: result.generatedAt };
      });
    });
  }

  /** Waits for this start's catalogue refresh; a failed refresh fails every wait. */
  waitForProviderCatalog(): Promise<void> {
    return this.#providerCatalogReady;
  }

  snapshot(): WorkspaceState {
    return this.#store.snapshot();
  }

  /**
   * The mutator must finish synchronously. The store doesn't await it and serializes the state as
   * soon as it returns.
   */
  update(mutator: (state: WorkspaceState) => void): Promise<WorkspaceState> {
    return this.#store.update(mutator);
  }

  /** Runs a reader on the workspace state without copying it; the reader copies what it hands on. */
  read<T>(reader: (state: Readonly<WorkspaceState>) => T): T {
    return this.#store.read(reader);
  }

  /** The selected project's id, read without copying the workspace (the media scheme asks on every request). */
  selectedProjectId(): string | null {
    return this.#store.read((state) => state.selectedProjectId);
  }

  selected(): ProjectRef {
    const project = this.#store.read((state) => state.projects.find((entry) => entry.id === state.selectedProjectId));
    if (project === undefined) throw new ProjectCatalogError("no-selected-project", "当前没有选中的项目");
    return copyPlainData(project);
  }

  get(id: string): ProjectRef {
    const project = this.#store.read((state) => state.projects.find((entry) => entry.id === id));
    if (project === undefined) throw new ProjectCatalogError("unknown-project", "项目不存在");
    return copyPlainData(project);
  }

  /** Folders inside the projects folder are authorized; others only when they were recorded themselves. */
  async authorized(folder: string): Promise<boolean> {
    let projectsRoot: string | undefined;
    try {
      projectsRoot = await realpath(this.projectsRoot);
    } catch (error) {
      // A missing projects folder covers nothing, so the recorded folders decide. Any other
      // failure is passed on instead of being taken for a refusal.
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
    // The projects folder was resolved above, so `folder` must be a resolved path as well; callers
    // in this class pass the result of `projectDirectory`.
    if (projectsRoot !== undefined && withinDirectory(projectsRoot, folder)) return true;
    return this.#store.read((state) =>
      state.authorizedProjectDirectories.some((entry) => sameDirectory(entry, folder)),
    );
  }

  /**
   * Gives the resolved folder, or undefined when the user declines. It records nothing: `add` and
   * `authorizeWrite` store the authorization themselves.
   */
  async confirmDirectory(folder: string, confirm: ConfirmDirectory): Promise<string | undefined> {
    const canonical = await projectDirectory(folder);
    if (await this.authorized(canonical)) return canonical;
    if (!(await confirm(canonical))) return undefined;
    // The folder is resolved again: one swapped for a link meanwhile is not authorized.
    if ((await projectDirectory(folder)) !== canonical) throw directoryChanged();
    return canonical;
  }

  async add(folder: string, confirm: ConfirmDirectory): Promise<ProjectRef | undefined> {
    const directory = await this.confirmDirectory(folder, confirm);
    if (directory === undefined) return undefined;
    const existing = this.#store
      .snapshot()
      .projects.find((project) =>
        sameDirectory(isAbsolute(project.directory) ? project.directory : resolve(project.directory), directory),
      );
    // A folder that already has a project gets no second one; its project is selected and the
    // authorization recorded if it was missing.
    if (existing !== undefined) {
      await this.#store.update((state) => {
        state.selectedProjectId = existing.id;
        if (!state.authorizedProjectDirectories.includes(directory)) state.authorizedProjectDirectories.push(directory);
      });
      return existing;
    }
    const project: ProjectRef = {
      id: `project-${randomUUID()}`,
      name: folderName(directory),
      directory,
      expanded: true,
      sessionsLoaded: false,
    };
    // Project, selection and authorization go into one update, so a failed write leaves none of
    // them behind.
    await this.#store.update((state) => {
      state.projects.push(copyPlainData(project));
      state.selectedProjectId = project.id;
      if (!state.authorizedProjectDirectories.includes(directory)) state.authorizedProjectDirectories.push(directory);
    });
    return project;
  }

  async authorizeWrite(projectId: string, writePaths: readonly string[], confirm: ConfirmDirectory): Promise<boolean> {
    const project = this.get(projectId);
    const root = await projectDirectory(project.directory);
    // Checked before the question, so the user isn't asked about a write that would be refused
    // anyway.
    await assertWritePaths(root, writePaths);
    const confirmed = await this.confirmDirectory(project.directory, confirm);
    if (confirmed === undefined) return false;
    // `root` was resolved before the question and `confirmed` comes from a later resolution, so a
    // difference means the project's path now leads elsewhere.
    if (confirmed !== root) throw directoryChanged();
    // Checked again because the folder's contents may have changed while the question was open.
    await assertWritePaths(root, writePaths);
    // Unlike `add`, this stores nothing for a folder the projects folder already covers.
    if (!(await this.authorized(root))) {
      await this.#store.update((state) => {
        // Looks again inside the update, since one queued earlier may have recorded the folder
        // after the check above.
        if (!state.authorizedProjectDirectories.includes(root)) state.authorizedProjectDirectories.push(root);
      });
    }
    return true;
  }

  async select(id: string): Promise<void> {
    // Called only for its error on an unknown id; the result is not needed.
    this.get(id);
    await this.#store.update((state) => {
      state.selectedProjectId = id;
    });
  }

  async markSessionsLoaded(id: string, loaded: boolean, loadError?: string): Promise<void> {
    // A project already marked so (every listing after the first) needs no update at all.
    const unchanged = this.#store.read((state) => {
      const project = state.projects.find((entry) => entry.id === id);
      return project === undefined || (project.sessionsLoaded === loaded && project.loadError === loadError);
    });
    if (unchanged) return;
    await this.#store.update((state) => {
      const project = state.projects.find((entry) => entry.id === id);
      // The project may have gone between the read above and this update's turn in the queue.
      if (project === undefined) return;
      project.sessionsLoaded = loaded;
      // Calling without an error clears an earlier one, so a successful listing doesn't keep an
      // old message.
      if (loadError === undefined) delete project.loadError;
      else project.loadError = loadError;
    });
  }
}
