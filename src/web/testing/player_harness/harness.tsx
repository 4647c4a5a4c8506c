// The app as it ships, plus a small panel that hands links to the link dispatcher and files to
// the file player: the player journeys' way in until the list screens and the gallery call them.
// Built only by the journeys; the app's own build never includes it.
import { createRoot } from "react-dom/client";
import "@fontsource/mulish/400.css";
import "@fontsource/mulish/700.css";
import "../../app.css";
import { AppRoot } from "../../app/AppRoot";
import { main } from "../../app/startUp";
import { PlayerHarnessPanel } from "./PlayerHarnessPanel";

main(() => {
  createRoot(document.getElementById("root")!).render(<AppRoot />);
  createRoot(document.getElementById("harness")!).render(<PlayerHarnessPanel />);
}).catch((error: unknown) => console.error(error instanceof Error ? error.message : String(error)));
