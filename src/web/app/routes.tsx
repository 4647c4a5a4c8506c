import type { ReactNode } from "react";
import { ListarScreen } from "../list_screens/ListarScreen";
import { UrlScreen } from "../playback/UrlScreen";
import { AbiertasScreen, LoginScreen, MultimediaScreen, PerfilScreen } from "./templateScreens";

/** The named routes of the root navigator. Screens are pushed as components, never by these names. */
export const appRoutes: Record<string, () => ReactNode> = {
  "/listarScreenRoute/": () => <ListarScreen />,
  "/abiertasScreenRoute/": () => <AbiertasScreen />,
  "/multimediaScreenRoute/": () => <MultimediaScreen />,
  "/perfilScreenRoute/": () => <PerfilScreen />,
  "/urlScreenRoute/": () => <UrlScreen />,
  "/loginScreenRoute/": () => <LoginScreen />,
};
