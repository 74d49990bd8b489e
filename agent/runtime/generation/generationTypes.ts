// The records of one media generation: what a prompt asks for, what the media
// client is given and gives back, and the durable record of a video job.
import type { ProviderConfig, ProviderModel } from "../../providers/ProviderConfig.ts";
import type { ProviderProtocol } from "../../providers/providerProtocols.ts";
import type { MediaReference, PromptAttachment } from "../mediaTypes.ts";

/** The cap of one generated file: 200 MiB. */
export const MAX_GENERATED_MEDIA_BYTES = 200 * 1024 * 1024;

type GenerationOutput = "text" | "image" | "audio" | "video";

interface ImageGenerationOptions {
  count?: number;
  aspectRatio?: string;
  size?: string;
}

interface AudioGenerationOptions {
  voice?: string;
  format?: string;
  speed?: number;
}

interface VideoGenerationOptions {
  aspectRatio?: string;
  /** Whole seconds. */
  duration?: number;
  resolution?: string;
}

/** The output a prompt asks for; only the record of the chosen output is read. */
export interface GenerationOptions {
  output: GenerationOutput | string;
  image?: ImageGenerationOptions;
  audio?: AudioGenerationOptions;
  video?: VideoGenerationOptions;
}

export interface GenerationHooks {
  /** Every request of the generation stops when it fires. */
  signal: AbortSignal;
  /** Awaited once a video job was accepted, before its first status request. */
  onTask?: (task: VideoGenerationTask) => Promise<void> | void;
  onProgress?: (status: string, progress?: number) => void;
  /** Pause between video status requests; 1500 ms when absent. */
  pollIntervalMs?: number;
}

export interface MediaGenerationInput {
  /** Random UUID; the idempotency key of every create request. */
  generationId: string;
  sessionId: string;
  config: ProviderConfig;
  model: ProviderModel;
  /** Empty when the provider needs none. */
  apiKey: string;
  /** The user's text, trimmed. */
  prompt: string;
  attachments: readonly PromptAttachment[];
  generation: GenerationOptions;
  hooks: GenerationHooks;
}

/** One generated file: at least 1 byte, at most 200 MiB. */
export interface GeneratedMedia {
  name: string;
  mimeType: string;
  data: Uint8Array;
}

export interface GenerationResult {
  /** The spoken transcript of chat audio, otherwise empty. */
  text: string;
  media: GeneratedMedia[];
}

/** The stored record of a submitted video job; it holds no key. */
export interface VideoGenerationTask {
  version: 1;
  generationId: string;
  sessionId: string;
  providerId: string;
  modelId: string;
  protocol: ProviderProtocol;
  /** Trimmed and without trailing slashes. */
  baseUrl: string;
  /** The provider's id of the job. */
  externalId: string;
  output: "video";
  /** Milliseconds since the epoch. */
  createdAt: number;
}

/** Where the runtime keeps the records of submitted video jobs (the host's task file). */
export interface GenerationTaskStore {
  save(task: VideoGenerationTask): Promise<void>;
  /** The session's records, oldest first. */
  list(sessionId: string): Promise<VideoGenerationTask[]>;
  /** Nothing happens for an id that is not held. */
  delete(generationId: string): Promise<void>;
}

/** Stores one generated file in the session's media store. */
export type SaveGeneratedMedia = (media: {
  sessionId: string;
  name: string;
  mimeType: string;
  data: Uint8Array;
}) => Promise<MediaReference>;
