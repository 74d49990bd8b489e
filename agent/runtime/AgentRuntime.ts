// What a project's chat runtime offers its host: the sessions of its project
// folder, prompts on the open one, their events and the closing. The host
// keeps one per project and talks to it through this interface alone.
import type { ThinkingEffort } from "../providers/thinkingPolicy.ts";
import type { PromptAttachment } from "./mediaTypes.ts";
import type { RuntimeEventListener } from "./runtimeEvents.ts";
import type { SessionSummary, StoredMessage } from "./runtimeRecords.ts";

/** The output a prompt asks for, as the host hands it on; text when absent. */
export type RuntimeGenerationOptions = Record<string, unknown> & { output?: string };

export interface RuntimePromptInput {
  text: string;
  attachments?: PromptAttachment[];
  modelId?: string;
  generation?: RuntimeGenerationOptions;
  thinkingEnabled?: boolean;
  thinkingEffort?: ThinkingEffort;
}

export interface AgentRuntime {
  initialize(): Promise<void>;
  /** The sessions stored with exactly that folder (the runtime's own one when absent). */
  listSessions(cwd?: string): Promise<SessionSummary[]>;
  /** Creates a session and opens it. */
  createSession(name?: string): Promise<SessionSummary>;
  renameSession(sessionId: string, name: string): Promise<void>;
  /** Opens a session: its main-branch messages, oldest first. */
  openSession(sessionId: string): Promise<StoredMessage[]>;
  getActiveSessionId(): string | undefined;
  prompt(input: RuntimePromptInput): Promise<void>;
  abort(): void;
  subscribe(listener: RuntimeEventListener): () => void;
  close(): Promise<void>;
}
