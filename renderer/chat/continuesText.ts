// Whether a streamed text goes on from an earlier one. A reply grows by small
// deltas to megabytes, and this is asked on every delta: comparing the
// prefix as one string runs as a block compare, where `startsWith` walks a
// long text character by character, many times slower.
export function continuesText(text: string, earlier: string): boolean {
  return text.length >= earlier.length && text.slice(0, earlier.length) === earlier;
}
