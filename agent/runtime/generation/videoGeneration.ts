// Videos as remote jobs: submitted once, handed to the runtime as a durable
// record before the first status request, polled until a final status, then
// downloaded; a stopped job can be cancelled at the provider.
import { isRecord } from "../../../base/common/isRecord.ts";
import { normalizeBaseUrl } from "../normalizeBaseUrl.ts";
import { fetchMediaFile } from "./fetchMediaFile.ts";
import type {
  GenerationHooks,
  GenerationResult,
  MediaGenerationInput,
  VideoGenerationTask,
} from "./generationTypes.ts";
import { attachmentFile, inputReferences, referencesOf } from "./generateImage.ts";
import { MediaGenerationError, TerminalMediaGenerationError } from "./MediaGenerationError.ts";
import { authorization, createHeaders, discardBody, providerUrl, readJson, requestSignal } from "./mediaRequests.ts";
import { readGeneratedFile } from "./readMediaBody.ts";
import { isBlankOption, optionRecord } from "./validateGenerationOptions.ts";

/**
 * Drives a video job over the provider's /videos paths: POST creates it, GET on its id reads the
 * status, GET on /content fetches the file and DELETE cancels. The task record is what links the
 * steps; it holds the address and the job id but no key, so callers pass the key again.
 * submitVideo does not poll: its task has to be given to resumeVideoGeneration, which can also
 * start from a record kept earlier. Every request has its own time-out, and all but the cancel
 * request follow the generation's signal too.
 */
const SUBMIT_TIMEOUT_MS = 60_000;
const STATUS_TIMEOUT_MS = 30_000;
const CONTENT_TIMEOUT_MS = 120_000;
const CANCEL_TIMEOUT_MS = 15_000;
/**
 * The pause runs from one answer to the next request, so slow answers lengthen the real interval.
 * A hook's pollIntervalMs replaces it.
 */
const VIDEO_POLL_INTERVAL_MS = 1500;

/**
 * Statuses are matched exactly as spelled. One that is in neither set, "unknown" included, means
 * the job is still running and is asked about again.
 */
const READY_STATUSES = new Set(["completed", "succeeded"]);
const FINAL_STATUSES = new Set(["failed", "cancelled", "canceled", "expired"]);

function abortReason(signal: AbortSignal): unknown {
  if (signal.reason !== undefined) return signal.reason;
  const error = new Error("Aborted");
  error.name = "AbortError";
  return error;
}

