import { useEffect } from "react";
import { M3uParser, type Playlist } from "../../core";
import { useListsProvider } from "../playlists/stores";
import type { ListsProvider } from "../playlists/ListsProvider";
import { getPlaylistById } from "../playlists/playlistStore";
import { colors, log, pushRoute, type AppContext } from "../toolkit";
import { hostListTextSource } from "./hostListTextSource";
import { ListAppBar } from "./ListAppBar";
import { ListHeader } from "./ListHeader";
import { SavedListItemsGrid } from "./ListItemsGrid";
import { EmptyListText, ListLoading, ListPageFrame } from "./ListPageFrame";
import { LIST_START_DELAY_MS, reportBrokenList, singleGroupToJump } from "./listLoading";
import { refreshStoredPlaylist } from "./listScreenLinks";
import { ScreenState, useScreenState } from "../toolkit/screenState";

const print = log("lists");

export interface SavedListScreenProps {
  /** The record to show; a caller gives this or `playlistId`. */
  playlist?: Playlist | null;
  playlistId?: string | null;
}

export class SavedListScreenState extends ScreenState {
  readonly model = new M3uParser(hostListTextSource);
  loading = true;
  loaded = false;
  /** The record shown: the given one, else the one found by its id; null until the loader has set it. */
  playlist: Playlist | null = null;

  constructor(
    context: AppContext,
    readonly widget: SavedListScreenProps,
    public listsProvider: ListsProvider,
  ) {
    super(context);
  }

  /** The screen key handed to the link dispatcher. */
  get scaffoldKey(): SavedListScreenState {
    return this;
  }
}

/** A stored list: read a second after the screen opens, then its header and the grid of its page. */
export function SavedListScreen(props: SavedListScreenProps) {
  const listsProvider = useListsProvider();
  const state = useScreenState((context) => new SavedListScreenState(context, props, listsProvider));
  state.listsProvider = listsProvider;

  useEffect(() => {
    const timer = setTimeout(() => void loadSavedList(state), LIST_START_DELAY_MS);
    return () => clearTimeout(timer);
  }, [state]);

  const { playlist, model } = state;
  const appBar =
    state.loading || playlist === null ? (
      <div />
    ) : (
      <ListAppBar model={model} title={playlist.name ?? "Grupos"} listId={playlist.id} onRefresh={() => refreshSavedList(state)} onSearchMode={() => state.setState()} />
    );
  return (
    <ListPageFrame testId="saved-list-screen" appBar={appBar}>
      {state.loading || playlist === null ? (
        <ListLoading />
      ) : (
        <>
          <ListHeader author={playlist.author} image={playlist.image} telegram={playlist.telegram} authorSize={18} />
          {model.pageItems.length > 0 ? (
            <SavedListItemsGrid scaffoldKey={state.scaffoldKey} onRefresh={() => refreshSavedList(state)} playlist={playlist} model={model} />
          ) : (
            <EmptyListText text="No hay contenido en esta lista" size={16} color={colors.white} />
          )}
        </>
      )}
    </ListPageFrame>
  );
}

/** Reads the stored list into the screen's model, once; a list with a single M3U group opens that group. */
export async function loadSavedList(state: SavedListScreenState): Promise<void> {
  if (state.loaded) return;
  const { playlist, playlistId } = state.widget;
  const record = playlist ?? (playlistId == null ? null : await getPlaylistById(playlistId));
  state.playlist = record;
  if (record === null) {
    reportBrokenList(state);
    return;
  }
  try {
    if (record.type === "m3u") await state.model.loadM3u(record.path);
    else if (record.type === "w3u") await state.model.loadW3u(record.path);
  } catch (error) {
    print(`Lista ilegible: ${error instanceof Error ? error.message : String(error)}`);
    reportBrokenList(state);
    return;
  }
  const group = singleGroupToJump(state.model, record.type);
  // Only for a screen still shown: a list left while it loaded opens nothing behind the user's back.
  if (group && state.mounted) {
    void pushRoute(state.context, { name: "channels", playlist: record, group, model: state.model });
  }
  state.setState(() => {
    state.loaded = true;
    state.loading = false;
  });
}

/** "Actualizar" and pull-to-refresh: downloads the list again and opens a fresh copy of the screen over this one. */
export async function refreshSavedList(state: SavedListScreenState): Promise<void> {
  const playlist = state.playlist;
  if (playlist === null) return;
  if (playlist.url === null) {
    state.context.messenger.showSnackBar({ content: "Parece que esta lista no se puede actualizar", backgroundColor: colors.error, durationMs: 4000 });
    return;
  }
  const stored = await refreshStoredPlaylist(playlist, state.context, state.listsProvider);
  void pushRoute(state.context, { name: "saved-list", playlist: stored });
}
