/*
 * Shows the stored favourites of one list as a grid, where a tap plays a favourite and its heart
 * removes it. The screen gets just a list id, so after the first render it reads both the
 * favourites and the list's record from the store and puts them into its state together. Removal
 * goes through the store and then reads the favourites again, which makes the tile disappear. The
 * list's record serves playback alone: its type decides the M3U flag, and without a record no flag
 * is sent.
 */
import { useEffect } from "react";
import { createM3uEntry, type Channel, type Playlist } from "../../core";
import { TopBar } from "../menus/TopBar";
import { useListsProvider } from "../playlists/stores";
import type { ListsProvider } from "../playlists/ListsProvider";
import { getListFavourites, getPlaylistById, removeFavourite } from "../playlists/playlistStore";
import { argb, TvFocusable, useAppContext, type AppContext } from "../toolkit";
import { TileName } from "./ChannelTitle";
import { entryHeaders } from "./entryHeaders";
import { FavouriteHeart } from "./FavouriteHeart";
import { favouriteIdForUrl } from "./favouriteIdForUrl";
import { FavoriteThumb, PlaceholderThumb, thumbHeight } from "./ListThumbs";
import { EmptyListText, ListPageFrame } from "./ListPageFrame";
import { openListLink } from "./listScreenLinks";
import { ScreenState, useScreenState } from "../toolkit/screenState";
import { VirtualGrid } from "../widgets/VirtualGrid";

export interface FavoritosScreenProps {
  listId: string;
}

export class FavoritosScreenState extends ScreenState {
  /**
   * Marks that the read has been started, not that it has finished.
   */
  loaded = false;
  /**
   * Empty both before the read ends and when the list has no favourites; the page shows the same
   * text for either.
   */
  favourites: Channel[] = [];
  /** The list's record, or null when none is stored under the id. */
  playlist: Playlist | null = null;

  constructor(
    context: AppContext,
    readonly widget: FavoritosScreenProps,
    public listsProvider: ListsProvider,
  ) {
    super(context);
  }

  /**
   * Gives the state itself as the key that goes along with a played link.
   */
  get scaffoldKey(): FavoritosScreenState {
    return this;
  }
}

/** The favourite channels of one list; a heart removes one. */
export function FavoritosScreen(props: FavoritosScreenProps) {
  const listsProvider = useListsProvider();
  const state = useScreenState((context) => new FavoritosScreenState(context, props, listsProvider));
  state.listsProvider = listsProvider;

  // Runs after each render, as there is no dependency list; loadListFavourites returns at once
  // from the second call on.
  useEffect(() => {
    void loadListFavourites(state);
  });

  const { favourites } = state;
  // The row estimate follows FavouriteTile: 24 of vertical padding, the thumbnail, 10 for the two
  // 5px spacers and 21 for one text line. The channels grid adds 5 instead of 10, as its tile has
  // a single spacer.
  return (
    <ListPageFrame testId="favoritos-screen" appBar={<TopBar showBack height={70} />}>
      {favourites.length === 0 ? (
        <EmptyListText text="No se han encontrado resultados" size={22} color={argb(0xffe8e6ea)} />
      ) : (
        <VirtualGrid
          testId="favoritos-grid"
          count={favourites.length}
          estimateRowHeight={24 + thumbHeight() + 10 + 21}
          renderCell={(index) => <FavouriteTile state={state} favourite={favourites[index]!} />}
        />
      )}
    </ListPageFrame>
  );
}

/** The list's favourites and its record, read once when the screen is first shown. */
export async function loadListFavourites(state: FavoritosScreenState): Promise<void> {
  if (state.loaded) return;
  // Raised before the first await, so renders that happen during the two reads do not repeat them.
  state.loaded = true;
  const favourites = await getListFavourites(state.widget.listId);
  const playlist = await getPlaylistById(state.widget.listId);
  // Both results arrive in one update. Tiles therefore appear once the record is known, and an
  // early tap cannot mistake a list still being read for one that is not stored.
  state.setState(() => {
    state.favourites = favourites;
    state.playlist = playlist;
  });
}

/** A tile's heart: removes the favourite; the tile leaves the grid. */
export async function removeFavouriteTile(state: FavoritosScreenState, favourite: Channel): Promise<void> {
  // The id is found through the URL among the favourites last read into the state.
  const favouriteId = favouriteIdForUrl(state.favourites, favourite.url);
  // No favourite in the state has this URL any more, for instance because an earlier tap already
  // removed it. The store is left alone and the page is just drawn again.
  if (favouriteId === "0") {
    state.setState();
    return;
  }
  await removeFavourite(favouriteId);
  // The store is read again after the removal has completed; reading earlier could bring the
  // removed tile back.
  const favourites = await getListFavourites(state.widget.listId);
  state.setState(() => {
    state.favourites = favourites;
  });
}

/** A tile's tap: the favourite goes to the link dispatcher with its headers and its embed flag. */
export async function playFavouriteTile(state: FavoritosScreenState, favourite: Channel, context: AppContext): Promise<void> {
  // Three outcomes: true for a stored "m3u" list, false for a stored list of another type such as
  // "w3u", and undefined when no record was found.
  const isM3uList = state.playlist === null ? undefined : state.playlist.type === "m3u";
  // The entry is a new one given just the embed flag, because a favourite is a Channel and not an
  // M3uEntry; address and headers are passed separately. An undefined isM3uList is left out by the
  // spread, so the receiver sees no such key instead of a key holding undefined.
  await openListLink(favourite.url, context, entryHeaders(favourite), favourite.import ?? false, state.scaffoldKey, {
    entry: createM3uEntry({ embed: favourite.embed }),
    ...(isM3uList === undefined ? {} : { isM3uList }),
  });
}

/**
 * The heart is always drawn filled, since each tile here stands for a stored favourite. The
 * context is taken during render because hooks cannot be called from the tap handler.
 */
function FavouriteTile({ state, favourite }: { state: FavoritosScreenState; favourite: Channel }) {
  const context = useAppContext();
  const play = () => void playFavouriteTile(state, favourite, context);
  return (
    <div data-testid="favourite-tile" onClick={play} style={{ padding: "12px 10px", cursor: "pointer" }}>
      <div style={{ position: "relative" }}>
        <TvFocusable onTap={play} label={favourite.name ?? undefined}>
          <div style={{ display: "flex", flexDirection: "column" }}>
            {favourite.image === null || favourite.image === "" ? <PlaceholderThumb /> : <FavoriteThumb favourite={favourite} />}
            <div style={{ height: 5 }} />
            {favourite.name !== null && <TileName name={favourite.name} maxLines={2} padding="0 0 0 10px" />}
            <div style={{ height: 5 }} />
          </div>
        </TvFocusable>
        <FavouriteHeart filled onPressed={() => void removeFavouriteTile(state, favourite)} />
      </div>
    </div>
  );
}
