// The chat page's state: the host's projects with their conversations, the
// open conversation's messages kept in step with the runtime events, the
// prompt in flight with its run progress, the open tool permission, loading
// flags and error texts. Views get read-only state; every change goes through
// an action, and no action fails towards its caller: failures land in the
// error fields. Loads guard against stale answers with one counter each, and
// only the open conversation's events change anything. In a plain browser the
// page's host is the demonstration bridge, which this store uses as any other.
import { computed, readonly, ref, shallowRef, type Ref } from "vue";
import {
  HOST_EVENT_TYPES,
  RUNTIME_EVENT_TYPES,
  type AttachmentReference,
  type HostEvent,
  type ProjectRef,
  type SessionSummary,
} from "../../bridge/contract.ts";
import { isRecord } from "../../base/common/isRecord.ts";
import { failureMessage } from "../shell/failureMessage.ts";
import {
  isAllowingReply,
  toolPermissionRequest,
  type PermissionReply,
  type PermissionRequest,
} from "../shell/permissionRequests.ts";
import { getPageBridge, inDesktopClient } from "../shell/pageBridge.ts";
import { startWhenMounted } from "../shell/startWhenMounted.ts";
import { mapProject, mapSession, type AgentMessageRecord } from "./chatRecordHelpers.ts";
import type {
  ChatConversation,
  ChatPendingAction,
  ChatProject,
  ChatPromptDraft,
  ChatSendInput,
  ConversationRecord,
} from "./chatTypes.ts";
import {
  closeStreamingMessages,
  projectMessages,
  putMessage,
  putPendingToolRow,
  putToolEvent,
} from "./conversationMessages.ts";
import { createLiveMessages } from "./liveMessages.ts";
import { mapPiMessage } from "./mapPiMessage.ts";
import { useChatRunProgress } from "./useChatRunProgress.ts";

const pickerTokens = (references: readonly AttachmentReference[]): string[] => [
  ...new Set(references.flatMap((reference) => ("token" in reference ? [reference.token] : []))),
];

