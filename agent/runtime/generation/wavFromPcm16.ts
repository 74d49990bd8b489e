// Audio asked for as "pcm16" comes back as bare samples (16-bit little-endian,
// 24 kHz, one channel), yet it is stored as a WAV file: without a RIFF header
// the media store would refuse the bytes as not what their type says.
import { MAX_GENERATED_MEDIA_BYTES } from "./generationTypes.ts";
import { MediaGenerationError, mediaTooLargeMessage } from "./MediaGenerationError.ts";

const HEADER_BYTES = 44;
const SAMPLE_RATE = 24_000;
const CHANNELS = 1;
const BITS_PER_SAMPLE = 16;

function isWav(data: Buffer): boolean {
  return data.length >= 12 && data.toString("latin1", 0, 4) === "RIFF" && data.toString("latin1", 8, 12) === "WAVE";
}

/** The samples inside a WAV file; bytes that are a WAV file already stay as they are. */
export function wavFromPcm16(data: Buffer): Buffer {
  if (isWav(data)) return data;
  if (data.length + HEADER_BYTES > MAX_GENERATED_MEDIA_BYTES) {
    throw new MediaGenerationError("media-too-large", mediaTooLargeMessage);
  }
  const header = Buffer.alloc(HEADER_BYTES);
  const blockAlign = (CHANNELS * BITS_PER_SAMPLE) / 8;
  header.write("RIFF", 0, "latin1");
  header.writeUInt32LE(HEADER_BYTES - 8 + data.length, 4);
  header.write("WAVE", 8, "latin1");
  header.write("fmt ", 12, "latin1");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // integer PCM
  header.writeUInt16LE(CHANNELS, 22);
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * blockAlign, 28);
  header.writeUInt16LE(blockAlign, 32);
  header.writeUInt16LE(BITS_PER_SAMPLE, 34);
  header.write("data", 36, "latin1");
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
