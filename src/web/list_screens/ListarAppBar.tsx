/*
 * Keeps the bar's mode in a state object that outlives single renders, and draws either the normal
 * buttons or the search field from its isSearching flag. The handlers change that flag through
 * setState and pass the query to the lists provider, which does the filtering and reloading. An
 * effect that runs after each render then moves the focus into the newly drawn field. The same
 * state object is handed to the notification poll, whose pending waits end when the unmount
 * cleanup calls stopPolling.
 */
import { useEffect, type CSSProperties, type ReactNode } from "react";
import { SearchField } from "../widgets/SearchField";
import { colors, FocusNode, logFailure, MaterialIcon, TextEditingController, type MaterialIconName, TvFocusable, type AppContext } from "../toolkit";
import { HeaderLogo } from "../menus/HeaderLogo";
import { deviceFacts } from "../platform/deviceFacts";
import { openDrawer } from "../menus/menuActions";
import { useListsProvider } from "../playlists/stores";
import type { ListsProvider } from "../playlists/ListsProvider";
import { NotificationsBell } from "../services/notifications/NotificationsBell";
import { CastButton } from "../cast/CastButton";
import { startNotificationPoll, type NotificationPollState } from "../services/notifications/pollNotifications";
import { ScreenState, useScreenState } from "../toolkit/screenState";

export class ListarAppBarState extends ScreenState implements NotificationPollState {
  isSearching = false;
  notificationsStarted = false;
  searchFocusRequested = false;
  pollingNotifications = false;
  readonly searchController = new TextEditingController();
  readonly searchFocusNode = new FocusNode("search");
  readonly cancelFocusNode = new FocusNode("search-cancel");
  readonly isTv = deviceFacts().isTv;
  /**
   * Pending waits by timer, each with its promise's resolver. Clearing a timer alone would leave
   * whoever awaits that promise hanging for good.
   */
  private readonly waits = new Map<ReturnType<typeof setTimeout>, (done: boolean) => void>();

  constructor(
    context: AppContext,
    public listsProvider: ListsProvider,
  ) {
    super(context);
  }

  /**
   * Resolves true once the time has passed and false when stopPolling cuts it short, so the caller
   * can tell whether to go on. It never rejects.
   */
  wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waits.delete(timer);
        resolve(true);
      }, ms);
      this.waits.set(timer, resolve);
    });
  }

  /** Ends the poll loop's wait; the bar lives as long as the app, so only a test's unmount gets here. */
  stopPolling(): void {
    for (const [timer, resolve] of this.waits) {
      clearTimeout(timer);
      resolve(false);
    }
    this.waits.clear();
    this.pollingNotifications = false;
  }
}

/**
 * The lists home's bar: the logo with the menu, search and bell, or the search field. Its first
 * build starts the notification poll loop and the first notification load.
 */
export function ListarAppBar({ focusNode }: { focusNode: FocusNode }) {
  const listsProvider = useListsProvider();
  const state = useScreenState((context) => new ListarAppBarState(context, listsProvider));
  // Renewed on each render: the state is built once, and the handlers and effects below read the
  // provider from it rather than from the hook.
  state.listsProvider = listsProvider;
  const { context } = state;

  useEffect(() => {
    void startNotificationPoll(state);
    // The flag lives in the state, so if this effect runs again for the same state, the poll is
    // started anew but the first load is not repeated.
    if (!state.notificationsStarted) {
      state.notificationsStarted = true;
      void state.listsProvider.loadNotifications().catch(logFailure("Notifications not loaded"));
    }
    return () => state.stopPolling();
  }, [state]);

  // One focus request per entry into search mode, once the field is there.
  useEffect(() => {
    // With no dependency list this effect runs after every render. Without the flag, a later
    // render in search mode would pull the focus back from the cancel button, where submitSearch
    // puts it.
    if (state.isSearching && !state.searchFocusRequested) {
      state.searchFocusNode.requestFocus();
      state.searchFocusRequested = true;
    }
  });

  // Resetting the flag lets the effect above ask for the focus once more, and clearing the
  // controller keeps the previous query out of the new search.
  const startSearch = () =>
    state.setState(() => {
      state.searchFocusRequested = false;
      state.isSearching = true;
      state.searchController.clear();
    });

  // Typing "Cine" filters by "cine" and leaves the bar in search mode with the focus on the cancel
  // button. Submitting an empty field filters by "", then reloads the lists and brings the normal
  // bar back.
  const submitSearch = () => {
    blurFocus();
    state.cancelFocusNode.requestFocus();
    const text = state.searchController.text;
    state.listsProvider.filterPlaylists(text.toLowerCase());
    if (!state.mounted) return;
    state.setState(() => {
      // Only a truly empty text ends the search; a single space counts as a query.
      if (text !== "") return;
      void state.listsProvider.reloadPlaylists();
      state.isSearching = false;
    });
  };

  // The typed text stays in the controller here; startSearch clears it on the next entry.
  const cancelSearch = () => {
    state.setState(() => (state.isSearching = false));
    void state.listsProvider.reloadPlaylists();
    blurFocus();
  };

  const tv = state.isTv;
  const bar: CSSProperties = { height: 70, flex: "0 0 70px", padding: tv ? "27px 48px 0" : "0 4px", display: "flex", alignItems: "center", gap: 8 };

  if (state.isSearching) {
    return (
      <div data-testid="listar-app-bar" data-mode="search" style={bar}>
        <SearchInput controller={state.searchController} focusNode={state.searchFocusNode} onSubmitted={submitSearch} />
        <BarButton icon="cancel" label="Cancelar búsqueda" onPressed={cancelSearch} focusNode={state.cancelFocusNode} testId="search-cancel" />
      </div>
    );
  }
  return (
    <div data-testid="listar-app-bar" data-mode="normal" style={bar}>
      {tv ? (
        <div style={{ padding: 8, display: "flex" }}>
          <MaterialIcon name="play_arrow" color={colors.white} />
        </div>
      ) : (
        <BarButton icon="menu" label="Menú" onPressed={() => openDrawer(context)} focusNode={focusNode} testId="listar-menu" />
      )}
      <div style={{ flex: 1, display: "flex", alignItems: "center", paddingLeft: 8 }}>
        <HeaderLogo />
      </div>
      <div style={{ display: "flex", alignItems: "center" }}>
        {!tv && <CastButton />}
        <BarButton icon="search" label="Buscar" onPressed={startSearch} testId="search-button" />
        {!tv && <NotificationsBell listsProvider={state.listsProvider} />}
      </div>
    </div>
  );
}

function blurFocus(): void {
  // The active element can be null or something other than an HTMLElement, and both are left
  // alone.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function BarButton({ icon, label, onPressed, focusNode, testId }: { icon: MaterialIconName; label: string; onPressed: () => void; focusNode?: FocusNode; testId: string }): ReactNode {
  return (
    <TvFocusable onTap={onPressed} focusNode={focusNode} label={label} testId={testId} style={{ flex: "0 0 auto" }}>
      <div onClick={onPressed} style={{ padding: 8, cursor: "pointer", display: "flex" }}>
        <MaterialIcon name={icon} color={colors.white} />
      </div>
    </TvFocusable>
  );
}

function SearchInput({ controller, focusNode, onSubmitted }: { controller: TextEditingController; focusNode: FocusNode; onSubmitted: () => void }) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <SearchField controller={controller} focusNode={focusNode} onSubmitted={onSubmitted} testId="search-field" placeholder="Buscar lista..." enterKeyHint="done" />
    </div>
  );
}
