// Version-7 UUIDs whose text sorts in creation order within one process:
// 48 bits of milliseconds, a 32-bit counter, 42 random bits.
import { randomFillSync } from "node:crypto";

export interface Uuidv7Source {
  now(): number;
  /** Fills the 16 bytes with fresh random values. */
  fillRandom(bytes: Uint8Array): void;
}

const systemSource: Uuidv7Source = {
  now: () => Date.now(),
  fillRandom: (bytes) => {
    randomFillSync(bytes);
  },
};

const HEX: readonly string[] = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, "0"));
const TWO_POW_32 = 0x1_0000_0000;

function format(bytes: Uint8Array): string {
  let text = "";
  for (let index = 0; index < 16; index += 1) {
    if (index === 4 || index === 6 || index === 8 || index === 10) text += "-";
    text += HEX[bytes[index] as number];
  }
  return text;
}

/**
 * Builds a generator with its own last time and counter. The store uses the
 * one process-wide generator `uuidv7`; separate generators exist for tests
 * that drive the clock.
 */
export function createUuidv7Generator(source: Uuidv7Source = systemSource): () => string {
  let lastTime = -Infinity;
  let counter = 0;
  const bytes = new Uint8Array(16);
  return function next(): string {
    source.fillRandom(bytes);
    const now = Math.floor(source.now());
    if (now > lastTime) {
      counter =
        ((bytes[6] as number) * 0x100_0000 +
          (bytes[7] as number) * 0x1_0000 +
          (bytes[8] as number) * 0x100 +
          (bytes[9] as number)) >>>
        0;
      lastTime = now;
    } else {
      counter = (counter + 1) % TWO_POW_32;
      if (counter === 0) lastTime += 1;
    }
    const time = lastTime;
    const high = Math.floor(time / TWO_POW_32); // bits 47-32
    const low = time % TWO_POW_32; // bits 31-0
    bytes[0] = (high >>> 8) & 0xff;
    bytes[1] = high & 0xff;
    bytes[2] = (low >>> 24) & 0xff;
    bytes[3] = (low >>> 16) & 0xff;
    bytes[4] = (low >>> 8) & 0xff;
    bytes[5] = low & 0xff;
    bytes[6] = 0x70 | ((counter >>> 28) & 0x0f);
    bytes[7] = (counter >>> 20) & 0xff;
    bytes[8] = 0x80 | ((counter >>> 14) & 0x3f);
    bytes[9] = (counter >>> 6) & 0xff;
    bytes[10] = ((counter & 0x3f) << 2) | ((bytes[10] as number) & 0x03);
    return format(bytes);
  };
}

/** The process-wide generator: every id of the session store comes from here. */
export const uuidv7: () => string = createUuidv7Generator();
