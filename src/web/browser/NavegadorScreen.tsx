/*
 * Puts a web page that the host renders on screen and connects it to the browser's state object.
 * WebViewSurface measures its box and reports a viewport; the first one leads to a
 * WebViewController, whose events go to the state and whose frames the surface draws. The state
 * object holds the controller, the address text and the progress, and is told about visibility
 * changes, back presses and menu choices. Effects tie these to the screen's life: one creates the
 * page, one follows size changes, one watches visibility and one disposes the state.
 */
import { useEffect, useRef, useState, type CSSProperties } from "react";
import type { WebViewViewport } from "../../api/browserContract";
import { SideDrawer } from "../menus/SideDrawer";
import { deviceFacts } from "../platform/deviceFacts";
import { useScreenState } from "../toolkit/screenState";
import { colors, FocusNode, logFailure, MaterialIcon, pushRoute, Scaffold, showDialog, TvFocusable, useAppContext, useBackHandler, useListenable, type AppContext } from "../toolkit";
import { gradientScreenStyle, safeAreaStyle } from "../toolkit/styles";
import { AddressBar } from "./AddressBar";
import { BrowserMenu } from "./BrowserMenu";
import { browserConfig } from "./browserConfig";
import { NavegadorScreenState, type BrowserMenuValue, type NavegadorActions } from "./navegadorScreenState";
import { VideoPickerSheet } from "./VideoPickerSheet";
import { WebViewController } from "./webViewController";
import { WebViewSurface } from "./WebViewSurface";


const actions: NavegadorActions = {
  showPicker: async (context, links) => {
    // Waiting for the result makes the returned promise settle only once the picker has gone. The
    // barrier does not dismiss it, since the sheet's own close button is what resumes the
    // browser's page.
    await showDialog(context, () => <VideoPickerSheet links={links} fromBrowser />, { barrierDismissible: false, name: "VideoPickerSheet" }).result;
  },
  openOutside: (url) => {
    // With these features the opened page gets no window.opener and no referrer.
    window.open(url, "_blank", "noopener,noreferrer");
  },
  openVpn: (context: AppContext) => {
    void pushRoute(context, { name: "vpn" }, "root");
  },
};

/**
 * The in-app browser: the host's page shown live, an address and search bar, the video button
 * with the video requests the page made, and a menu. `url` is the route's argument of a browser
 * page pushed for a channel; the tab has none.
 */
export function NavegadorScreen({ url: argument }: { url?: string }) {
  const state = useScreenState((context) => new NavegadorScreenState(context, actions));
  const isTv = deviceFacts().isTv;
  // Stays null until the surface has measured a usable box, which holds back the creation of the
  // page.
  const [viewport, setViewport] = useState<WebViewViewport | null>(null);
  const screen = useRef<HTMLDivElement>(null);
  useListenable(state.addressController);

  // The web view is made once its box has a size, at the start address.
  useEffect(() => {
    // Once the state is initialized, a new size no longer creates a page here; the resize effect
    // below takes over.
    if (!viewport || state.initialized) return;
    // Belongs to this run of the effect alone. The cleanup sets it when the viewport, state or
    // argument changes or the screen goes, so a run still waiting learns that its page is no
    // longer wanted.
    let ended = false;
    void (async () => {
      const config = await browserConfig();
      state.searchOrigin = config.searchEngineOrigin;
      state.setState(() => (state.addressHint = config.addressHint));
      // Checked after the wait for the configuration, before a page is created for nothing.
      if (ended) return;
      const controller = await WebViewController.create(state.startUrl(argument), viewport);
      // The run may have ended while the page was being created. Only this run holds the new
      // controller, so it must close it here; nobody else could.
      if (ended) {
        controller.close();
        return;
      }
      // Listening starts before the state receives the controller, so events caused by the
      // hand-over already have a receiver.
      controller.onEvent((event) => state.onPageEvent(event));
      state.setState(() => state.onWebViewCreated(controller));
    })().catch(logFailure("navegador: no se pudo abrir la página"));
    // Only flags a pending run; a controller already handed to the state is left alone.
    return () => {
      ended = true;
    };
  }, [viewport, state, argument]);

  // The page was made at the first size; later sizes (a rotation, a resized window) follow it.
  const madeAt = useRef<WebViewViewport | null>(null);
  useEffect(() => {
    const controller = state.controller;
    if (!viewport || !controller) return;
    // The first run with a controller only records the size. If 800 × 600 was recorded and a
    // rotation reports 600 × 800, the next run stores the new size and asks for a resize. The size
    // is stored before the request, so a failed resize is logged and not repeated for the same
    // numbers.
    if (madeAt.current === null) madeAt.current = viewport;
    else if (!sameViewport(madeAt.current, viewport)) {
      madeAt.current = viewport;
      void controller.resize(viewport).catch(logFailure("navegador: resize"));
    }
  }, [viewport, state, state.controller]);

  // Kept apart from the creation effect and tied to the state alone: a new size or argument reruns
  // that effect but must not dispose the state.
  useEffect(() => () => state.dispose(), [state]);

  // Hidden (another tab, a page over it) pauses the page; shown again resumes it.
  useEffect(() => {
    const element = screen.current;
    if (!element) return;
    const observer = new IntersectionObserver((entries) => {
      // A hidden element is reported as 0. The thresholds call back when the visible share crosses
      // 0, 0.99 or 1, so a slide from fully visible to half covered is noticed as it leaves full
      // view, not at each pixel.
      for (const entry of entries) state.onBrowserVisibilityChanged(entry.isIntersecting ? entry.intersectionRatio : 0);
    }, { threshold: [0, 0.99, 1] });
    observer.observe(element);
    return () => observer.disconnect();
  }, [state]);

  useBackHandler(() => state.onBrowserBack());

  return (
    <div ref={screen} data-testid="navegador-screen" data-webview-visibility-detector="webviewVisibilityDetector" style={gradientScreenStyle}>
      <div style={safeAreaStyle}>
        <Scaffold drawer={<SideDrawer />} style={{ background: "transparent" }}>
          <BrowserAppBar state={state} pushed={argument !== undefined} isTv={isTv} />
          <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
            <WebViewSurface controller={state.controller} focusNode={state.webViewFocus} isTv={isTv} onViewport={setViewport} onPullToRefresh={() => state.refreshBrowserPage()} />
            {state.progress < 1 && (
              <div data-testid="browser-progress" style={progressTrack}>
                <div style={{ ...progressBar, width: `${Math.round(state.progress * 100)}%` }} />
              </div>
            )}
          </div>
        </Scaffold>
      </div>
    </div>
  );
}

