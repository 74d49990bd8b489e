/*
 * Checks the generator's bit layout and that ids sort as text in creation order. Two tests use the
 * process-wide generator with the real clock and random source; the others build their own through
 * a helper whose clock and random bytes the test sets, so exact values can be expected. A decoder
 * reverses the packing to read milliseconds and counter back out of the text.
 */
import { describe, expect, it } from "vitest";
import { createUuidv7Generator, uuidv7 } from "./uuidv7.ts";

const UUID_V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A generator over a clock the test moves and random bytes it chooses. */
function controlled(startMs: number, fill: (bytes: Uint8Array) => void = (bytes) => bytes.fill(0x5a)) {
  // The clock sits in an object so that the generator's closure sees each later change to
  // clock.now.
  const clock = { now: startMs };
  const next = createUuidv7Generator({ now: () => clock.now, fillRandom: fill });
  return { clock, next };
}

function decode(id: string): { timeMs: number; counter: number } {
  const hex = id.replaceAll("-", "");
  const bytes = Array.from({ length: 16 }, (_, index) => parseInt(hex.slice(index * 2, index * 2 + 2), 16));
  const timeMs = parseInt(hex.slice(0, 12), 16);
  const b = bytes as number[];
  // Joins the 4+8+6+8+6 counter bits lying around the version and variant bits. Shifting 0xf by 28
  // gives a negative signed number, so >>> 0 makes it unsigned, and adding instead of OR keeps the
  // sum unsigned up to 0xffff_ffff.
  const counter =
    (((b[6]! & 0x0f) << 28) >>> 0) + (b[7]! << 20) + ((b[8]! & 0x3f) << 14) + (b[9]! << 6) + (b[10]! >>> 2);
  return { timeMs, counter };
}

describe("uuidv7", () => {
  it("has the version-7 layout and text form", () => {
    for (let index = 0; index < 200; index += 1) expect(uuidv7()).toMatch(UUID_V7);
  });

  it("rises as text across many calls in one process", () => {
    const ids = Array.from({ length: 5000 }, () => uuidv7());
    // The default sort compares code units, which for lowercase hex of fixed length is also
    // numeric order.
    expect([...ids].sort()).toEqual(ids);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("carries the clock's milliseconds in the first 48 bits", () => {
    const { next } = controlled(0x0123_4567_89ab);
    expect(next().slice(0, 13)).toBe("01234567-89ab");
    expect(decode(next()).timeMs).toBe(0x0123_4567_89ab);
  });

  it("counts up by one within a millisecond, from a counter seeded by random bytes 6-9", () => {
    const { next } = controlled(1_000, (bytes) => {
      bytes.fill(0);
      bytes.set([0x12, 0x34, 0x56, 0x78], 6);
    });
    const first = decode(next());
    const second = decode(next());
    expect(first).toEqual({ timeMs: 1_000, counter: 0x1234_5678 });
    expect(second).toEqual({ timeMs: 1_000, counter: 0x1234_5679 });
  });

  it("moves the time one millisecond on when the counter wraps", () => {
    // A seed of 0xffff_ffff makes the second call wrap to 0, so the time must step to 5_001 for
    // the id to stay larger.
    const { next } = controlled(5_000, (bytes) => bytes.fill(0xff));
    const atTop = next();
    const wrapped = next();
    expect(decode(atTop)).toEqual({ timeMs: 5_000, counter: 0xffff_ffff });
    expect(decode(wrapped)).toEqual({ timeMs: 5_001, counter: 0 });
    expect(wrapped > atTop).toBe(true);
    expect(wrapped).toMatch(UUID_V7);
  });

  it("keeps rising when the clock stops or goes back, and reseeds once it passes the last time", () => {
    let seed = 0;
    const { clock, next } = controlled(10_000, (bytes) => {
      bytes.fill(0);
      // Byte 9 is the seed's lowest byte, so the counter starts at exactly this value.
      bytes[9] = seed;
    });
    seed = 200;
    const ids = [next()];
    clock.now = 10_000;
    ids.push(next());
    clock.now = 9_000;
    ids.push(next(), next());
    expect(ids.map(decode)).toEqual([
      { timeMs: 10_000, counter: 200 },
      { timeMs: 10_000, counter: 201 },
      { timeMs: 10_000, counter: 202 },
      { timeMs: 10_000, counter: 203 },
    ]);
    seed = 7;
    clock.now = 10_001;
    ids.push(next());
    expect(decode(ids[4]!)).toEqual({ timeMs: 10_001, counter: 7 });
    expect([...ids].sort()).toEqual(ids);
  });

  it("keeps the two low bits of random byte 10 and random bytes 11-15", () => {
    const { next } = controlled(1, (bytes) => {
      bytes.fill(0);
      // With a counter of zero, byte 10 shows just its two kept bits, 0x03.
      bytes.set([0x03, 0xa1, 0xb2, 0xc3, 0xd4, 0xe5], 10);
    });
    const id = next();
    expect(id.slice(-12)).toBe("03a1b2c3d4e5");
  });
});
