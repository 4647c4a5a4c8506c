/** Anything with a name that a search looks at. */
export interface Named {
  readonly name: string | null;
}

/**
 * The names of a list's items in one search's folded form, each folded once while the list is
 * open, so that a search is one substring pass over prepared texts. The folded forms are kept by
 * item, so the same holds for any selection of the list's items.
 */
export class FoldedNames {
  private readonly folded = new WeakMap<Named, string>();

  constructor(private readonly fold: (text: string) => string) {}

  /** The items whose folded name holds the folded query, in their order; items without a name never match. */
  filter<T extends Named>(items: readonly T[], query: string): T[] {
    const needle = this.fold(query);
    const found: T[] = [];
    for (const item of items) {
      const name = this.of(item);
      if (name !== null && name.includes(needle)) found.push(item);
    }
    return found;
  }

  /** Folds the names of these items now, ahead of the first search. */
  prepare(items: readonly Named[]): void {
    for (const item of items) this.of(item);
  }

  private of(item: Named): string | null {
    if (item.name === null) return null;
    let name = this.folded.get(item);
    if (name === undefined) {
      name = this.fold(item.name);
      this.folded.set(item, name);
    }
    return name;
  }
}