/** The leading button (drawer in the tab, back on a pushed page), the address bar, the video button and the menu. */
function BrowserAppBar({ state, pushed, isTv }: { state: NavegadorScreenState; pushed: boolean; isTv: boolean }) {
  // Inside the scaffold, so that the menu button reaches its drawer.
  const context = useAppContext();
  // The state initialiser keeps one node for the life of the bar, so the node focused after the
  // menu closes is the one attached to the button.
  const [menuButton] = useState(() => new FocusNode("browser-menu-button"));
  // On a TV the tab shows the back arrow too, not the drawer button.
  const back = pushed || isTv;
  const leading = back ? () => context.navigator.pop() : () => context.scaffold?.openDrawer();
  const openMenu = () => {
    void showDialog<BrowserMenuValue>(context, () => <BrowserMenu state={state} isTv={isTv} />, { name: "browser-menu" }).result.then((value) => {
      // The result is undefined when the menu closes without a choice. Either way the focus then
      // returns to the menu button, so a remote user is not left without a focused control.
      if (value !== undefined) state.onBrowserMenuSelected(value);
      menuButton.requestFocus();
    });
  };
  const showVideos = () => void state.showFoundVideos();
  return (
    <div style={appBarStyle}>
      <TvFocusable onTap={leading} label={back ? "Atrás" : "Menú"} testId={back ? "browser-back" : "browser-drawer"}>
        <div onClick={leading} style={iconButton}>
          <MaterialIcon name={back ? "arrow_back" : "menu"} color={colors.white} />
        </div>
      </TvFocusable>
      <AddressBar controller={state.addressController} focusNode={state.addressFocus} hint={state.addressHint} onSubmitted={(text) => state.submitAddress(text)} />
      <TvFocusable onTap={showVideos} label="Vídeos encontrados" testId="browser-videos">
        <div onClick={showVideos} style={iconButton}>
          <MaterialIcon name="play_arrow" color={colors.white} />
        </div>
      </TvFocusable>
      <TvFocusable onTap={openMenu} focusNode={menuButton} label="Más opciones" testId="browser-menu-button">
        <div onClick={openMenu} style={iconButton}>
          <MaterialIcon name="more_vert" color={colors.white} />
        </div>
      </TvFocusable>
    </div>
  );
}

/**
 * Compares by value because each report from the surface is a new object, even with unchanged
 * numbers. The scale counts too: 800 × 600 at scale 1 differs from 800 × 600 at scale 2.
 */
function sameViewport(a: WebViewViewport, b: WebViewViewport): boolean {
  return a.width === b.width && a.height === b.height && a.scale === b.scale;
}

const appBarStyle: CSSProperties = { height: 56, flex: "0 0 56px", display: "flex", alignItems: "center", gap: 4, padding: "0 4px" };
const iconButton: CSSProperties = { position: "relative", padding: 8, cursor: "pointer", display: "flex" };
/**
 * Lies over the top of the page, so it lets pointer events through.
 */
const progressTrack: CSSProperties = { position: "absolute", top: 0, left: 0, right: 0, height: 3, background: "rgba(156, 0, 195, 0.25)", pointerEvents: "none" };
const progressBar: CSSProperties = { height: "100%", background: colors.accent, transition: "width 120ms linear" };
