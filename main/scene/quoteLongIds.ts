// The library service sends model and group ids of 16 digits or more as bare
// JSON numbers, which would lose digits when parsed. Before parsing, such
// values of the keys modelId, groupId and id become texts. The walk follows
// the JSON text's strings, so nothing inside a string value is touched.
const ID_KEYS: ReadonlySet<string> = new Set(["modelId", "groupId", "id"]);
const LONG_INTEGER = /(\s*:\s*)(\d{16,})(?=\s*[,}])/y;

export function quoteLongIds(text: string): string {
  let result = "";
  let copiedUpTo = 0;
  let index = 0;
  while (index < text.length) {
    if (text[index] !== '"') {
      index += 1;
      continue;
    }
    // A string: find its end, minding escapes.
    let end = index + 1;
    while (end < text.length && text[end] !== '"') end += text[end] === "\\" ? 2 : 1;
    const key = text.slice(index + 1, end);
    index = end + 1;
    if (!ID_KEYS.has(key)) continue;
    LONG_INTEGER.lastIndex = index;
    const match = LONG_INTEGER.exec(text);
    if (match === null) continue;
    const digitsAt = index + match[1].length;
    result += `${text.slice(copiedUpTo, digitsAt)}"${match[2]}"`;
    index = digitsAt + match[2].length;
    copiedUpTo = index;
  }
  return copiedUpTo === 0 ? text : result + text.slice(copiedUpTo);
}
