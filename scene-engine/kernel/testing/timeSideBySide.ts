/** The middle value of a benchmark's rounds. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Milliseconds per call of two runs timed in alternating rounds (after a warm-up round of each), so
 * that both meet the same load of a shared machine: the medians of each one's rounds.
 */
export async function timeSideBySide(
  rounds: number,
  calls: number,
  first: (call: number) => unknown,
  second: (call: number) => unknown,
): Promise<[number, number]> {
  const results: [number[], number[]] = [[], []];
  const runs = [first, second];
  const counters = [0, 0];
  for (let round = 0; round <= rounds; round += 1) {
    // Each run goes first every other round.
    for (const which of round % 2 === 0 ? [0, 1] : [1, 0]) {
      const started = performance.now();
      for (let i = 0; i < calls; i += 1) await runs[which]!(counters[which]!++);
      if (round > 0) results[which]!.push((performance.now() - started) / calls);
    }
  }
  return [median(results[0]), median(results[1])];
}
