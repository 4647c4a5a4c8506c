/*
 * Stands in for the screens that would open links, files and named routes: each text input holds
 * one argument as state, and each button hands the current values to the app. It is rendered in a
 * React root of its own, outside the app's providers, so it reaches the navigator and messenger
 * through appNavigatorKey rather than useAppContext. The key has a context once both a navigator
 * and a messenger are set; until then the buttons do nothing.
 */
import { useState } from "react";
import { appNavigatorKey } from "../../toolkit/appNavigatorKey";
import { pageRoute, pushNamedRoute } from "../../toolkit";
import { FilePlayerPage } from "../../playback/FilePlayerPage";
import { openLink } from "../../playback/openLink";
import { offerLinkImport } from "../../playlists/ImportLinkDialog";

/** Fields for a link, its headers and flags, a file path and a route name; the buttons open them as a tile would. */
export function PlayerHarnessPanel() {
  const [url, setUrl] = useState("");
  const [referer, setReferer] = useState("");
  const [agent, setAgent] = useState("");
  const [subtitle, setSubtitle] = useState("");
  const [flags, setFlags] = useState({ importar: false, m3u: false, embed: false, salir: false });
  const [path, setPath] = useState("");
  const [routeName, setRouteName] = useState("");
  const open = () => {
    const context = appNavigatorKey.currentContext;
    // Read at the click, not during render, because the panel does not subscribe to the key and
    // would keep a stale null.
    if (!context) return;
    // Both headers are sent even when their fields are blank, as empty strings, whereas a blank
    // subtitle leaves its option out altogether.
    const headers: Record<string, string> = { Referer: referer, "User-Agent": agent };
    void openLink({
      url,
      context,
      headers,
      offerImport: flags.importar ? (link) => offerLinkImport(context, link, null) : null,
      isM3uList: flags.m3u,
      exitAppOnClose: flags.salir,
      ...(flags.embed ? { entry: { kind: "entry", name: null, image: null, userAgent: null, url, isHost: null, embed: true, referer: null, import: null, group: null } } : {}),
      ...(subtitle !== "" ? { subtitleUrl: subtitle } : {}),
    }).then(() => console.log("harness: openLink completed"));
  };
  const openFile = () => {
    // The page closes over the path of the render that was clicked, so typing in the field
    // afterwards does not change the opened file.
    void appNavigatorKey.currentContext?.rootNavigator.push(pageRoute(() => <FilePlayerPage path={path} />, "FilePlayerPage"));
  };
  // Draws one checkbox per key of the flags state, so a new key there gets its checkbox and its
  // test id, as in harness-m3u. The spread in setFlags keeps the other flags as they were.
  const flag = (name: keyof typeof flags) => (
    <label key={name} style={{ marginRight: 6 }}>
      <input type="checkbox" data-testid={`harness-${name}`} checked={flags[name]} onChange={(event) => setFlags({ ...flags, [name]: event.target.checked })} />
      {name}
    </label>
  );
  return (
    <div data-testid="harness-panel" style={{ position: "fixed", left: 0, top: 0, zIndex: 1000, background: "#fff", color: "#000", font: "11px sans-serif", padding: 4, opacity: 0.9 }}>
      <input data-testid="harness-url" placeholder="url" value={url} onChange={(e) => setUrl(e.target.value)} />
      <input data-testid="harness-referer" placeholder="referer" value={referer} onChange={(e) => setReferer(e.target.value)} />
      <input data-testid="harness-agent" placeholder="user-agent" value={agent} onChange={(e) => setAgent(e.target.value)} />
      <input data-testid="harness-subtitle" placeholder="subtítulo" value={subtitle} onChange={(e) => setSubtitle(e.target.value)} />
      {(Object.keys(flags) as (keyof typeof flags)[]).map(flag)}
      <button data-testid="harness-open" onClick={open}>Abrir enlace</button>
      <input data-testid="harness-path" placeholder="archivo" value={path} onChange={(e) => setPath(e.target.value)} />
      <button data-testid="harness-open-file" onClick={openFile}>Abrir archivo</button>
      <input data-testid="harness-route" placeholder="ruta" value={routeName} onChange={(e) => setRouteName(e.target.value)} />
      <button
        data-testid="harness-open-route"
        onClick={() => {
          const context = appNavigatorKey.currentContext;
          if (context) void pushNamedRoute(context, routeName);
        }}
      >
        Abrir ruta
      </button>
    </div>
  );
}
