import { useRef, useState, type CSSProperties } from "react";
import type { M3uParser } from "../../core";
import { colors, FocusNode, fontFamily, popIfPossible, pushRoute, TextEditingController, TvFocusable, useAppContext, type AppContext } from "../toolkit";
import { CastButton } from "../cast/CastButton";
import { IconButton } from "../widgets/IconButton";
import { listSearchNames, usePreparedListSearch } from "./listSearchText";
import { SearchField } from "../widgets/SearchField";
import { ScreenState, useScreenState } from "../toolkit/screenState";

export interface ListAppBarProps {
  model: M3uParser;
  /** Told true when search mode starts and false when it ends. */
  onSearchMode: (searching: boolean) => void;
  title: string;
  onRefresh: () => Promise<void>;
  /** The stored list's id, or "0" for a list opened by its URL. */
  listId: string;
}

/** The list app bar's state object. */
export class ListAppBarState extends ScreenState {
  /**
   * A plain field, not React state: a change to it shows only after setState, so the handlers
   * below call that too.
   */
  searching = false;
  readonly searchController = new TextEditingController();
  lastQuery = "";
  /**
   * Joins the close button to searchListItems, which moves the focus there on submit.
   */
  readonly closeFocusNode = new FocusNode("close-search");
  props: ListAppBarProps;

  constructor(context: AppContext, props: ListAppBarProps) {
    super(context);
    this.props = props;
  }
}

/** The list pages' app bar: back, title, cast, search and the menu; in search mode a search field. */
export function ListAppBar(props: ListAppBarProps) {
  const bar = useScreenState((context) => new ListAppBarState(context, props));
  bar.props = props;
  const menuButton = useRef<HTMLDivElement>(null);
  usePreparedListSearch(props.model);

  if (bar.searching) {
    return (
      <div data-testid="list-app-bar" style={barStyle}>
        <div style={{ flex: 1, minWidth: 0, paddingLeft: 16 }}>
          <SearchField controller={bar.searchController} onSubmitted={() => searchListItems(bar)} testId="list-search-field" />
        </div>
        <IconButton icon="close" label="Cerrar búsqueda" focusNode={bar.closeFocusNode} onPressed={() => endListSearch(bar)} testId="list-search-close" />
      </div>
    );
  }
  return (
    <div data-testid="list-app-bar" style={barStyle}>
      <IconButton icon="arrow_back" label="Atrás" onPressed={() => popIfPossible(bar.context)} testId="list-back" />
      <span style={titleStyle} data-testid="list-title">{props.title}</span>
      <CastButton />
      <IconButton icon="search" label="Buscar" onPressed={() => startListSearch(bar)} testId="list-search" />
      <div ref={menuButton} style={{ display: "flex" }}>
        <IconButton icon="more_vert" label="Menú" onPressed={() => void showListMenu(bar, menuButton.current)} testId="list-menu" />
      </div>
    </div>
  );
}

/**
 * The search of the list page, on submit: every group and channel of the whole list whose name
 * holds the query, accents and case aside, shown flat; an empty query ends the search.
 */
export function searchListItems(bar: ListAppBarState): void {
  const { model } = bar.props;
  bar.closeFocusNode.requestFocus();
  const query = bar.searchController.text;
  if (query !== "") {
    if (query === bar.lastQuery) return;
    if (bar.lastQuery !== "") model.pageItems = model.shownPageItems;
    bar.lastQuery = query;
    // Filters the whole list rather than the current pageItems, so a second query is not narrowed
    // by the first one's results.
    model.pageItems = listSearchNames(model).list.filter(model.allItems, query);
    bar.setState();
    bar.props.onSearchMode(true);
    return;
  }
  // For an empty query only: a bar that is no longer mounted leaves the model and the page's mode
  // as they are.
  if (!bar.mounted) return;
  bar.searching = false;
  model.pageItems = model.shownPageItems;
  bar.props.onSearchMode(false);
  bar.setState();
}

