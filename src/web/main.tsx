/*
 * Passes the start-up routine a callback that mounts the React tree, so rendering waits until that
 * routine calls it; a rejected start ends as a console message.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "@fontsource/mulish/400.css";
import "@fontsource/mulish/700.css";
import "./app.css";
import { AppRoot } from "./app/AppRoot";
import { main } from "./app/startUp";

function runRootApp(): void {
  const container = document.getElementById("root");
  if (!container) throw new Error("no root element");
  createRoot(container).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}

main(runRootApp).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
});
