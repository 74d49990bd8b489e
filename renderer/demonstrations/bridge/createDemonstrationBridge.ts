// The page's host when there is no desktop client (a plain browser, the
// development server alone): a `DesktopBridge` that answers from sample data
// in memory, so the page's stores and views take one road whichever host they
// have. The chat works on one sample project whose session list is the one
// sample session, opening a session gives no messages, and a prompt is
// answered with a local reply after a moment; the account is signed out,
// updates are off, no asset has a preview, and every other host function
// (files, folders, providers, scenes, the model library) is refused with the
// text its view shows.
// Nothing is saved: a reload starts again from the samples.
import {
  RUNTIME_EVENT_TYPES,
  type DesktopBridge,
  type HostEvent,
  type SessionSummary,
  type StoredMessage,
} from "../../../bridge/contract.ts";
import { demoProject } from "../../chat/chatRecordHelpers.ts";
import { browserUpdateState } from "./browserUpdateState.ts";
import { DemonstrationRefusal } from "./DemonstrationRefusal.ts";
import { demonstrationProviders } from "./demonstrationProviders.ts";

/** How long the demonstration reply takes, in milliseconds. */
export const DEMONSTRATION_REPLY_DELAY = 250;

/** The texts of the refused host functions, by the view that calls them. */
export const DEMONSTRATION_REFUSALS = {
  login: "请在桌面客户端中登录",
  sceneProjects: "请在桌面客户端中打开场景编辑，以使用本地项目文件和模型缓存",
  sceneFiles: "桌面场景文件能力不可用",
  modelLibrary: "模型库需要在桌面客户端中使用",
  providers: "桌面模型服务不可用",
  sceneArtifact: "浏览器预览无法读取本地场景制品",
} as const;

const refuse = (message: string) => (): Promise<never> => Promise.reject(new DemonstrationRefusal(message));
const answer =
  <T>(value: () => T) =>
  (): Promise<T> =>
    Promise.resolve().then(value);

function sampleSession(id: string, at: number): SessionSummary {
  return { id, cwd: demoProject().directory, name: "新对话", createdAt: at, updatedAt: at };
}

export function createDemonstrationBridge(): DesktopBridge {
  const listeners = new Set<(event: HostEvent) => void>();
  // The session a prompt goes to, as the host's selected session: the last one opened or created.
  let currentSession = "demo-session";

  // As the desktop bridge delivers a push: a listener that throws is reported and the others still hear
  // the event, so a failing view can neither silence the rest nor leave a prompt without its end.
  const emit = (event: HostEvent) => {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.error(error);
      }
    }
  };

  /** The user's message at once, the reply a moment later; the send ends with its run. */
  function sendPrompt(text: string): Promise<void> {
    const sessionId = currentSession;
    const at = Date.now();
    const typed = text.trim();
    emit({ type: RUNTIME_EVENT_TYPES.runStarted, sessionId });
    const user: StoredMessage = {
      role: "user",
      content: typed === "" ? [] : [{ type: "text", text: typed }],
      timestamp: at,
    };
    emit({ type: RUNTIME_EVENT_TYPES.messageCompleted, sessionId, message: user });
    return new Promise((resolve) => {
      setTimeout(() => {
        const reply: StoredMessage = {
          role: "assistant",
          model: "演示模型",
          content: [{ type: "text", text: `演示回复：${text}` }],
          stopReason: "stop",
          timestamp: Date.now(),
        };
        emit({ type: RUNTIME_EVENT_TYPES.messageCompleted, sessionId, message: reply });
        emit({ type: RUNTIME_EVENT_TYPES.runCompleted, sessionId });
        resolve();
      }, DEMONSTRATION_REPLY_DELAY);
    });
  }

  const sceneProjects = refuse(DEMONSTRATION_REFUSALS.sceneProjects);
  const sceneFiles = refuse(DEMONSTRATION_REFUSALS.sceneFiles);
  const modelLibrary = refuse(DEMONSTRATION_REFUSALS.modelLibrary);
  const providers = refuse(DEMONSTRATION_REFUSALS.providers);

  return {
    updates: {
      getUpdateState: answer(browserUpdateState),
      checkForUpdate: answer(browserUpdateState),
      downloadUpdate: answer(browserUpdateState),
      installUpdate: answer(() => undefined),
      subscribeUpdateState: () => () => undefined,
    },
    auth: {
      getAccountStatus: answer(() => null),
      logIn: refuse(DEMONSTRATION_REFUSALS.login),
      logOut: answer(() => undefined),
    },
    sceneEditor: {
      list: sceneProjects,
      create: sceneProjects,
      open: sceneProjects,
      openArtifact: sceneProjects,
      save: sceneProjects,
      rename: sceneProjects,
      remove: sceneProjects,
      importProject: sceneProjects,
      exportProject: sceneFiles,
      getModelLibrarySettings: modelLibrary,
      configureModelLibrary: modelLibrary,
      listModelGroups: modelLibrary,
      listModels: modelLibrary,
      resolveAsset: modelLibrary,
      previewAsset: answer(() => null),
      importAsset: sceneFiles,
      showModelCacheFolder: modelLibrary,
      showProjectFolder: sceneProjects,
    },
    workspace: {
      getWorkspace: answer(() => ({ projects: [demoProject()], selectedProjectId: "demo-project", phase: "ready" })),
      // No folder picker: adding is cancelled at once.
      addProject: answer(() => null),
      selectProject: (projectId) =>
        Promise.resolve({ projects: [demoProject()], selectedProjectId: projectId, phase: "ready" }),
    },
    session: {
      // The one sample session, read afresh each time: created and renamed ones are not kept.
      listSessions: answer(() => [sampleSession("demo-session", Date.now())]),
      createSession: () => {
        const at = Date.now();
        currentSession = `demo-${at}`;
        return Promise.resolve(sampleSession(currentSession, at));
      },
      renameSession: answer(() => undefined),
      openSession: (sessionId) => {
        currentSession = sessionId;
        return Promise.resolve([]);
      },
    },
    chat: {
      sendPrompt: (input) => sendPrompt(input.text),
      // A stop only marks the send on the page: the reply still comes.
      abortPrompt: answer(() => undefined),
      subscribeHostEvents: (listener) => {
        const own = (event: HostEvent) => listener(event);
        listeners.add(own);
        return () => listeners.delete(own);
      },
    },
    permission: {
      replyPermission: answer(() => undefined),
    },
    provider: {
      listProviderSummaries: answer(demonstrationProviders),
      listProviderModels: providers,
      saveProvider: providers,
      deleteProvider: providers,
      setDefaultProvider: providers,
      testProviderConnection: providers,
    },
    attachment: {
      // No file picker: picking is cancelled at once, and there is nothing to release.
      pickAttachments: answer(() => null),
      releaseAttachments: answer(() => undefined),
    },
    media: {
      saveMediaAs: answer(() => false),
    },
    scene: {
      readSceneArtifactRevision: refuse(DEMONSTRATION_REFUSALS.sceneArtifact),
    },
  };
}