/** A pause that ends early, failing with the signal's reason, when the signal fires. */
function wait(ms: number, signal: AbortSignal): Promise<void> {
  // An abort listener added to a signal that has already fired is never called, so without this
  // test the pause would run its full time.
  if (signal.aborted) return Promise.reject(abortReason(signal));
  return new Promise<void>((resolve, reject) => {
    const onAbort = () => {
      clearTimeout(timer);
      reject(abortReason(signal));
    };
    const timer = setTimeout(() => {
      // A long job pauses many times on the same signal; without the removal, each finished pause
      // would leave a listener behind on it.
      signal.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    signal.addEventListener("abort", onAbort, { once: true });
  });
}

function jobUrl(task: VideoGenerationTask, suffix = ""): string {
  // The id comes from the provider, so it is encoded to stay one path segment: "a/b" becomes
  // "a%2Fb".
  return providerUrl(task.baseUrl, `/videos/${encodeURIComponent(task.externalId)}${suffix}`);
}

function canSubmitVideo(config: MediaGenerationInput["config"]): boolean {
  return config.protocol === "openrouter" || config.catalogProviderId === "openai";
}

export async function submitVideo(input: MediaGenerationInput): Promise<VideoGenerationTask> {
  const { config } = input;
  if (!canSubmitVideo(config)) {
    throw new MediaGenerationError("video-unsupported", "当前供应商尚未实现视频生成协议");
  }
  const options = optionRecord(input.generation, "video");
  const references = referencesOf(input.attachments, "image");
  // One signal covers both sending and reading the answer, so the 60 seconds are shared by fetch
  // and readJson.
  const signal = requestSignal(input.hooks.signal, SUBMIT_TIMEOUT_MS);
  let response: Response;
  if (config.protocol === "openrouter") {
    const body: Record<string, unknown> = { model: input.model.id, prompt: input.prompt };
    // Blank options are left out of the body altogether, so the provider does not receive null or
    // an empty text for them.
    if (!isBlankOption(options.duration)) body.duration = options.duration;
    if (!isBlankOption(options.resolution)) body.resolution = options.resolution;
    if (!isBlankOption(options.aspectRatio)) body.aspect_ratio = options.aspectRatio;
    if (references.length > 0) body.input_references = inputReferences(references);
    response = await fetch(providerUrl(config.baseUrl, "/videos"), {
      method: "POST",
      headers: createHeaders(input.apiKey, input.generationId, true),
      body: JSON.stringify(body),
      signal,
    });
  } else {
    // The guard above leaves just the "openai" catalog id for this branch. The headers are made
    // without a content type because fetch sets the multipart one itself, with the boundary that
    // the body uses. Form values are text, so a duration of 8 goes out as "8".
    const form = new FormData();
    form.append("model", input.model.id);
    form.append("prompt", input.prompt);
    if (!isBlankOption(options.duration)) form.append("seconds", String(options.duration));
    if (!isBlankOption(options.resolution)) form.append("size", String(options.resolution));
    // OpenAI takes one reference image.
    if (references.length > 0) form.append("input_reference", ...attachmentFile(references[0]));
    response = await fetch(providerUrl(config.baseUrl, "/videos"), {
      method: "POST",
      headers: createHeaders(input.apiKey, input.generationId, false),
      body: form,
      signal,
    });
  }
  const answer = await readJson(response);
  // Status, download and cancel addresses are all built from this id, so an answer without one
  // cannot be followed up.
  if (typeof answer.id !== "string" || answer.id === "") {
    throw new MediaGenerationError("no-video-task", "供应商没有返回视频任务 ID");
  }
  // The address is copied into the record, so later requests go to the provider that accepted the
  // job even if the configuration has changed since.
  const task: VideoGenerationTask = {
    version: 1,
    generationId: input.generationId,
    sessionId: input.sessionId,
    providerId: config.id,
    modelId: input.model.id,
    protocol: config.protocol,
    baseUrl: normalizeBaseUrl(config.baseUrl),
    externalId: answer.id,
    output: "video",
    createdAt: Date.now(),
  };
  // The record must be kept before the job is asked about, so it is never submitted twice.
  await input.hooks.onTask?.(task);
  // Reached after onTask has finished; if it rejects, the submission fails and the caller gets no
  // task.
  return task;
}

function failureDetail(answer: Record<string, unknown>, status: string): string {
  // The provider's own words come first, as a plain text or as an object's message: { message:
  // "quota" } gives "quota". Any other shape falls back to a fixed text chosen by status.
  const { error } = answer;
  if (typeof error === "string") return error;
  if (isRecord(error) && typeof error.message === "string") return error.message;
  return status === "expired" ? "视频生成任务已过期" : "视频生成失败";
}

async function downloadVideo(
  task: VideoGenerationTask,
  apiKey: string,
  signal: AbortSignal,
): Promise<GenerationResult> {
  const response = await fetchMediaFile(jobUrl(task, "/content"), {
    headers: authorization(apiKey),
    signal: requestSignal(signal, CONTENT_TIMEOUT_MS),
  });
  // One text serves both failures, since it names the empty and the oversized case together.
  const message = "生成视频为空或超过 200 MiB 限制";
  const { mimeType, extension, data } = await readGeneratedFile(response, "video/mp4", {
    tooLarge: message,
    empty: message,
  });
  return { text: "", media: [{ name: `generated.${extension}`, mimeType, data }] };
}

/** Polls an accepted job until its video is ready and gives that one file; never submits. */
export async function resumeVideoGeneration(
  task: VideoGenerationTask,
  apiKey: string,
  hooks: Pick<GenerationHooks, "signal" | "onProgress" | "pollIntervalMs">,
): Promise<GenerationResult> {
  const { signal } = hooks;
  // The loop ends by a ready status, a final status, a failed request or the signal. A failed
  // status request is not retried here, but the task stays usable for another call.
  for (;;) {
    if (signal.aborted) throw abortReason(signal);
    const response = await fetch(jobUrl(task), {
      method: "GET",
      headers: authorization(apiKey),
      signal: requestSignal(signal, STATUS_TIMEOUT_MS),
    });
    const answer = await readJson(response);
    const status = typeof answer.status === "string" ? answer.status : "unknown";
    const progress = typeof answer.progress === "number" ? answer.progress : undefined;
    // Progress is reported before the status is acted on, so the hook also sees the status that
    // ends the job.
    hooks.onProgress?.(status, progress);
    if (READY_STATUSES.has(status)) return await downloadVideo(task, apiKey, signal);
    // The terminal error class is thrown for a final status alone, which sets a job that has ended
    // apart from a status request that failed.
    if (FINAL_STATUSES.has(status)) throw new TerminalMediaGenerationError(failureDetail(answer, status));
    // With ??, an interval of 0 is kept as given; the default applies when none is set.
    await wait(hooks.pollIntervalMs ?? VIDEO_POLL_INTERVAL_MS, signal);
  }
}

/** Asks the provider to cancel the job; true only when it accepted. Never fails. */
export async function cancelVideoGeneration(task: VideoGenerationTask, apiKey: string | undefined): Promise<boolean> {
  try {
    // Its own time-out only: it must still go out after the generation was stopped.
    const response = await fetch(jobUrl(task), {
      method: "DELETE",
      headers: authorization(apiKey),
      signal: AbortSignal.timeout(CANCEL_TIMEOUT_MS),
    });
    // Only the status code matters, so the body is dropped unread; a 404, for example, gives
    // false.
    await discardBody(response);
    return response.ok;
  } catch {
    return false;
  }
}
