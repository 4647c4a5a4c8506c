import { useContext, useEffect, useMemo, useRef, type CSSProperties } from "react";
import { useListenable } from "./changeNotifier";
import { RootNavigatorContext, RouteScopeContext, type RouteScope } from "./context";
import { ROUTE_SCOPE_ATTR } from "./focus";
import { focusLikeOldCopy, keyboardInUse, restoreFocus } from "./focusMemory";
import { ROUTE_ID_ATTR, type NavigatorKey, type NavigatorState, type Route } from "./navigator";
import { colors } from "./colors";

interface NavigatorViewProps {
  navigator: NavigatorState;
  /** Filled with the navigator while the view is shown. */
  navigatorKey?: NavigatorKey;
  /** The root navigator's routes are the scopes the D-pad moves in. */
  root?: boolean;
}

/**
 * Shows a navigator's stack. Every route stays mounted, so covered pages keep their state; a page
 * hides every route under it, dialogs included, while dialogs and sheets lie over the page under them.
 */
export function NavigatorView({ navigator, navigatorKey, root = false }: NavigatorViewProps) {
  useListenable(navigator);
  const outerRoot = useContext(RootNavigatorContext);
  const rootNavigator = root ? navigator : outerRoot;
  const routes = navigator.routes;
  const lastPage = findLastIndex(routes, (r) => r.kind === "page");
  const top = routes[routes.length - 1];
  const previousTop = useRef<Route | undefined>(top);

  useEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.currentState = navigator;
    return () => {
      if (navigatorKey.currentState === navigator) navigatorKey.currentState = null;
    };
  }, [navigator, navigatorKey]);

  // A route that comes back on top gets back the focus it had when it was covered.
  useEffect(() => {
    const before = previousTop.current;
    previousTop.current = top;
    if (!top || before === top) return;
    if (before && routes.includes(before)) {
      // A screen that opens a fresh copy of itself ("Actualizar") hands it its focus.
      const scope = document.querySelector<HTMLElement>(`[${ROUTE_ID_ATTR}="${top.id}"]`);
      if (scope && before.savedFocus && top.kind === "page" && top.options.name !== undefined && top.options.name === before.options.name) focusLikeOldCopy(scope, before.savedFocus);
      return;
    }
    const saved = top.savedFocus;
    top.savedFocus = null;
    const scope = document.querySelector<HTMLElement>(`[${ROUTE_ID_ATTR}="${top.id}"]`);
    // With the remote in use the focus never stays on the body: what the route no longer holds is
    // looked for by its keys, else the route's autofocus element or first focusable takes it.
    if (scope && (saved || keyboardInUse())) restoreFocus(scope, saved, keyboardInUse());
  });

  const body = routes.map((route, index) => (
    <RouteHost key={route.id} route={route} navigator={navigator} root={root} hidden={index < lastPage} />
  ));
  return root ? <RootNavigatorContext.Provider value={navigator}>{body}</RootNavigatorContext.Provider> : rootNavigator ? <>{body}</> : null;
}

function RouteHost({ route, navigator, root, hidden }: { route: Route; navigator: NavigatorState; root: boolean; hidden: boolean }) {
  const scope = useMemo<RouteScope>(() => ({ navigator, route }), [navigator, route]);
  const content = useMemo(() => route.options.build(), [route]);
  const scopeAttr = { [ROUTE_SCOPE_ATTR]: root ? "root" : "nested", [ROUTE_ID_ATTR]: String(route.id), "data-route": route.options.name ?? route.kind };
  let view;
  switch (route.kind) {
    case "page":
      view = (
        <div {...scopeAttr} style={{ ...pageStyle, display: hidden ? "none" : "block" }}>
          {content}
        </div>
      );
      break;
    case "dialog":
    case "sheet": {
      const onBarrier = () => {
        if (route.options.barrierDismissible !== false && navigator.top === route) navigator.pop();
      };
      view = (
        <div {...scopeAttr} style={{ ...overlayStyle, display: hidden ? "none" : "flex" }} role="presentation">
          <div style={barrierStyle} data-barrier="true" onClick={onBarrier} />
          <div role="dialog" aria-modal="true" className={route.kind === "sheet" ? SHEET_CLASS : undefined} style={route.kind === "dialog" ? dialogStyle : sheetStyle}>
            {content}
          </div>
        </div>
      );
      break;
    }
  }
  return <RouteScopeContext.Provider value={scope}>{view}</RouteScopeContext.Provider>;
}

function findLastIndex<T>(items: readonly T[], test: (item: T) => boolean): number {
  for (let i = items.length - 1; i >= 0; i--) if (test(items[i]!)) return i;
  return -1;
}

const pageStyle: CSSProperties = { position: "absolute", inset: 0, overflow: "hidden" };
const overlayStyle: CSSProperties = { position: "fixed", inset: 0, zIndex: 100, display: "flex", flexDirection: "column" };
const barrierStyle: CSSProperties = { position: "absolute", inset: 0, background: colors.barrier };
const dialogStyle: CSSProperties = {
  position: "relative",
  margin: "auto",
  maxWidth: "min(560px, calc(100vw - 80px))",
  maxHeight: "calc(100vh - 48px)",
  overflow: "auto",
};
/**
 * A bottom sheet spans the screen's width whatever width its content asks for, as a sheet imposes
 * its width on what it holds; the stylesheet's rule for this class stretches the content.
 */
const SHEET_CLASS = "zz-sheet";
const sheetStyle: CSSProperties = { position: "relative", marginTop: "auto", width: "100%", maxHeight: "90vh", overflow: "auto", display: "flex" };
