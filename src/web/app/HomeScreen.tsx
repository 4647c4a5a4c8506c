/*
 * Shows the selected tab's navigator above a tab bar and decides what back does within the tabs.
 * The selected index and the navigators live in the shared homeTabController, and a change there
 * renders this screen again. The same change also refreshes the TV answer and pauses or resumes
 * the browser's web view. Back is offered first to the tab's top screen, then to its stack, then
 * leads to the first tab.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { colors, fontFamily, log, logFailure, NavigatorView, useBackHandler, useListenable } from "../toolkit";
import { browserWebView } from "../browser/browserWebView";
import { NavegadorScreen } from "../browser/NavegadorScreen";
import { ListarScreen } from "../list_screens/ListarScreen";
import { UrlScreen } from "../playback/UrlScreen";
import { VideosScreen } from "../playback/VideosScreen";
import { homeTabController } from "./homeTabController";
import { isAndroidTv } from "../platform/isAndroidTv";
import { deviceFacts } from "../platform/deviceFacts";

const print = log("app");

interface HomeTab {
  title: string;
  screen: () => ReactNode;
  activeIcon: string;
  icon: string;
  name: string;
}

const tabs: HomeTab[] = [
  { title: "Listas", screen: () => <ListarScreen />, activeIcon: "assets/icons/listar_active.svg", icon: "assets/icons/listar_icon.svg", name: "listar" },
  { title: "Reproducir", screen: () => <UrlScreen />, activeIcon: "assets/icons/abiertas_active.svg", icon: "assets/icons/abiertas_icon.svg", name: "url" },
  { title: "Vídeos", screen: () => <VideosScreen />, activeIcon: "assets/icons/multimedia_active.svg", icon: "assets/icons/multimedia_icon.svg", name: "videos" },
  { title: "Navegador", screen: () => <NavegadorScreen />, activeIcon: "assets/icons/web_active.svg", icon: "assets/icons/web_icon.svg", name: "navegador" },
];

/**
 * Index of "Navegador" in tabs; it must move with that entry, or the web view would run under the
 * wrong tab.
 */
const BROWSER_TAB = 3;

/** The bottom tab view: four tabs with a navigator each; on a TV the bar is hidden. */
export function HomeScreen() {
  // Starts from the device facts at hand so the first render can already hide the bar; the answer
  // of isAndroidTv replaces it later.
  const [isTv, setIsTv] = useState(() => deviceFacts().isTv);
  // Tells a late TV answer whether the screen is still mounted.
  const shown = useRef(true);
  useListenable(homeTabController);
  const selected = homeTabController.index;
  // Each tab's navigator is made when the tab is first shown and kept, with its screens, for the run.
  homeTabController.navigatorFor(selected, tabs[selected]!.name, tabs[selected]!.screen);
  // Tabs not yet shown have no navigator and render nothing. Those already visited stay mounted
  // and are only hidden with display none, which keeps their screens' state while another tab is
  // shown.
  const navigators = tabs.map((_, index) => homeTabController.existingNavigator(index));
  const keyboardShown = useKeyboardShown();

  useEffect(() => {
    // Set again here because the cleanup clears it, and an effect may run a second time on the
    // same component, as in React's strict mode.
    shown.current = true;
    const readHomeTvFlag = async () => {
      const answer = await isAndroidTv();
      print(`isAndroidTV: ${answer}`);
      if (shown.current) setIsTv(answer);
    };
    void readHomeTvFlag().catch(logFailure("isAndroidTV"));
    const onHomeTabChanged = () => {
      void readHomeTvFlag().catch(logFailure("isAndroidTV"));
      // There may be no web view controller yet, and then there is nothing to pause or resume.
      const controller = browserWebView.controller;
      if (!controller) return;
      // The web view runs only while its tab is selected: moving from tab 3 to tab 0 pauses it,
      // and returning resumes it.
      if (homeTabController.index === BROWSER_TAB) void controller.resume();
      else void controller.pause();
    };
    homeTabController.addListener(onHomeTabChanged);
    return () => {
      shown.current = false;
      homeTabController.removeListener(onHomeTabChanged);
    };
  }, []);

  // Returning true means the back was used here; false leaves it to the caller, which ends in
  // closing the app. The navigator is looked up on each press, so it belongs to the tab selected
  // at that moment.
  useBackHandler(() => {
    const navigator = homeTabController.existingNavigator(homeTabController.index);
    // The tab's top screen may take the back itself (a search field or a drawer that closes).
    if (navigator?.top?.handleBack()) return true;
    // Only the first tab with nothing to pop lets the back through. On tab 2 with an empty stack
    // the code goes on to select tab 0 instead.
    if (homeTabController.index === 0 && !navigator?.canPop()) return false;
    if (navigator?.canPop()) {
      navigator.pop();
      return true;
    }
    homeTabController.jumpToTab(0);
    return true;
  });

  // Hiding the bar gives its 70 pixels to the tab area.
  const barHidden = isTv || keyboardShown;
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: colors.behindTabBar }}>
      <div style={{ position: "relative", flex: 1 }}>
        {navigators.map((navigator, index) =>
          navigator ? (
            <div key={index} data-tab={tabs[index]!.name} className={index === selected ? "zz-tab-in" : undefined} style={{ position: "absolute", inset: 0, display: index === selected ? "block" : "none" }}>
              <NavigatorView navigator={navigator} />
            </div>
          ) : null,
        )}
      </div>
      {!barHidden && (
        <nav role="tablist" style={barStyle}>
          {tabs.map((tab, index) => (
            <button key={tab.name} role="tab" aria-selected={index === selected} data-testid={`tab-${tab.name}`} onClick={() => homeTabController.jumpToTab(index)} style={itemStyle(index === selected)}>
              <img src={`/${index === selected ? tab.activeIcon : tab.icon}`} alt="" width={24} height={24} />
              <span>{tab.title}</span>
            </button>
          ))}
        </nav>
      )}
    </div>
  );
}

// The on-screen keyboard takes the lower part of the visual viewport while a field is edited.
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const viewport = window.visualViewport;
    // Without the visual viewport API the keyboard is taken as never shown, so the bar stays.
    if (!viewport) return;
    // Compares the visible height with three quarters of the window: in a window 800 high, 500
    // visible counts as a keyboard, while 600 or more does not, which leaves room for smaller
    // changes such as browser bars.
    const update = () => setShown(viewport.height < window.innerHeight * 0.75);
    viewport.addEventListener("resize", update);
    return () => viewport.removeEventListener("resize", update);
  }, []);
  return shown;
}

const barStyle: CSSProperties = {
  height: 70,
  flex: "0 0 70px",
  display: "flex",
  background: colors.background,
  boxShadow: `0 8px 24px ${colors.tabBarShadow}`,
  position: "relative",
  zIndex: 2,
};

function itemStyle(selected: boolean): CSSProperties {
  return {
    flex: 1,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: 4,
    background: "none",
    border: "none",
    cursor: "pointer",
    fontFamily,
    fontSize: 12,
    fontWeight: 700,
    color: selected ? colors.selectedTab : colors.fieldText,
    transition: "color 200ms cubic-bezier(0.25, 0.1, 0.25, 1)",
  };
}
