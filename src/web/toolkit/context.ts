import { createContext, useContext, useEffect, useMemo, useRef } from "react";
import type { NavigatorState, Route } from "./navigator";
import type { ScaffoldMessenger } from "./messenger";

/** The open drawer of the nearest page, when it has one. */
export interface ScaffoldState {
  openDrawer(): void;
  closeDrawer(): void;
  readonly isDrawerOpen: boolean;
}

/**
 * What a component knows of where it stands: its navigator, the root navigator, the message bar,
 * the page's scaffold and whether it is still shown. Flows take it as a parameter.
 */
export interface AppContext {
  readonly navigator: NavigatorState;
  readonly rootNavigator: NavigatorState;
  /** The route this context belongs to; null for a navigator's own context. */
  readonly route: Route | null;
  readonly messenger: ScaffoldMessenger;
  readonly scaffold: ScaffoldState | null;
  readonly mounted: boolean;
  /**
   * Closes the route this context belongs to with a result, wherever it stands (also under a
   * dialog opened over it); nothing once it is closed, nor for a navigator's own context.
   */
  close(result?: unknown): void;
}

export interface RouteScope {
  navigator: NavigatorState;
  route: Route | null;
}

export const RouteScopeContext = createContext<RouteScope | null>(null);
export const RootNavigatorContext = createContext<NavigatorState | null>(null);
export const MessengerContext = createContext<ScaffoldMessenger | null>(null);
export const ScaffoldContext = createContext<ScaffoldState | null>(null);

/** A context that is not tied to a component: valid while its route is in its navigator. */
export function routeContext(
  scope: RouteScope,
  rootNavigator: NavigatorState,
  messenger: ScaffoldMessenger,
  scaffold: ScaffoldState | null = null,
  isMounted: () => boolean = () => scope.route === null || scope.route.isActive,
): AppContext {
  return {
    navigator: scope.navigator,
    rootNavigator,
    route: scope.route,
    messenger,
    scaffold,
    get mounted() {
      return isMounted();
    },
    close(result?: unknown) {
      if (scope.route) scope.navigator.removeRoute(scope.route, result);
    },
  };
}

export function useAppContext(): AppContext {
  const scope = useContext(RouteScopeContext);
  const root = useContext(RootNavigatorContext);
  const messenger = useContext(MessengerContext);
  const scaffold = useContext(ScaffoldContext);
  const mountedRef = useRef(false);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  if (!scope || !root || !messenger) throw new Error("useAppContext outside of the app root");
  return useMemo(
    () => routeContext(scope, root, messenger, scaffold, () => mountedRef.current && (scope.route === null || scope.route.isActive)),
    [scope, root, messenger, scaffold],
  );
}

/** Registers `handler` for the back action while the calling component's route is on top. */
export function useBackHandler(handler: () => boolean): void {
  const scope = useContext(RouteScopeContext);
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (!scope?.route) return;
    return scope.route.addBackHandler(() => ref.current());
  }, [scope]);
}

/** When the nearest navigator can pop, pop its top route with no result. */
export function popIfPossible(context: AppContext): void {
  if (context.navigator.canPop()) context.navigator.pop();
}
