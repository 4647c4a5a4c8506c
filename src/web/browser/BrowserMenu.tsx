/*
 * Lists the page actions open to the user and closes its own dialog with the one chosen. It
 * carries out none of them: the value goes through `context.close` to whoever awaits the dialog's
 * result. Which rows appear depends on the state's flags as read during rendering.
 */
import { useEffect, useState, type CSSProperties } from "react";
import { argb, colors, FocusNode, fontFamily, TvFocusable, useAppContext } from "../toolkit";
import { BrowserMenuValue, type NavegadorScreenState } from "./navegadorScreenState";

interface Entry {
  value: BrowserMenuValue;
  text: string;
  shown: boolean;
}

/** The browser's menu, built anew at each opening from the page's flags; it closes with the chosen entry's value. */
export function BrowserMenu({ state, isTv }: { state: NavegadorScreenState; isTv: boolean }) {
  const context = useAppContext();
  // The initializer runs once, so the same node serves every render and the effect below focuses
  // the row that is mounted.
  const [reloadNode] = useState(() => new FocusNode("browser-menu-reload"));
  useEffect(() => {
    // Reload takes the first focus on a TV because its row is always shown, while back, forward
    // and stop can be filtered out.
    if (isTv) reloadNode.requestFocus();
  }, [isTv, reloadNode]);

  // The order here is the order on screen. With no history either way and a page still loading,
  // the rows are Detener, Actualizar, Abrir en Navegador and Conectar VPN.
  const entries: Entry[] = [
    { value: BrowserMenuValue.back, text: "Retroceder", shown: state.canGoBack },
    { value: BrowserMenuValue.forward, text: "Avanzar", shown: state.canGoForward },
    { value: BrowserMenuValue.stop, text: "Detener", shown: state.isLoading },
    { value: BrowserMenuValue.reload, text: "Actualizar", shown: true },
    { value: BrowserMenuValue.openOutside, text: "Abrir en Navegador", shown: true },
    { value: BrowserMenuValue.vpn, text: "Conectar VPN", shown: true },
  ];
  const choose = (value: BrowserMenuValue) => context.close(value);
  return (
    <div role="menu" data-testid="browser-menu" style={menuStyle}>
      {entries
        .filter((entry) => entry.shown)
        .map((entry) => (
          <TvFocusable
            key={entry.value}
            onTap={() => choose(entry.value)}
            focusNode={entry.value === BrowserMenuValue.reload ? reloadNode : undefined}
            label={entry.text}
            testId={`browser-menu-${entry.value}`}
          >
            <div role="menuitem" onClick={() => choose(entry.value)} style={rowStyle}>
              {entry.text}
            </div>
          </TvFocusable>
        ))}
    </div>
  );
}

const menuStyle: CSSProperties = {
  position: "fixed",
  top: 8,
  right: 8,
  minWidth: 200,
  padding: "8px 0",
  background: argb(0xff2a2b32),
  borderRadius: 4,
  boxShadow: "0 4px 16px rgba(0, 0, 0, 0.5)",
  fontFamily,
};

const rowStyle: CSSProperties = { height: 48, display: "flex", alignItems: "center", padding: "0 16px", color: colors.white, fontSize: 16, cursor: "pointer" };
