/** Anything with a name that a search looks at. */
export interface Named {
  readonly name: string | null;
}

/**
 * The names of a list's items in one search's folded form, each folded once while the list is
 * open, so that a search is one substring pass over prepared texts. The whole list's names are
 * kept in its order, beside it; those of any other selection of its items are kept by item.
 */
export class FoldedNames {
  private prepared: readonly Named[] | null = null;
  private preparedNames: (string | null)[] = [];
  private readonly byItem = new WeakMap<Named, string>();

  constructor(private readonly fold: (text: string) => string) {}

  /** The items whose folded name holds the folded query, in their order; items without a name never match. */
  filter<T extends Named>(items: readonly T[], query: string): T[] {
    const needle = this.fold(query);
    const found: T[] = [];
    if (items === this.prepared) {
      const names = this.preparedNames;
      for (let i = 0; i < items.length; i++) if (names[i]?.includes(needle)) found.push(items[i] as T);
      return found;
    }
    for (const item of items) if (this.of(item)?.includes(needle)) found.push(item);
    return found;
  }

  /** Folds the names of the list's items now, ahead of the first search; later searches of this same array read them in order. */
  prepare(items: readonly Named[]): void {
    if (items === this.prepared) return;
    const names = new Array<string | null>(items.length);
    for (let i = 0; i < items.length; i++) names[i] = this.of(items[i] as Named);
    this.prepared = items;
    this.preparedNames = names;
  }

  private of(item: Named): string | null {
    if (item.name === null) return null;
    let name = this.byItem.get(item);
    if (name === undefined) {
      name = this.fold(item.name);
      this.byItem.set(item, name);
    }
    return name;
  }
}
