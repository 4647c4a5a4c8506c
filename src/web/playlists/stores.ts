import { useListenable } from "../toolkit";
import { CastProvider } from "../cast/CastProvider";
import { ListsProvider } from "./ListsProvider";

// The two app-wide stores, each created the first time a screen looks it up and kept for the run.
let lists: ListsProvider | null = null;
let cast: CastProvider | null = null;

export function readListsProvider(): ListsProvider {
  lists ??= new ListsProvider();
  return lists;
}

export function readCastProvider(): CastProvider {
  cast ??= new CastProvider();
  return cast;
}

/** The lists store, rebuilding the caller on each change. */
export function useListsProvider(): ListsProvider {
  const store = readListsProvider();
  useListenable(store);
  return store;
}

export function useCastProvider(): CastProvider {
  const store = readCastProvider();
  useListenable(store);
  return store;
}

export function disposeStores(): void {
  lists?.dispose();
  cast?.dispose();
  lists = null;
  cast = null;
}
