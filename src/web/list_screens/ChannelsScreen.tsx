/*
 * Shows one group of an opened playlist as a grid of tiles that play a channel or toggle it as a
 * favourite. The group's full and currently shown channels live on the shared model, where the app
 * bar's search narrows the shown ones, while the favourites live on the screen's state. Both are
 * plain fields, so a change becomes visible through the state's setState. The group must be
 * filtered before the first render reads the model; the favourites follow asynchronously and fill
 * the hearts in a second render.
 */
import { useEffect } from "react";
import type { Channel, M3uEntry, M3uGroup, M3uParser, Playlist } from "../../core";
import { useListsProvider } from "../playlists/stores";
import type { ListsProvider } from "../playlists/ListsProvider";
import { addFavourite, getListFavourites, removeFavourite } from "../playlists/playlistStore";
import { argb, TvFocusable, useAppContext, type AppContext } from "../toolkit";
import { ChannelsAppBar } from "./ChannelsAppBar";
import { ChannelTitle } from "./ChannelTitle";
import { entryHeaders } from "./entryHeaders";
import { FavouriteHeart } from "./FavouriteHeart";
import { favouriteIdForUrl } from "./favouriteIdForUrl";
import { ChannelThumb, PlaceholderThumb, thumbHeight } from "./ListThumbs";
import { EmptyListText, ListPageFrame } from "./ListPageFrame";
import { openListLink } from "./listScreenLinks";
import { ScreenState, useScreenState } from "../toolkit/screenState";
import { VirtualGrid } from "../widgets/VirtualGrid";

export interface ChannelsScreenProps {
  playlist: Playlist;
  group: M3uGroup;
  /** The list page's model, shared with it: the group's channels are kept there. */
  model: M3uParser;
}

export class ChannelsScreenState extends ScreenState {
  filtered = false;
  favouritesLoaded = false;
  /**
   * Empty until the first read finishes, so hearts start outlined.
   */
  favourites: Channel[] = [];

  constructor(
    context: AppContext,
    readonly widget: ChannelsScreenProps,
    public listsProvider: ListsProvider,
  ) {
    super(context);
  }

  /**
   * The state itself serves as the key that playChannel passes on with a link.
   */
  get scaffoldKey(): ChannelsScreenState {
    return this;
  }
}

/** The channels of one group of an opened list, each with a heart for the list's favourites. */
export function ChannelsScreen(props: ChannelsScreenProps) {
  const listsProvider = useListsProvider();
  const state = useScreenState((context) => {
    const created = new ChannelsScreenState(context, props, listsProvider);
    // Runs during creation, not in an effect, because the render below already reads
    // model.shownGroupChannels. Later, the first frame would show whatever the shared model held
    // before, such as another group's channels.
    filterChannelsOfGroup(created);
    return created;
  });
  state.listsProvider = listsProvider;

  // Without a dependency list this runs after every render, including the one that the load itself
  // causes; the favouritesLoaded flag ends that cycle.
  useEffect(() => {
    void loadChannelFavourites(state);
  });

  const { model, group, playlist } = state.widget;
  const channels = model.shownGroupChannels;
  // The row estimate mirrors ChannelTile: 24 for the 12px padding above and below, the thumbnail,
  // the 5px gap, and 21 for one line of 16px text at line height 1.3 (20.8 rounded up). Change it
  // along with the tile's layout.
  return (
    <ListPageFrame
      testId="channels-screen"
      appBar={<ChannelsAppBar model={model} onReset={() => resetChannelFilter(state)} onSearched={() => state.setState()} title={group.name ?? "Videos o Canales"} listId={playlist.id} />}
    >
      {channels.length === 0 ? (
        <EmptyListText text="No se han encontrado resultados" size={20} color={argb(0xffe8e6ea)} />
      ) : (
        <VirtualGrid
          testId="channels-grid"
          count={channels.length}
          estimateRowHeight={24 + thumbHeight() + 5 + 21}
          renderCell={(index) => <ChannelTile state={state} entry={channels[index]!} />}
        />
      )}
    </ListPageFrame>
  );
}

/** The group's channels taken from the whole list, once, as the screen starts. */
export function filterChannelsOfGroup(state: ChannelsScreenState): void {
  if (state.filtered) return;
  const { model, group } = state.widget;
  // The comparison is strict, so a difference in case or spacing puts an entry in another group.
  model.groupChannels = model.channels.filter((entry) => entry.group === group.name);
  // Both fields now refer to the same array. Narrowing must assign a new array, as the search
  // does; changing the shown one in place would also lose channels from the full group.
  model.shownGroupChannels = model.groupChannels;
  state.filtered = true;
}

/** The list's favourites, read once when the screen is first shown. */
export async function loadChannelFavourites(state: ChannelsScreenState): Promise<void> {
  if (state.favouritesLoaded) return;
  // Set before the await, so a render during the read does not start a second one.
  state.favouritesLoaded = true;
  const favourites = await getListFavourites(state.widget.playlist.id);
  state.setState(() => {
    state.favourites = favourites;
  });
}

/** Back to all of the group's channels after a search. */
export function resetChannelFilter(state: ChannelsScreenState): void {
  const { model } = state.widget;
  model.shownGroupChannels = model.groupChannels;
  state.setState();
}

/** A tile's heart: adds the channel to the list's favourites, or removes the favourite it is. */
export async function toggleChannelFavourite(state: ChannelsScreenState, entry: M3uEntry): Promise<void> {
  const listId = state.widget.playlist.id;
  // "0" stands for no favourite with this URL; anything else is the id of the record to remove.
  const favouriteId = favouriteIdForUrl(state.favourites, entry.url);
  if (favouriteId === "0") await addFavourite(entry, listId);
  else await removeFavourite(favouriteId);
  // Read back from the store instead of patched in memory. If another favourite with the same URL
  // remains, it is found again and the heart stays filled.
  const favourites = await getListFavourites(listId);
  state.setState(() => {
    state.favourites = favourites;
  });
}

/** A tile's tap: the channel goes to the link dispatcher with its headers. */
export async function playChannel(state: ChannelsScreenState, entry: M3uEntry, context: AppContext): Promise<void> {
  // A missing import flag counts as false. isM3uList is a definite true or false here, since the
  // playlist is always known on this screen.
  await openListLink(entry.url, context, entryHeaders(entry), entry.import ?? false, state.scaffoldKey, {
    entry,
    isM3uList: state.widget.playlist.type === "m3u",
  });
}

function ChannelTile({ state, entry }: { state: ChannelsScreenState; entry: M3uEntry }) {
  const context = useAppContext();
  // Looked up again on each render, so new favourites in the state are enough to switch the heart.
  // Channels of the group that share a URL also share their heart's state.
  const favouriteId = favouriteIdForUrl(state.favourites, entry.url);
  const play = () => void playChannel(state, entry, context);
  return (
    <div data-testid="channel-tile" onClick={play} style={{ padding: "12px 10px", cursor: "pointer" }}>
      <div style={{ position: "relative" }}>
        <TvFocusable onTap={play} label={entry.name ?? undefined}>
          <div style={{ display: "flex", flexDirection: "column" }}>
            {entry.image === null || entry.image === "" ? <PlaceholderThumb /> : <ChannelThumb entry={entry} />}
            <div style={{ height: 5 }} />
            {entry.name !== null && <ChannelTitle entry={entry} />}
          </div>
        </TvFocusable>
        <FavouriteHeart filled={favouriteId !== "0"} onPressed={() => void toggleChannelFavourite(state, entry)} />
      </div>
    </div>
  );
}
