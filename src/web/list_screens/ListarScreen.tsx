import { useEffect, type CSSProperties, type ReactNode } from "react";
import { colors, FocusNode, gradientScreenStyle, logFailure, MaterialIcon, pushRoute, safeAreaStyle, Scaffold, TvFocusable, useAppContext, type AppContext } from "../toolkit";
import { appGlobals } from "../playlists/appGlobals";
import { isRouteUncovered } from "../toolkit/isRouteUncovered";
import { SideDrawer } from "../menus/SideDrawer";
import { useListsProvider } from "../playlists/stores";
import { TvMenuPanel } from "../menus/TvMenuPanel";
import type { ListsProvider } from "../playlists/ListsProvider";
import { importPendingLink } from "../playlists/importPendingLink";
import { initAdsWithConsent } from "../services/ads";
import { checkForAppUpdate } from "../services/update/checkForAppUpdate";
import { ListarAppBar } from "./ListarAppBar";
import { NoListsView } from "./NoListsView";
import { PlaylistListView } from "./PlaylistListView";
import { ScreenState, useScreenState } from "../toolkit/screenState";
import { showAddListDialog } from "../playlists/showAddListDialog";

export class ListarScreenState extends ScreenState {
  isTv = false;
  readonly focusNode = new FocusNode("listar");
  started = false;

  constructor(
    context: AppContext,
    public listsProvider: ListsProvider,
  ) {
    super(context);
  }

  setTv(isTv: boolean): void {
    this.setState(() => (this.isTv = isTv));
  }
}

/**
 * The first tab: the stored lists as cards, their search, the add and VPN buttons on phones and
 * the menu panel on a TV. Its start runs the app's last start-up steps.
 */
export function ListarScreen() {
  const listsProvider = useListsProvider();
  const state = useScreenState((context) => new ListarScreenState(context, listsProvider));
  state.listsProvider = listsProvider;

  useEffect(() => {
    if (state.started) return;
    state.started = true;
    void initAdsWithConsent().catch(logFailure("Ad consent"));
    // Before the import: the incoming-list import reads the callback.
    appGlobals.refreshListsCallback = () => state.listsProvider.reloadPlaylists();
    void importPendingLink(state.context);
    // A failing TV test or update service ends the check without a word; the screen stays as it is.
    void checkForAppUpdate(state).catch(logFailure("checkForAppUpdate"));
  }, [state]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => requestListarFocus(state));
    return () => cancelAnimationFrame(frame);
  }, [state]);

  const { isTv } = state;
  const shown = listsProvider.shownPlaylists;
  return (
    <div data-testid="listar-screen" style={gradientScreenStyle}>
      <div style={safeAreaStyle}>
        <Scaffold drawer={<SideDrawer />} style={{ background: "transparent" }}>
          <ListarAppBar focusNode={state.focusNode} />
          <div data-testid="listar-body" style={{ flex: 1, overflowY: "auto", paddingBottom: isTv ? 27 : 0 }}>
            {isTv && <TvMenuPanel focusNode={state.focusNode} />}
            {shown.length > 0 ? <PlaylistListView playlists={shown} /> : <NoListsView isTv={isTv} />}
            {!isTv && <div style={{ height: 152 }} />}
          </div>
          {!isTv && <FloatingButtons />}
        </Scaffold>
      </div>
    </div>
  );
}

/**
 * The focus goes to the screen's node: the phone's menu button, or the TV menu's first tile; not
 * while a dialog opened at the start (the ad consent) covers the screen and holds the focus.
 */
export function requestListarFocus(state: ListarScreenState): void {
  const element = state.focusNode.attachedElement;
  if (element && !isRouteUncovered(element)) return;
  state.focusNode.requestFocus();
}

function FloatingButtons() {
  const context = useAppContext();
  // Over the tab bar: the VPN screen goes on the root navigator.
  const openVpn = () => void pushRoute(context, { name: "vpn" }, "root");
  const addList = () => showAddListDialog(context);
  return (
    <div style={{ position: "absolute", right: 16, bottom: 16, display: "flex", flexDirection: "column", gap: 10, zIndex: 5 }}>
      <Fab label="VPN" onTap={openVpn} testId="vpn-button">
        <img src="/assets/images/vpn.png" alt="" draggable={false} style={{ width: 28, height: 28, objectFit: "contain" }} />
      </Fab>
      <Fab label="Añadir lista" onTap={addList} testId="agregar-lista">
        <MaterialIcon name="add" color={colors.white} />
      </Fab>
    </div>
  );
}

function Fab({ label, onTap, testId, children }: { label: string; onTap: () => void; testId: string; children: ReactNode }) {
  return (
    <TvFocusable onTap={onTap} label={label} testId={testId}>
      <div onClick={onTap} style={fabStyle}>
        {children}
      </div>
    </TvFocusable>
  );
}

const fabStyle: CSSProperties = {
  width: 56,
  height: 56,
  borderRadius: "50%",
  background: colors.accent,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  boxShadow: "0 3px 6px rgba(0,0,0,0.3)",
  cursor: "pointer",
};
