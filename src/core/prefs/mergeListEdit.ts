/**
 * Applies one writer's change of a string list, from `base` (the list it saw) to `value` (the list
 * it wants), to `current`, which other writers may have changed since. When nobody did, the result
 * is `value`. Otherwise the elements the writer removed are removed, the ones it added are added
 * next to their neighbours in `value`, and what the others added stays: two app tabs that add a
 * list each keep both. Applying the same change twice changes nothing more.
 */
export function mergeListEdit(current: readonly string[], base: readonly string[], value: readonly string[]): string[] {
  if (sameList(current, base)) return [...value];
  const result = without(current, without(base, value));
  const added = countOf(without(value, base));
  const inBase = new Set(base);
  const wanted = countOf(value);
  for (let i = 0; i < value.length; i++) {
    const item = value[i] as string;
    if ((added.get(item) ?? 0) === 0) continue;
    added.set(item, (added.get(item) ?? 0) - 1);
    if (result.filter((x) => x === item).length >= (wanted.get(item) ?? 0)) continue;
    result.splice(insertionPoint(result, value, i, inBase), 0, item);
  }
  return result;
}

// After the nearest earlier element of `value` that is in the result, and after the elements the
// other writers added behind it, so that additions made at the end stay in the order they came.
function insertionPoint(result: readonly string[], value: readonly string[], index: number, inBase: ReadonlySet<string>): number {
  let at = -1;
  for (let j = index - 1; j >= 0 && at < 0; j--) at = result.lastIndexOf(value[j] as string);
  if (at < 0) return 0;
  let point = at + 1;
  const own = new Set(value);
  while (point < result.length && !inBase.has(result[point] as string) && !own.has(result[point] as string)) point++;
  return point;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/** The elements of `a` not matched by one of `b`, counting repeats. */
function without(a: readonly string[], b: readonly string[]): string[] {
  const left = countOf(b);
  const out: string[] = [];
  for (const item of a) {
    const n = left.get(item) ?? 0;
    if (n > 0) left.set(item, n - 1);
    else out.push(item);
  }
  return out;
}

function countOf(list: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of list) counts.set(item, (counts.get(item) ?? 0) + 1);
  return counts;
}
