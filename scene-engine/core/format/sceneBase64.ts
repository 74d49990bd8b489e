// Standard base64 (A-Z a-z 0-9 + /, "=" padding) written by our own table
// coder: the encoder never needs one conversion step over all the bytes, and
// the decoder follows the web platform's forgiving-base64 rules strictly
// (whitespace skipped, padding optional, anything else an error) instead of
// the lenient decoders that silently drop bad characters.

import { SceneFormatError } from "./SceneFormatError.ts";

const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const encodeTable = Uint8Array.from(alphabet, (character) => character.charCodeAt(0));
const decodeTable = new Int8Array(128).fill(-1);
for (let index = 0; index < alphabet.length; index += 1) decodeTable[alphabet.charCodeAt(index)] = index;

const paddingCode = 0x3d;

/** Bytes of project text are taken this many at a time. */
export const sceneBase64TextChunkSize = 32768;
/** Bytes of asset sources are taken this many at a time. */
export const sceneBase64AssetChunkSize = 8192;

/** Standard base64 with padding of the bytes, converted `chunkSize` bytes at a time (the output does not depend on it). */
export function encodeBase64Bytes(bytes: Uint8Array, chunkSize: number = sceneBase64TextChunkSize): string {
  const parts: string[] = [];
  const step = Math.max(3, Math.floor(chunkSize));
  const carry = new Uint8Array(2);
  let carried = 0;
  for (let start = 0; start < bytes.length; start += step) {
    const chunk = bytes.subarray(start, Math.min(bytes.length, start + step));
    // Bytes left over from the previous chunk join this one so that every group but the last is whole.
    let input: Uint8Array = chunk;
    if (carried > 0) {
      input = new Uint8Array(carried + chunk.length);
      input.set(carry.subarray(0, carried), 0);
      input.set(chunk, carried);
    }
    const whole = input.length - (input.length % 3);
    const isLast = start + step >= bytes.length;
    parts.push(encodeGroups(input, isLast ? input.length : whole));
    carried = isLast ? 0 : input.length - whole;
    if (carried > 0) carry.set(input.subarray(whole), 0);
  }
  return parts.join("");
}

function encodeGroups(input: Uint8Array, length: number): string {
  const whole = length - (length % 3);
  const out = new Uint8Array(Math.ceil(length / 3) * 4);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (input[i] << 16) | (input[i + 1] << 8) | input[i + 2];
    out[o++] = encodeTable[n >>> 18];
    out[o++] = encodeTable[(n >>> 12) & 63];
    out[o++] = encodeTable[(n >>> 6) & 63];
    out[o++] = encodeTable[n & 63];
  }
  const rest = length - whole;
  if (rest === 1) {
    const n = input[whole] << 16;
    out[o++] = encodeTable[n >>> 18];
    out[o++] = encodeTable[(n >>> 12) & 63];
    out[o] = paddingCode;
    out[o + 1] = paddingCode;
  } else if (rest === 2) {
    const n = (input[whole] << 16) | (input[whole + 1] << 8);
    out[o++] = encodeTable[n >>> 18];
    out[o++] = encodeTable[(n >>> 12) & 63];
    out[o++] = encodeTable[(n >>> 6) & 63];
    out[o] = paddingCode;
  }
  return latin1(out);
}

// Base64 output is pure ASCII, which every single-byte decoder reads as itself.
const asciiDecoder = new TextDecoder("latin1");

function latin1(codes: Uint8Array): string {
  return asciiDecoder.decode(codes);
}

function isAsciiWhitespace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;
}

/** Forgiving-base64 decoding; any character outside the alphabet, misplaced padding or a lone last character fails. */
export function decodeBase64Bytes(text: string): Uint8Array {
  const sextets = new Uint8Array(text.length);
  let count = 0;
  let padding = 0;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (isAsciiWhitespace(code)) continue;
    if (code === paddingCode) {
      padding += 1;
      continue;
    }
    const value = code < 128 ? decodeTable[code] : -1;
    if (value < 0) {
      throw new SceneFormatError(
        "base64-invalid",
        `base64 数据无效：第 ${index + 1} 个字符 ${JSON.stringify(text[index])} 不属于 base64 字母表`,
      );
    }
    if (padding > 0) throw new SceneFormatError("base64-invalid", "base64 数据无效：填充符 = 只能出现在末尾");
    sextets[count++] = value;
  }
  if (padding > 0 && (padding > 2 || (count + padding) % 4 !== 0)) {
    throw new SceneFormatError("base64-invalid", "base64 数据无效：填充符 = 的数量或位置不正确");
  }
  if (count % 4 === 1) throw new SceneFormatError("base64-invalid", "base64 数据无效：长度不完整");
  const bytes = new Uint8Array(Math.floor((count * 3) / 4));
  let o = 0;
  const whole = count - (count % 4);
  for (let i = 0; i < whole; i += 4) {
    const n = (sextets[i] << 18) | (sextets[i + 1] << 12) | (sextets[i + 2] << 6) | sextets[i + 3];
    bytes[o++] = n >>> 16;
    bytes[o++] = (n >>> 8) & 255;
    bytes[o++] = n & 255;
  }
  const rest = count - whole;
  if (rest >= 2) {
    const n = (sextets[whole] << 18) | (sextets[whole + 1] << 12) | (rest === 3 ? sextets[whole + 2] << 6 : 0);
    bytes[o++] = n >>> 16;
    if (rest === 3) bytes[o] = (n >>> 8) & 255;
  }
  return bytes;
}

const utf8Encoder = new TextEncoder();

/** UTF-8 with a leading byte-order mark dropped and invalid sequences read as U+FFFD. */
export function decodeSceneUTF8(bytes: Uint8Array): string {
  return new TextDecoder("utf-8").decode(bytes);
}

/** Base64 of the text's UTF-8 bytes (a lone surrogate becomes U+FFFD). */
export function encodeBase64Text(text: string): string {
  return encodeBase64Bytes(utf8Encoder.encode(text), sceneBase64TextChunkSize);
}

/** The UTF-8 text of forgiving-base64 decoded bytes. */
export function decodeBase64Text(base64: string): string {
  return decodeSceneUTF8(decodeBase64Bytes(base64));
}
