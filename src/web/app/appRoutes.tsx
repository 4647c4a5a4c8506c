/*
 * Maps each route name to a function that builds its screen from the route's arguments, and hands
 * the table to the toolkit. After registration, code can open a screen by name without importing
 * it. The keys are the names callers use, so renaming one means changing those callers too.
 */
import { registerRoutes, type RouteBuilders } from "../toolkit";
import { NavegadorScreen } from "../browser/NavegadorScreen";
import { ChromecastControlScreen } from "../cast/ChromecastControlScreen";
import { ChannelsScreen } from "../list_screens/ChannelsScreen";
import { FavoritosScreen } from "../list_screens/FavoritosScreen";
import { RemoteListScreen } from "../list_screens/RemoteListScreen";
import { SavedListScreen } from "../list_screens/SavedListScreen";
import { StreamPlayerPage } from "../playback/StreamPlayerPage";
import { UrlScreen } from "../playback/UrlScreen";
import { VideosScreen } from "../playback/VideosScreen";
import { NotificacionesScreen } from "../services/notifications/NotificacionesScreen";
import { VpnScreen } from "../vpn/VpnScreen";
import { ListarScreen } from "../list_screens/ListarScreen";
import { AbiertasScreen } from "../samples/AbiertasScreen";
import { MultimediaScreen } from "../samples/MultimediaScreen";
import { LoginScreen } from "../services/account/LoginScreen";
import { PerfilScreen } from "../services/account/PerfilScreen";
import { RegistroScreen } from "../services/account/RegistroScreen";
import { HomeScreen } from "./HomeScreen";

/** The screen of every named route. */
export const appRoutes: RouteBuilders = {
  "saved-list": ({ playlist, playlistId }) => <SavedListScreen playlist={playlist} playlistId={playlistId} />,
  // The builders unpack the argument object into props, so an argument a screen needs must be
  // named both here and in the element.
  channels: ({ playlist, group, model }) => <ChannelsScreen playlist={playlist} group={group} model={model} />,
  "remote-list": ({ url }) => <RemoteListScreen url={url} />,
  favoritos: ({ listId }) => <FavoritosScreen listId={listId} />,
  notificaciones: () => <NotificacionesScreen />,
  url: () => <UrlScreen />,
  videos: () => <VideosScreen />,
  vpn: () => <VpnScreen />,
  // Opens the browser as a page of its own at the given url; the home tab builds the same screen
  // without one.
  NavegadorScreen: ({ url }) => <NavegadorScreen url={url} />,
  // exitAppOnClose is passed through untouched, so whoever opens the route decides it.
  StreamPlayerPage: ({ videoLink, exitAppOnClose }) => <StreamPlayerPage videoLink={videoLink} exitAppOnClose={exitAppOnClose} />,
  "chromecast-control": () => <ChromecastControlScreen />,
  listar: () => <ListarScreen />,
  abiertas: () => <AbiertasScreen />,
  multimedia: () => <MultimediaScreen />,
  perfil: () => <PerfilScreen />,
  login: () => <LoginScreen />,
  registro: () => <RegistroScreen />,
  // Builds the same screen the onboarding puts in its place, though that code creates the route
  // directly and does not look it up here.
  home: () => <HomeScreen />,
};

/** Installs the route table; called before the first screen is built. */
export function registerAppRoutes(): void {
  // A named route can be resolved only after this call, which is why it belongs to the start-up.
  // The exported table itself is passed, not a copy.
  registerRoutes(appRoutes);
}
