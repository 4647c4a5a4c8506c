import { useEffect, useReducer, type ReactNode } from "react";
import { colors, fontFamily, routeHasFocus, TvFocusable, useAppContext, useMediaQuery, type AppContext, type FocusNode } from "../toolkit";
import { showAddListDialog } from "../playlists/showAddListDialog";
import { currentUserDisplayName, isSignedIn, onAccountChanged, signInWithGoogle, signOut } from "../services/account/googleAccount";
import { isRouteUncovered } from "../toolkit/isRouteUncovered";
import { accountFailure, pushMenuScreen, rateApp } from "./menuActions";
import { splitMenuHalves } from "./splitMenuHalves";
import { SvgIcon } from "../widgets/SvgIcon";

export interface TvMenuEntry {
  title: string;
  iconUrl: string;
  onTap: () => void;
}

/**
 * The lists home's menu on a TV, in place of the tab bar: the screens phones reach through the
 * tabs, adding a list, rating and the account. Screens open on the lists tab's navigator.
 */
export function TvMenuPanel({ focusNode }: { focusNode: FocusNode }) {
  const context = useAppContext();
  const media = useMediaQuery();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // The panel reads the signed-in user at every build; a browser restores it only after the start.
  useEffect(() => onAccountChanged(rebuild), []);

  const [left, right] = splitMenuHalves(tvMenuEntries(context, rebuild));
  const half = media.size.width / 2;
  return (
    <div data-testid="tv-menu-panel" style={{ display: "flex", flexDirection: "column" }}>
      <div style={{ padding: "5px 0 0 68px", color: colors.white, fontSize: 16, fontFamily }} data-testid="tv-greeting">
        {`Bienvenid@, ${currentUserDisplayName() ?? "visitante"}`}
      </div>
      <div style={{ display: "flex" }}>
        <MenuColumn entries={left} width={half} padding="10px 0 10px 48px" focusNode={focusNode} />
        <MenuColumn entries={right} width={half} padding="10px 48px 10px 0" />
      </div>
    </div>
  );
}

/** The entries in their order; the last one follows the signed-in state. */
export function tvMenuEntries(context: AppContext, rebuild: () => void): TvMenuEntry[] {
  const tvMenuAddList = () => showAddListDialog(context);
  const account = (action: () => Promise<unknown>) => () => void action().then(rebuild, accountFailure(context));
  return [
    { title: "Reproducir", iconUrl: "assets/icons/abiertas_active.svg", onTap: () => pushMenuScreen(context, { name: "url" }) },
    { title: "Videos", iconUrl: "assets/icons/multimedia_active.svg", onTap: () => pushMenuScreen(context, { name: "videos" }) },
    { title: "VPN", iconUrl: "assets/icons/vpn_icon.svg", onTap: () => pushMenuScreen(context, { name: "vpn" }) },
    { title: "Añadir Nueva Lista", iconUrl: "assets/icons/listar_icon.svg", onTap: tvMenuAddList },
    { title: "Calificar ZIZIrazez", iconUrl: "assets/icons/rating_icon.svg", onTap: () => void rateApp(context) },
    isSignedIn()
      ? { title: "Cerrar Sesión", iconUrl: "assets/icons/google_icon.svg", onTap: account(signOut) }
      : { title: "Iniciar Sesión", iconUrl: "assets/icons/google_icon.svg", onTap: account(signInWithGoogle) },
  ];
}

function MenuColumn({ entries, width, padding, focusNode }: { entries: TvMenuEntry[]; width: number; padding: string; focusNode?: FocusNode }): ReactNode {
  return (
    <div style={{ width, padding, display: "flex", flexDirection: "column" }}>
      {entries.map((entry, index) => (
        <MenuTile key={entry.title} entry={entry} {...(index === 0 && focusNode ? { focusNode } : {})} />
      ))}
    </div>
  );
}

function MenuTile({ entry, focusNode }: { entry: TvMenuEntry; focusNode?: FocusNode }) {
  // The first tile takes the focus when it is first shown, unless a dialog over the lists home has it.
  useEffect(() => {
    const element = focusNode?.attachedElement ?? null;
    if (element && isRouteUncovered(element) && !routeHasFocus(element)) focusNode?.requestFocus();
  }, [focusNode]);
  return (
    <TvFocusable onTap={entry.onTap} focusNode={focusNode} label={entry.title} testId={`tv-menu-${entry.title}`}>
      <div onClick={entry.onTap} style={{ minHeight: 56, display: "flex", alignItems: "center", gap: 16, padding: "0 16px", cursor: "pointer" }}>
        <SvgIcon asset={entry.iconUrl} size={30} color={colors.accent} />
        <span style={{ color: colors.white, fontSize: 16, fontFamily }}>{entry.title}</span>
      </div>
    </TvFocusable>
  );
}
