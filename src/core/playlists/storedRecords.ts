/** A stored element that does not read as a record; it is skipped and left in the store as it is. */
export interface InvalidStoredRecord {
  /** Position in the stored list. */
  index: number;
  text: string;
  error: unknown;
}

export type InvalidRecordListener = (invalid: InvalidStoredRecord) => void;

/**
 * Reads every element of a stored list in order, skipping those that do not decode; each skipped
 * element is reported once per call.
 */
export function decodeAll<T>(list: readonly string[], decode: (text: string) => T, onInvalid?: InvalidRecordListener): T[] {
  const records: T[] = [];
  list.forEach((text, index) => {
    const record = tryDecode(list, index, decode, onInvalid);
    if (record !== undefined) records.push(record);
  });
  return records;
}

/**
 * The first element whose JSON text contains `id` anywhere and that decodes. Ids are UUIDs, so in
 * practice only the record itself matches; an empty id matches the first valid element.
 */
export function findRecord<T>(
  list: readonly string[],
  id: string,
  decode: (text: string) => T,
  onInvalid?: InvalidRecordListener,
): { index: number; record: T } | null {
  for (let index = 0; index < list.length; index++) {
    if (!list[index]?.includes(id)) continue;
    const record = tryDecode(list, index, decode, onInvalid);
    if (record !== undefined) return { index, record };
  }
  return null;
}

/** A copy of the list without the element at `index`. */
export function withoutIndex(list: readonly string[], index: number): string[] {
  return [...list.slice(0, index), ...list.slice(index + 1)];
}

/** A copy of the list with the element at `index` replaced. */
export function withIndex(list: readonly string[], index: number, text: string): string[] {
  const copy = list.slice();
  copy[index] = text;
  return copy;
}

function tryDecode<T>(
  list: readonly string[],
  index: number,
  decode: (text: string) => T,
  onInvalid: InvalidRecordListener | undefined,
): T | undefined {
  const text = list[index] ?? "";
  try {
    return decode(text);
  } catch (error) {
    onInvalid?.({ index, text, error });
    return undefined;
  }
}
