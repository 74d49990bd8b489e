// Failures of the media client, with the Chinese text the user sees and a code
// for callers. None of them ends a stored video job for good.
import { CodedError } from "../../../base/common/CodedError.ts";

export type MediaGenerationErrorCode =
  | "output-unsupported"
  | "text-output"
  | "invalid-option"
  | "request-failed"
  | "invalid-response"
  | "invalid-base64"
  | "empty-media"
  | "media-too-large"
  | "unsupported-media-type"
  | "invalid-data-url"
  | "unsafe-download-address"
  | "too-many-redirects"
  | "no-images"
  | "no-audio"
  | "video-unsupported"
  | "no-video-task";

export class MediaGenerationError extends CodedError<MediaGenerationErrorCode> {
  override readonly name = "MediaGenerationError";
}

/**
 * A failure after which a stored video job is deleted instead of polled
 * again: the provider ended the job for good, or its record could not be kept.
 */
export class TerminalMediaGenerationError extends CodedError<"generation-terminal"> {
  override readonly name = "TerminalMediaGenerationError";

  constructor(message: string) {
    super("generation-terminal", message);
  }
}

export const mediaTooLargeMessage = "生成媒体超过 200 MiB 限制";
