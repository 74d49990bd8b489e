// The media models that the snapshot adds to the agent library's list. The
// library knows its models as chat models only (text out), so without this
// table no saved model could ever generate an image, audio or a video. Only
// the catalogue providers whose protocols generate media are listed: OpenAI
// (image generation and edits, speech, chat audio, video jobs) and OpenRouter
// (image output and chat audio).
//
// Where the library lists a model, its record stays and only the modalities
// come from here; a model the library does not list is added as written. A
// limit of 0 means unknown, as in the public catalogue, whose image, speech
// and video models carry no context or output limit.
import type { CatalogModality } from "./catalogTypes.ts";

export interface MediaModelEntry {
  id: string;
  name: string;
  input: CatalogModality[];
  output: CatalogModality[];
  /** Context and output tokens; used only for a model the library does not list. */
  limit: { context: number; output: number };
}

/** The entries of one kind of model; a limit of 0 means unknown. */
function family(input: CatalogModality[], output: CatalogModality[], limit = { context: 0, output: 0 }) {
  return (id: string, name: string, own = limit): MediaModelEntry => ({ id, name, input, output, limit: own });
}

const imageModel = family(["text", "image"], ["image"]);
const speechModel = family(["text"], ["audio"]);
const videoModel = family(["text", "image"], ["video"]);
/** A chat model that answers with text and spoken audio. */
const audioChatModel = family(["text", "audio"], ["text", "audio"], { context: 128000, output: 16384 });
/** A chat model that answers with text and images. */
const imageChatModel = family(["text", "image"], ["text", "image"]);

/** By catalogue provider id. */
export const MEDIA_MODELS: Readonly<Record<string, readonly MediaModelEntry[]>> = {
  openai: [
    imageModel("gpt-image-1", "GPT Image 1"),
    imageModel("gpt-image-1-mini", "GPT Image 1 Mini"),
    imageModel("gpt-image-1.5", "GPT Image 1.5"),
    speechModel("tts-1", "TTS-1"),
    speechModel("tts-1-hd", "TTS-1 HD"),
    speechModel("gpt-4o-mini-tts", "GPT-4o mini TTS"),
    audioChatModel("gpt-4o-audio-preview", "GPT-4o Audio"),
    audioChatModel("gpt-4o-mini-audio-preview", "GPT-4o mini Audio"),
    audioChatModel("gpt-audio", "GPT Audio"),
    audioChatModel("gpt-audio-mini", "GPT Audio Mini"),
    videoModel("sora-2", "Sora 2"),
    videoModel("sora-2-pro", "Sora 2 Pro"),
  ],
  openrouter: [
    imageChatModel("google/gemini-2.5-flash-image", "Google: Gemini 2.5 Flash Image", {
      context: 32768,
      output: 32768,
    }),
    imageChatModel("google/gemini-3-pro-image-preview", "Google: Gemini 3 Pro Image Preview", {
      context: 65536,
      output: 32768,
    }),
    imageChatModel("openai/gpt-5-image", "OpenAI: GPT-5 Image", { context: 400000, output: 128000 }),
    imageChatModel("openai/gpt-5-image-mini", "OpenAI: GPT-5 Image Mini", { context: 400000, output: 128000 }),
    audioChatModel("openai/gpt-4o-audio-preview", "OpenAI: GPT-4o Audio"),
    audioChatModel("openai/gpt-audio", "OpenAI: GPT Audio"),
    audioChatModel("openai/gpt-audio-mini", "OpenAI: GPT Audio Mini"),
  ],
};
