import { useEffect, useState, type CSSProperties } from "react";
import type { M3uParser } from "../../core";
import { getPlaylistById } from "../playlists/playlistStore";
import { colors, FocusNode, fontFamily, logFailure, popIfPossible, pushRoute, TextEditingController, type AppContext } from "../toolkit";
import { CastButton } from "../cast/CastButton";
import { IconButton } from "../widgets/IconButton";
import { listSearchNames } from "./listSearchText";
import { SearchField } from "../widgets/SearchField";
import { ScreenState, useScreenState } from "../toolkit/screenState";

export interface ChannelsAppBarProps {
  model: M3uParser;
  /** The screen's reset of the channel filter. */
  onReset: () => void;
  /** Rebuilds the channels screen after the search narrowed its channels. */
  onSearched: () => void;
  title: string;
  listId: string;
}

export class ChannelsAppBarState extends ScreenState {
  isSearching = false;
  readonly searchController = new TextEditingController();
  readonly searchFocusNode = new FocusNode("channels-search");
  readonly cancelFocusNode = new FocusNode("channels-search-close");
  /** The last submitted query; kept for the bar's whole life, also across closing the search. */
  lastQuery = "";
  props: ChannelsAppBarProps;

  constructor(context: AppContext, props: ChannelsAppBarProps) {
    super(context);
    this.props = props;
  }
}

/** The channels screen's app bar: back, the group's title, cast, search and the list's favourites. */
export function ChannelsAppBar(props: ChannelsAppBarProps) {
  const bar = useScreenState((context) => new ChannelsAppBarState(context, props));
  bar.props = props;
  const listName = useListName(props.title === "Sin grupo" ? props.listId : null);

  if (bar.isSearching) {
    return (
      <div data-testid="channels-app-bar" style={barStyle}>
        <div style={{ flex: 1, minWidth: 0, paddingLeft: 16 }}>
          <SearchField controller={bar.searchController} focusNode={bar.searchFocusNode} onSubmitted={() => searchChannels(bar)} testId="channels-search-field" />
        </div>
        <IconButton
          icon="cancel"
          label="Cerrar búsqueda"
          focusNode={bar.cancelFocusNode}
          testId="channels-search-close"
          onPressed={() => {
            bar.props.onReset();
            bar.setState(() => {
              bar.isSearching = false;
              bar.searchController.clear();
            });
          }}
        />
      </div>
    );
  }
  const startSearch = () =>
    bar.setState(() => {
      bar.isSearching = true;
      bar.searchController.clear();
    });
  return (
    <div data-testid="channels-app-bar" style={barStyle}>
      <IconButton icon="arrow_back" label="Atrás" onPressed={() => popIfPossible(bar.context)} testId="channels-back" />
      <span data-testid="channels-title" style={titleStyle}>
        {props.title === "Sin grupo" ? listName : props.title}
      </span>
      <CastButton />
      <IconButton
        icon="search"
        label="Buscar"
        testId="channels-search"
        onPressed={startSearch}
        onSelect={() => {
          startSearch();
          bar.searchFocusNode.requestFocus();
        }}
      />
      <IconButton
        icon="favorite_border"
        label="Favoritos"
        testId="channels-favourites"
        onPressed={() => {
          const listId = bar.props.listId;
          void pushRoute(bar.context, { name: "favoritos", listId });
        }}
      />
    </div>
  );
}

/**
 * The channels search, on submit: narrows the shown channels to those whose name holds the query,
 * accents and case aside. A new query starts again from the whole group; an empty one ends the search.
 */
export function searchChannels(bar: ChannelsAppBarState): void {
  const { model } = bar.props;
  bar.searchFocusNode.unfocus();
  bar.cancelFocusNode.requestFocus();
  const query = bar.searchController.text;
  if (query !== "") {
    if (query === bar.lastQuery) return;
    if (bar.lastQuery !== "") bar.props.onReset();
    bar.lastQuery = query;
    model.shownGroupChannels = listSearchNames(model).channels.filter(model.shownGroupChannels, query);
    bar.setState();
    bar.props.onSearched();
    return;
  }
  if (!bar.mounted) return;
  bar.isSearching = false;
  bar.props.onReset();
  bar.setState();
}

// The stored list's name, asked anew at every build; empty while waiting or when there is none.
function useListName(listId: string | null): string {
  const [name, setName] = useState("");
  useEffect(() => {
    if (listId === null) return;
    let shown = true;
    void getPlaylistById(listId).then(
      (playlist) => {
        if (shown) setName(playlist?.name ?? "");
      },
      logFailure("List name not read"),
    );
    return () => {
      shown = false;
    };
  });
  return name;
}

const barStyle: CSSProperties = { flex: 1, height: 70, display: "flex", alignItems: "center", padding: "0 4px" };
const titleStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  paddingLeft: 16,
  fontFamily,
  fontSize: 16,
  fontWeight: 800,
  color: colors.fieldText,
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
};