export function useChatSession() {
  const bridge = getPageBridge();
  const canAddProject = inDesktopClient();
  const tracker = useChatRunProgress();
  const liveMessages = createLiveMessages();

  const projects = ref<ChatProject[]>([]);
  const conversations = ref<ConversationRecord[]>([]);
  const selectedProjectId = ref("");
  const selectedConversationId = ref("");
  const selectedByProject = new Map<string, string>();
  const loadedProjects = new Set<string>();
  const sessionLoads = new Map<string, Promise<void>>();

  const shellLoading = ref(true);
  const projectLoading = ref(false);
  const backgroundSyncing = ref(false);
  const messagesLoading = ref(false);
  const error = ref<string | null>(null);
  const sessionError = ref<string | null>(null);
  const messagesError = ref<string | null>(null);
  const promptPending = ref(false);
  const promptError = ref<string | null>(null);
  const promptDraftToRestore = shallowRef<ChatPromptDraft | null>(null);
  const pendingAction = ref<ChatPendingAction | null>(null);
  const pendingPermission = shallowRef<PermissionRequest | null>(null);
  const permissionPending = ref(false);
  const permissionError = ref<string | null>(null);

  let projectLoadVersion = 0;
  let messageLoadVersion = 0;
  let promptRunVersion = 0;
  let abortedPromptRun = 0;
  let draftRestoreToken = 0;

  const findProject = (id: string) => projects.value.find((project) => project.id === id);
  const findConversation = (id: string) => conversations.value.find((conversation) => conversation.id === id);
  const conversationsOf = (projectId: string) =>
    conversations.value.filter((conversation) => conversation.projectKey === projectId);

  const selectedProject = computed(() => findProject(selectedProjectId.value) ?? null);
  // The open conversation's own record, looked up once per change of the list or the choice,
  // so a streamed delta finds it without a search.
  const openConversationRecord = computed(() =>
    selectedConversationId.value === "" ? undefined : findConversation(selectedConversationId.value),
  );
  const selectedConversation = computed<ChatConversation>(() => {
    const open = openConversationRecord.value;
    if (open !== undefined) return open;
    const project = selectedProject.value;
    return {
      id: "",
      projectKey: project?.id ?? "",
      directory: project?.directory ?? "",
      title: "新对话",
      updatedAt: "",
      messages: [],
    };
  });

  /** The run progress belongs to the open conversation: a change of it ends the tracking first. */
  function selectConversationId(id: string): void {
    if (selectedConversationId.value === id) return;
    tracker.finish();
    selectedConversationId.value = id;
  }

  function applyProjects(list: readonly ProjectRef[]): void {
    const earlier = new Map(projects.value.map((project) => [project.id, project]));
    projects.value = list.map((entry) => {
      // The host's own load error comes along; the page's earlier one does not.
      const project = mapProject(entry);
      project.expanded = earlier.get(entry.id)?.expanded ?? entry.expanded;
      project.sessionsLoaded = loadedProjects.has(entry.id);
      return project;
    });
    const listed = new Set(list.map((entry) => entry.id));
    conversations.value = conversations.value.filter((conversation) => listed.has(conversation.projectKey));
  }

  function patchProject(id: string, patch: (project: ChatProject) => void): void {
    const project = findProject(id);
    if (project !== undefined) patch(project);
  }

  /** The project's conversations become the listed sessions, keeping what was loaded of each. */
  function replaceProjectConversations(project: ChatProject, summaries: readonly SessionSummary[]): void {
    const earlier = new Map(conversationsOf(project.id).map((conversation) => [conversation.id, conversation]));
    const fresh = summaries.map((summary) => {
      const known = earlier.get(summary.id);
      const conversation = mapSession(summary, project, known?.messages ?? []);
      if (known?.contextUsage !== undefined) conversation.contextUsage = known.contextUsage;
      return conversation;
    });
    conversations.value = [
      ...conversations.value.filter((conversation) => conversation.projectKey !== project.id),
      ...fresh,
    ];
  }

  /** One read of a project's sessions at a time: a second caller shares the one in flight. */
  function loadProjectSessions(projectId: string): Promise<void> {
    const inFlight = sessionLoads.get(projectId);
    if (inFlight !== undefined) return inFlight;
    const load = (async () => {
      try {
        const summaries = await bridge.session.listSessions(projectId);
        const project = findProject(projectId);
        if (project === undefined) return;
        replaceProjectConversations(project, summaries);
        loadedProjects.add(projectId);
        project.sessionsLoaded = true;
        delete project.loadError;
      } catch (failure) {
        patchProject(projectId, (project) => (project.loadError = failureMessage(failure, "项目会话读取失败")));
        throw failure;
      }
    })();
    // Removed once the read has ended, never before it is entered: a read that ends at once
    // (the sample list, a bridge that fails on the spot) must not stay shared for good.
    const shared = load.finally(() => sessionLoads.delete(projectId));
    sessionLoads.set(projectId, shared);
    return shared;
  }

  async function openConversation(id: string): Promise<void> {
    if (id === "") return;
    const projectId = selectedProjectId.value;
    const version = ++messageLoadVersion;
    selectConversationId(id);
    selectedByProject.set(projectId, id);
    messagesLoading.value = true;
    messagesError.value = null;
    const isCurrent = () =>
      selectedProjectId.value === projectId && selectedConversationId.value === id && version === messageLoadVersion;
    try {
      const stored = await bridge.session.openSession(id);
      const conversation = findConversation(id);
      if (isCurrent() && conversation !== undefined) conversation.messages = projectMessages(stored);
    } catch (failure) {
      if (isCurrent()) messagesError.value = failureMessage(failure, "会话消息读取失败");
    } finally {
      if (version === messageLoadVersion) messagesLoading.value = false;
    }
  }

  async function loadCurrentProject(): Promise<void> {
    const projectId = selectedProjectId.value;
    if (projectId === "") return;
    const version = ++projectLoadVersion;
    projectLoading.value = true;
    sessionError.value = null;
    messagesError.value = null;
    const isStale = () => selectedProjectId.value !== projectId || version !== projectLoadVersion;
    let opening: Promise<void> | undefined;
    try {
      await loadProjectSessions(projectId);
      if (isStale()) return;
      let listed = conversationsOf(projectId);
      if (listed.length === 0) {
        // The host creates it in its selected project, which is this one.
        const summary = await bridge.session.createSession("新对话");
        const project = findProject(projectId);
        if (isStale() || project === undefined) return;
        replaceProjectConversations(project, [summary]);
        listed = conversationsOf(projectId);
      }
      const remembered = selectedByProject.get(projectId);
      const target = listed.find((conversation) => conversation.id === remembered) ?? listed[0];
      selectConversationId(target?.id ?? "");
      if (target !== undefined) opening = openConversation(target.id);
    } catch (failure) {
      if (isStale()) return;
      const message = failureMessage(failure, "项目会话读取失败");
      messagesError.value = message;
      patchProject(projectId, (project) => {
        project.sessionsLoaded = true;
        project.loadError = message;
      });
    } finally {
      if (version === projectLoadVersion) projectLoading.value = false;
    }
    await opening;
  }

  async function refresh(): Promise<void> {
    shellLoading.value = true;
    error.value = null;
    try {
      const snapshot = await bridge.workspace.getWorkspace();
      applyProjects(snapshot.projects);
      const wanted = snapshot.selectedProjectId;
      const listed = wanted !== null && wanted !== "" && findProject(wanted) !== undefined;
      selectedProjectId.value = listed ? wanted : (projects.value[0]?.id ?? "");
    } catch (failure) {
      error.value = failureMessage(failure, "项目列表读取失败");
    } finally {
      shellLoading.value = false;
    }
    if (selectedProjectId.value !== "") await loadCurrentProject();
    const others = projects.value.filter((project) => project.expanded && project.id !== selectedProjectId.value);
    await Promise.all(others.map((project) => updateProjectExpanded(project.id, true)));
  }

  /** Reads the open conversation's messages again, without waiting for them. */
  function refreshMessages(): void {
    if (selectedConversationId.value !== "") void openConversation(selectedConversationId.value);
  }

  async function selectProject(id: string, conversationId?: string): Promise<void> {
    if (id === "" || id === selectedProjectId.value) return;
    if (conversationId !== undefined && conversationId !== "") selectedByProject.set(id, conversationId);
    const version = projectLoadVersion;
    projectLoading.value = true;
    error.value = null;
    try {
      const snapshot = await bridge.workspace.selectProject(id);
      applyProjects(snapshot.projects);
      selectedProjectId.value = snapshot.selectedProjectId ?? id;
      selectConversationId("");
      await loadCurrentProject();
    } catch (failure) {
      error.value = failureMessage(failure, "项目切换失败");
    } finally {
      // A project load that started meanwhile owns the flag now.
      if (version === projectLoadVersion) projectLoading.value = false;
    }
  }

  async function selectConversation(id: string): Promise<void> {
    const conversation = findConversation(id);
    if (conversation === undefined) return;
    if (conversation.projectKey !== selectedProjectId.value) await selectProject(conversation.projectKey, id);
    else await openConversation(id);
  }

  async function updateProjectExpanded(projectId: string, expanded: boolean): Promise<void> {
    const project = findProject(projectId);
    if (project === undefined) return;
    project.expanded = expanded;
    if (!expanded || (loadedProjects.has(projectId) && project.loadError === undefined)) return;
    // A failure stays on the project as its load error.
    await loadProjectSessions(projectId).catch(() => undefined);
  }

  async function addProject(): Promise<void> {
    if (pendingAction.value !== null) return;
    pendingAction.value = "open-project";
    error.value = null;
    try {
      const added = await bridge.workspace.addProject();
      if (added === null || added === undefined) return;
      const project = mapProject(added);
      const index = projects.value.findIndex((entry) => entry.id === added.id);
      if (index === -1) projects.value.push(project);
      else projects.value[index] = project;
      selectedProjectId.value = added.id;
      selectConversationId("");
      await loadCurrentProject();
    } catch (failure) {
      error.value = failureMessage(failure, "添加项目失败");
    } finally {
      pendingAction.value = null;
    }
  }

  async function createConversation(): Promise<void> {
    const project = selectedProject.value;
    if (project === null || pendingAction.value !== null) return;
    pendingAction.value = "create-conversation";
    promptError.value = null;
    try {
      const summary = await bridge.session.createSession("新对话");
      conversations.value = [mapSession(summary, project), ...conversations.value];
      if (selectedProjectId.value === project.id) await openConversation(summary.id);
    } catch (failure) {
      promptError.value = failureMessage(failure, "新建会话失败");
    } finally {
      pendingAction.value = null;
    }
  }

  async function renameConversation(id: string, name: string): Promise<void> {
    const trimmed = typeof name === "string" ? name.trim() : "";
    if (trimmed === "" || pendingAction.value !== null) return;
    const conversation = findConversation(id);
    if (conversation === undefined) return;
    pendingAction.value = "rename-conversation";
    sessionError.value = null;
    try {
      // The host renames through the selected project's runtime.
      if (conversation.projectKey !== selectedProjectId.value) {
        await selectProject(conversation.projectKey, id);
        if (selectedProjectId.value !== conversation.projectKey) throw new Error("会话所属项目切换失败");
      }
      await bridge.session.renameSession(id, trimmed);
      const renamed = findConversation(id);
      if (renamed !== undefined) renamed.title = trimmed;
    } catch (failure) {
      sessionError.value = failureMessage(failure, "会话重命名失败");
    } finally {
      pendingAction.value = null;
    }
  }

  async function sendMessage(input: ChatSendInput): Promise<void> {
    const conversation = openConversationRecord.value;
    if (conversation === undefined || promptPending.value) return;
    const content = typeof input.content === "string" ? input.content : "";
    const attachments = input.attachments ?? [];
    if (content.trim() === "" && attachments.length === 0) return;
    promptPending.value = true;
    promptError.value = null;
    const run = ++promptRunVersion;
    if ((input.generation?.output ?? "text") === "text") tracker.begin(conversation.id);
    const references = attachments.map((attachment) => attachment.reference);
    const tokens = pickerTokens(references);
    const stopped = () => abortedPromptRun === run;
    try {
      const providers = await bridge.provider.listProviderSummaries();
      if (stopped()) return;
      const chosen = providers.find((provider) => provider.id === input.model.providerID);
      // Making it the default closes every project's runtime on the host, a run elsewhere too.
      if (chosen !== undefined && !chosen.isDefault) {
        await bridge.provider.setDefaultProvider(chosen.id);
        if (stopped()) return;
      }
      await bridge.chat.sendPrompt({
        text: content,
        attachments: references,
        modelID: input.model.modelID,
        generation: input.generation,
        thinkingEnabled: input.thinkingEnabled,
        ...(input.thinkingEffort !== undefined ? { thinkingEffort: input.thinkingEffort } : {}),
      });
    } catch (failure) {
      if (stopped()) {
        promptError.value = null;
      } else {
        promptError.value = failureMessage(failure, "消息发送失败");
        promptDraftToRestore.value = { token: ++draftRestoreToken, content, attachments: [] };
      }
    } finally {
      await Promise.all(tokens.map((token) => bridge.attachment.releaseAttachments(token).catch(() => undefined)));
      // A later send may be under way once the run's end event cleared the mark; it keeps its own.
      if (run === promptRunVersion) {
        tracker.finish();
        promptPending.value = false;
      }
    }
  }

  async function abort(): Promise<void> {
    if (!promptPending.value || abortedPromptRun === promptRunVersion) return;
    const run = promptRunVersion;
    abortedPromptRun = run;
    try {
      await bridge.chat.abortPrompt();
    } catch (failure) {
      if (abortedPromptRun === run) abortedPromptRun = 0;
      const message = failureMessage(failure, "");
      promptError.value = message === "" ? "停止生成失败" : `停止生成失败：${message}`;
    }
  }

  async function replyPermission(reply: PermissionReply): Promise<void> {
    const request = pendingPermission.value;
    if (request === null || permissionPending.value) return;
    permissionPending.value = true;
    permissionError.value = null;
    try {
      await bridge.permission.replyPermission(request.id, isAllowingReply(reply));
      if (pendingPermission.value?.id === request.id) pendingPermission.value = null;
    } catch (failure) {
      permissionError.value = failureMessage(failure, "权限回复失败");
    } finally {
      permissionPending.value = false;
    }
  }

  function consumePromptDraftRestore(token: number): void {
    if (promptDraftToRestore.value?.token === token) promptDraftToRestore.value = null;
  }

  /** A run ended: nothing of it streams any more, and its unfinished tool calls end with the reason. */
  function endRun(conversation: ConversationRecord, reason: string): void {
    promptPending.value = false;
    closeStreamingMessages(conversation, reason, Date.now());
  }

  function handleRuntimeEvent(pushed: HostEvent): void {
    const event = liveMessages.apply(pushed);
    tracker.handle(event);
    if (event.type === HOST_EVENT_TYPES.permissionRequested) {
      const open = selectedConversationId.value;
      if (event.directoryAuthorization === undefined && open !== "" && event.sessionId === open) {
        pendingPermission.value = toolPermissionRequest(event, selectedProject.value?.directory ?? "");
      }
      return;
    }
    if (event.type === HOST_EVENT_TYPES.permissionResolved) {
      if (pendingPermission.value?.id === event.requestId) pendingPermission.value = null;
      return;
    }
    if (!("sessionId" in event)) return;
    const conversation = openConversationRecord.value;
    if (conversation === undefined || event.sessionId !== conversation.id) return;
    switch (event.type) {
      case RUNTIME_EVENT_TYPES.sessionSnapshot:
        conversation.messages = projectMessages(event.messages);
        if (event.contextUsage !== undefined) conversation.contextUsage = event.contextUsage;
        return;
      case RUNTIME_EVENT_TYPES.contextUpdated:
        conversation.contextUsage = event.contextUsage;
        return;
      case RUNTIME_EVENT_TYPES.toolStarted:
      case RUNTIME_EVENT_TYPES.toolUpdated:
      case RUNTIME_EVENT_TYPES.toolCompleted:
        putToolEvent(conversation, event, Date.now());
        return;
      case RUNTIME_EVENT_TYPES.messageStarted:
      case RUNTIME_EVENT_TYPES.messageDelta:
      case RUNTIME_EVENT_TYPES.messageCompleted: {
        if (!isRecord(event.message)) return;
        const message = event.message as AgentMessageRecord;
        const streaming = event.type !== RUNTIME_EVENT_TYPES.messageCompleted;
        putMessage(conversation, mapPiMessage(message, 0, streaming));
        if (event.type === RUNTIME_EVENT_TYPES.messageDelta) {
          putPendingToolRow(conversation, message, event.assistantMessageEvent);
        }
        return;
      }
      case RUNTIME_EVENT_TYPES.generationFailed:
        promptPending.value = false;
        promptError.value = event.error;
        return;
      case RUNTIME_EVENT_TYPES.generationAborted:
        promptPending.value = false;
        promptError.value = null;
        return;
      case RUNTIME_EVENT_TYPES.runCompleted:
        endRun(conversation, "工具未执行");
        return;
      case RUNTIME_EVENT_TYPES.runFailed:
        endRun(conversation, event.error);
        promptError.value = event.error;
        return;
      case RUNTIME_EVENT_TYPES.runAborted:
        endRun(conversation, "已停止");
        promptError.value = null;
        return;
      default:
        // Run and turn starts and the generation's progress change nothing here; nor does a kind this page does not know.
        return;
    }
  }

  async function backgroundSync(): Promise<void> {
    backgroundSyncing.value = true;
    try {
      await bridge.provider.listProviderSummaries();
    } catch {
      // Only a warm-up of the host's provider list: its answer and its failure are not used.
    } finally {
      backgroundSyncing.value = false;
    }
  }

  startWhenMounted(() => {
    const unsubscribe = bridge.chat.subscribeHostEvents(handleRuntimeEvent);
    void refresh().then(backgroundSync);
    return () => {
      unsubscribe();
      tracker.finish();
    };
  });

  const view = <T>(source: Ref<T>) => readonly(source);

  return {
    projects: view(projects),
    selectedProject: computed(() => (selectedProject.value === null ? null : readonly(selectedProject.value))),
    conversations: view(conversations),
    selectedConversation: computed(() => readonly(selectedConversation.value)),
    selectedConversationId: view(selectedConversationId),
    shellLoading: view(shellLoading),
    projectLoading: view(projectLoading),
    backgroundSyncing: view(backgroundSyncing),
    messagesLoading: view(messagesLoading),
    error: view(error),
    sessionError: view(sessionError),
    messagesError: view(messagesError),
    promptPending: view(promptPending),
    progress: tracker.progress,
    promptError: view(promptError),
    promptDraftToRestore: view(promptDraftToRestore),
    pendingAction: view(pendingAction),
    pendingPermission: view(pendingPermission),
    permissionPending: view(permissionPending),
    permissionError: view(permissionError),
    canAddProject: computed(() => canAddProject),
    refresh,
    refreshMessages,
    selectProject,
    selectConversation,
    updateProjectExpanded,
    addProject,
    createConversation,
    renameConversation,
    sendMessage,
    abort,
    replyPermission,
    consumePromptDraftRestore,
  };
}

export type ChatSession = ReturnType<typeof useChatSession>;
