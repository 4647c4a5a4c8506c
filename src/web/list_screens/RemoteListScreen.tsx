import { useEffect } from "react";
import { M3uParser, Playlist, type ListType, type W3uDocument } from "../../core";
import { colors, log, pushRoute, ScreenSize, type AppContext } from "../toolkit";
import { hostListTextSource } from "./hostListTextSource";
import { ListAppBar } from "./ListAppBar";
import { ListHeader } from "./ListHeader";
import { ListItemsGrid } from "./ListItemsGrid";
import { EmptyListText, ListLoading, ListPageFrame } from "./ListPageFrame";
import { LIST_START_DELAY_MS, reportBrokenList, singleGroupToJump } from "./listLoading";
import { rawListUrl } from "./listScreenLinks";
import { ScreenState, useScreenState } from "../toolkit/screenState";

const print = log("lists");

export interface RemoteListScreenProps {
  url: string;
}

export class RemoteListScreenState extends ScreenState {
  readonly model = new M3uParser(hostListTextSource);
  loading = true;
  loaded = false;

  constructor(
    context: AppContext,
    readonly widget: RemoteListScreenProps,
  ) {
    super(context);
  }

  get scaffoldKey(): RemoteListScreenState {
    return this;
  }
}

/** A list reached only by its URL (a W3U group that links another list). */
export function RemoteListScreen(props: RemoteListScreenProps) {
  const state = useScreenState((context) => new RemoteListScreenState(context, props));

  useEffect(() => {
    const timer = setTimeout(() => void loadRemoteList(state), LIST_START_DELAY_MS);
    return () => clearTimeout(timer);
  }, [state]);

  const { model } = state;
  const header = model.header;
  const record = remoteListRecord(header, props.url);
  return (
    <ListPageFrame
      testId="remote-list-screen"
      appBar={<ListAppBar model={model} title={header.name ?? "Grupos"} listId="0" onRefresh={() => reopenRemoteList(state)} onSearchMode={() => state.setState()} />}
    >
      {state.loading ? (
        <ListLoading />
      ) : (
        <>
          <ListHeader author={header.author} image={header.image} telegram={header.telegram} authorSize={3.5 * ScreenSize.safeBlockHorizontal} />
          {model.pageItems.length > 0 ? (
            <ListItemsGrid scaffoldKey={state.scaffoldKey} onRefresh={() => reopenRemoteList(state)} playlist={record} model={model} />
          ) : (
            <EmptyListText text="No hay contenido en esta lista" size={16} color={colors.white} />
          )}
        </>
      )}
    </ListPageFrame>
  );
}

/** Downloads the list into the screen's model, once: a W3U list with its header, any other by the M3U reader. */
export async function loadRemoteList(state: RemoteListScreenState): Promise<void> {
  if (state.loaded) return;
  let type: ListType;
  try {
    const url = new URL(await rawListUrl(state.widget.url)).href;
    type = await state.model.loadRemoteList(url);
  } catch (error) {
    print(`Lista remota ilegible: ${error instanceof Error ? error.message : String(error)}`);
    reportBrokenList(state);
    return;
  }
  const group = singleGroupToJump(state.model, type);
  if (group && state.mounted) {
    const record = remoteListRecord(state.model.header, state.widget.url);
    void pushRoute(state.context, { name: "channels", playlist: record, group, model: state.model });
  }
  state.setState(() => {
    state.loaded = true;
    state.loading = false;
  });
}

/** "Actualizar" and pull-to-refresh: a fresh screen of the same URL over this one, which downloads the list again. */
export async function reopenRemoteList(state: RemoteListScreenState): Promise<void> {
  const url = state.widget.url;
  void pushRoute(state.context, { name: "remote-list", url });
}

/**
 * The record a remote list's grid and channels work with: the list has none stored, so each
 * call makes one, with a new id, from the document's header.
 */
export function remoteListRecord(header: W3uDocument, url: string): Playlist {
  return new Playlist(header.name ?? "Grupos", "", { image: header.image, info: header.info, url });
}
