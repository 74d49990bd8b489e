// The one search rule of the demonstration views: the search text is trimmed
// and lower-cased by the rules of the zh-CN locale; a blank text keeps every
// row, any other keeps the rows whose searched text, lower-cased the same
// way, contains it.

const lowerCase = (text: string): string => text.toLocaleLowerCase("zh-CN");

export function keepBySearch<Row>(rows: readonly Row[], query: string, searched: (row: Row) => string): Row[] {
  const needle = lowerCase(query.trim());
  if (needle === "") return [...rows];
  return rows.filter((row) => lowerCase(searched(row)).includes(needle));
}