function startListSearch(bar: ListAppBarState): void {
  bar.searching = true;
  bar.searchController.clear();
  // Search mode begins here, before anything is typed; the items on the page stay until a query is
  // submitted.
  bar.props.onSearchMode(true);
  bar.setState();
}

function endListSearch(bar: ListAppBarState): void {
  bar.searching = false;
  bar.searchController.clear();
  bar.props.model.pageItems = bar.props.model.shownPageItems;
  bar.props.onSearchMode(false);
  bar.setState();
}

/**
 * The values the menu pops with and showListMenu compares. Closing the menu without a choice
 * matches neither, so nothing happens.
 */
const MENU_REFRESH = 1;
const MENU_FAVOURITES = 2;

async function showListMenu(bar: ListAppBarState, button: HTMLElement | null): Promise<void> {
  const box = button?.getBoundingClientRect();
  // Distances from the top and right window edges, as menuStyle is fixed. A button with top 15 and
  // right edge 1270 in a window 1280 wide gives top 55 and right 10; without a button the menu
  // sits at 40 and 8. Measured once, so the open menu does not follow a resize.
  const anchor = { top: (box?.top ?? 0) + 40, right: box ? window.innerWidth - box.right : 8 };
  const withFavourites = bar.props.listId !== "0";
  const choice = await bar.context.rootNavigator.push<number>({
    kind: "dialog",
    barrierDismissible: true,
    name: "list-menu",
    build: () => <ListMenu anchor={anchor} withFavourites={withFavourites} />,
  });
  if (choice === MENU_REFRESH) await bar.props.onRefresh();
  else if (choice === MENU_FAVOURITES) {
    const listId = bar.props.listId;
    void pushRoute(bar.context, { name: "favoritos", listId });
  }
}

function ListMenu({ anchor, withFavourites }: { anchor: { top: number; right: number }; withFavourites: boolean }) {
  const context = useAppContext();
  const choose = (value: number) => {
    // Pops only while the menu's own route is on top, so a repeated choice cannot close the screen
    // beneath it.
    if (context.navigator.top === context.route) context.navigator.pop(value);
  };
  return (
    <div role="menu" data-testid="list-menu-items" style={{ ...menuStyle, top: anchor.top, right: anchor.right }}>
      <MenuItem text="Actualizar" autofocus onChoose={() => choose(MENU_REFRESH)} />
      {withFavourites && <MenuItem text="Favoritos" onChoose={() => choose(MENU_FAVOURITES)} />}
    </div>
  );
}

function MenuItem({ text, autofocus = false, onChoose }: { text: string; autofocus?: boolean; onChoose: () => void }) {
  // Inline styles have no hover rule, so the pointer's presence is kept as state.
  const [hover, setHover] = useState(false);
  return (
    <TvFocusable onTap={onChoose} autofocus={autofocus} label={text} testId={`list-menu-${text}`}>
      <div
        role="menuitem"
        onClick={onChoose}
        onMouseEnter={() => setHover(true)}
        onMouseLeave={() => setHover(false)}
        style={{ padding: "0 16px", height: 48, display: "flex", alignItems: "center", color: colors.white, fontFamily, fontSize: 16, cursor: "pointer", background: hover ? "rgba(255,255,255,0.06)" : "transparent" }}
      >
        {text}
      </div>
    </TvFocusable>
  );
}

const barStyle: CSSProperties = { flex: 1, height: 70, display: "flex", alignItems: "center", gap: 0, padding: "0 4px", background: "transparent" };
/**
 * With minWidth 0 the title may shrink below its text's width, which lets the ellipsis appear
 * instead of pushing the buttons out.
 */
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
const menuStyle: CSSProperties = {
  position: "fixed",
  minWidth: 160,
  padding: "8px 0",
  background: "#2a2b32",
  borderRadius: 4,
  boxShadow: "0 4px 12px rgba(0,0,0,0.5)",
};
