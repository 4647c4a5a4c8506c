import type { ReactNode } from "react";
import type { M3uGroup, M3uParser, Playlist, VideoLink } from "../../core";
import type { AppContext } from "./context";
import { pageRoute } from "./navigator";
import { log } from "./logger";

const print = log("toolkit");

/**
 * Every screen that another screen opens, by its route's name, with what it is opened with.
 * Screens open each other through this table instead of importing each other, so a feature never
 * depends on another feature's screens and no screen closes an import circle. A new screen is one
 * member here and one builder in the shell's table.
 */
export type AppRoute =
  | { name: "saved-list"; playlist?: Playlist | null; playlistId?: string | null }
  | { name: "channels"; playlist: Playlist; group: M3uGroup; model: M3uParser }
  | { name: "remote-list"; url: string }
  | { name: "favoritos"; listId: string }
  | { name: "notificaciones" }
  | { name: "url" }
  | { name: "videos" }
  | { name: "vpn" }
  /** The in-app browser as a page of its own, opened at `url`. */
  | { name: "NavegadorScreen"; url: string }
  /** The stream player, which goes back to the app when it closes unless told to close the app. */
  | { name: "StreamPlayerPage"; videoLink: VideoLink; exitAppOnClose: boolean }
  | { name: "chromecast-control" }
  | { name: "listar" }
  | { name: "abiertas" }
  | { name: "multimedia" }
  | { name: "perfil" }
  | { name: "login" }
  | { name: "registro" }
  | { name: "home" };

export type RouteName = AppRoute["name"];

/** The app's route names (the paths of its named routes) and the routes they open. */
export const NAMED_ROUTES: Readonly<Record<string, AppRoute>> = {
  "/listarScreenRoute/": { name: "listar" },
  "/abiertasScreenRoute/": { name: "abiertas" },
  "/multimediaScreenRoute/": { name: "multimedia" },
  "/perfilScreenRoute/": { name: "perfil" },
  "/urlScreenRoute/": { name: "url" },
  "/loginScreenRoute/": { name: "login" },
};

/** The builder of every route: the shell gives one for each member of `AppRoute`. */
export type RouteBuilders = { [N in RouteName]: (route: Extract<AppRoute, { name: N }>) => ReactNode };

let builders: RouteBuilders | null = null;

/** Installs the screens of the route table; the shell does it once before the root is built. */
export function registerRoutes(table: RouteBuilders): void {
  builders = table;
}

/**
 * Pushes the route's screen as a page on the context's nearest navigator, or on the root one
 * (above the tab bar) when asked; the promise holds what the page is popped with.
 */
export function pushRoute<T = unknown>(context: AppContext, route: AppRoute, on: "nearest" | "root" = "nearest"): Promise<T | undefined> {
  const navigator = on === "root" ? context.rootNavigator : context.navigator;
  return navigator.push<T>(pageRoute(() => buildRoute(route), route.name));
}

/** Pushes the screen of a route name on the root navigator; null for a name the app does not know. */
export function pushNamedRoute<T = unknown>(context: AppContext, routeName: string): Promise<T | undefined> | null {
  const route = Object.hasOwn(NAMED_ROUTES, routeName) ? NAMED_ROUTES[routeName] : undefined;
  if (!route) {
    print(`Ruta desconocida: ${routeName}`);
    return null;
  }
  return context.rootNavigator.push<T>(pageRoute(() => buildRoute(route), route.name));
}

/** Puts the route's screen in place of the context's route on its navigator. */
export function replaceWithRoute<T = unknown>(context: AppContext, route: AppRoute): Promise<T | undefined> {
  return context.navigator.pushReplacement<T>(pageRoute(() => buildRoute(route), route.name));
}

/** Pushes the route's screen on the root navigator and removes every other route. */
export function pushRouteAlone<T = unknown>(context: AppContext, route: AppRoute): Promise<T | undefined> {
  return context.rootNavigator.pushAndRemoveUntil<T>(pageRoute(() => buildRoute(route), route.name), () => false);
}

function buildRoute(route: AppRoute): ReactNode {
  if (!builders) throw new Error(`No screen is registered for the route "${route.name}"`);
  const build = builders[route.name] as (route: AppRoute) => ReactNode;
  return build(route);
}
