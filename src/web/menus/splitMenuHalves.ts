/** The two columns of the TV menu: the first half (the larger one for an odd count) left, the rest right. */
export function splitMenuHalves<T>(entries: readonly T[]): [T[], T[]] {
  const n = entries.length;
  const left: T[] = [];
  const right: T[] = [];
  entries.forEach((entry, i) => (i < n / 2 ? left : right).push(entry));
  return [left, right];
}
