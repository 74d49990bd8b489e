import { CodedError } from "../../../base/common/CodedError.ts";

/**
 * Why diagram text could not become board elements: the library rejected the text ("invalid-diagram"), the
 * text is longer than the library draws ("text-too-long"), or it parsed but could not be drawn
 * ("render-failed"). The message is the library's own, for the dialog's error view.
 */
export type ConversionErrorCode = "invalid-diagram" | "text-too-long" | "render-failed";

export class ConversionError extends CodedError<ConversionErrorCode> {}
