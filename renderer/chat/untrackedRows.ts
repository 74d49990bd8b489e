// The rows of a reactive list as plain records, for readers that rebuild a
// view of the whole list: the list is tracked once as a whole, so a row put
// in, replaced or removed runs the reader again, while the reads of every
// row's fields are not tracked one by one. Only for lists whose rows are
// replaced, never changed in place, as the chat store keeps messages.
import { toRaw } from "vue";

export function untrackedRows<Row>(list: readonly Row[]): readonly Row[] {
  // A search through a reactive list subscribes to the whole list (each index and its length) at once.
  list.includes(undefined as Row);
  return toRaw(list);
}
