// The app as it ships, with a Google account that signs in at once as the journeys' user: the
// journeys' way past Google's own sign-in. Built only by the journeys; the app's own build never
// includes it.
import { createRoot } from "react-dom/client";
import "@fontsource/mulish/400.css";
import "@fontsource/mulish/700.css";
import "../../app.css";
import { AppRoot } from "../../app/AppRoot";
import { main } from "../../app/startUp";
import { createFakeAccountBackend } from "../fakeAccountBackend";
import { setAccountBackend } from "../../services/account/googleAccount";

/** The user the harness signs in as. */
export const HARNESS_USER = { uid: "e2e-user-1", displayName: "Ana" };

const account = createFakeAccountBackend(null);
account.nextChoice = HARNESS_USER;
setAccountBackend(account);

main(() => {
  createRoot(document.getElementById("root")!).render(<AppRoot />);
}).catch((error: unknown) => console.error(error instanceof Error ? error.message : String(error)));
