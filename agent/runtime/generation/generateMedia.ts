// The media client's one entry for a new generation: it checks the options
// and hands the prompt to the image, audio or video road.
import { generateAudio } from "./generateAudio.ts";
import { generateImage } from "./generateImage.ts";
import type { GenerationResult, MediaGenerationInput } from "./generationTypes.ts";
import { MediaGenerationError } from "./MediaGenerationError.ts";
import { supportsMediaGeneration, validateGenerationOptions } from "./validateGenerationOptions.ts";
import { resumeVideoGeneration, submitVideo } from "./videoGeneration.ts";

export async function generateMedia(input: MediaGenerationInput): Promise<GenerationResult> {
  const { output } = input.generation;
  if (output !== "text" && !supportsMediaGeneration(input.config, output)) {
    throw new MediaGenerationError("output-unsupported", "当前供应商尚未实现所选媒体生成协议");
  }
  validateGenerationOptions(input.config, input.generation);
  switch (output) {
    case "image":
      return await generateImage(input);
    case "audio":
      return await generateAudio(input);
    case "video": {
      const task = await submitVideo(input);
      return await resumeVideoGeneration(task, input.apiKey, input.hooks);
    }
    default:
      throw new MediaGenerationError("text-output", "文本输出应由 Pi Agent 处理");
  }
}
