import { useEffect } from "react";
import { disposeStores } from "../playlists/stores";
import { MainApp } from "./MainApp";

/** The root of the screen tree; the two app-wide stores live as long as it does. */
export function AppRoot() {
  useEffect(() => disposeStores, []);
  return <MainApp />;
}
