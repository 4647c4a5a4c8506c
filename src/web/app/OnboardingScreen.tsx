/*
 * Decides at start whether to show the onboarding pages or go to the home tabs. A spinner is shown
 * while the stored first-run flag and the TV check are read; then the route is replaced with home,
 * or the carousel appears. Swipes and arrow keys both set pageIndex, which selects the text, the
 * active dot and whether the continue button exists. Continuing stores the flag and replaces this
 * route, so back cannot return to it.
 */
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { AndroidKey, AppText, colors, Focus, logFailure, pageRoute, ScreenSize, useAppContext, useMediaQuery, type AppContext, type AppKeyEvent, type KeyResult } from "../toolkit";
import { Spinner } from "../widgets/Spinner";
import { SharedPreferences } from "../platform/preferences";
import { HomeScreen } from "./HomeScreen";
import { isAndroidTv } from "../platform/isAndroidTv";

const images = ["assets/images/onboarding_one.png", "assets/images/onboarding_three.png", "assets/images/onboarding_two.png"];
/**
 * Read by pageIndex together with descriptions, so both need one entry for each image, in the same
 * order.
 */
const titles = ["Reproductor de vídeos y listas de reproducción", "Chromecast/DLNA", "Navegador web integrado"];
const descriptions = [
  "Reproduce listas iptv, listas w3u, m3u y los formatos más populares",
  "Envía tu contenido a los dispositivos compatibles",
  "Navega por la web desde la aplicación sin anuncios ni molestias",
];

export async function readFirstRunFlag(): Promise<boolean> {
  const prefs = await SharedPreferences.getInstance();
  // A missing value means the onboarding was never finished, so it counts as a first run.
  return prefs.getBool("primera") ?? true;
}

export async function finishOnboarding(): Promise<void> {
  const prefs = await SharedPreferences.getInstance();
  // The write is started but not waited for: the promise resolves once the preferences are loaded
  // and setBool has been called.
  void prefs.setBool("primera", false);
}

function replaceWithHome(context: AppContext): void {
  // Replaces the onboarding route instead of pushing above it, which leaves home as the route that
  // back acts on.
  void context.navigator.pushReplacement(pageRoute(() => <HomeScreen />, "home"));
}

/** The first screen of every start: the onboarding on a phone's first run, else straight to the home tabs. */
export function OnboardingScreen() {
  const context = useAppContext();
  const media = useMediaQuery();
  // Has to run before the sizes are read from ScreenSize further down, so that they match the
  // current media values.
  ScreenSize.init(media);
  // False also stands for "not known yet", so the spinner shows until the check has finished.
  const [firstRun, setFirstRun] = useState(false);
  const [pageIndex, setPageIndex] = useState(0);
  const [focusFlags, setFocusFlags] = useState<Record<string, boolean>>({ continuar: false });
  const carousel = useRef<HTMLDivElement>(null);
  // Last page derived from scrolling, kept in a ref because changing it needs no render.
  const lastReportedPage = useRef(0);

  useEffect(() => {
    const checkFirstRun = async () => {
      const first = await readFirstRunFlag();
      const tv = await isAndroidTv();
      // Both a finished onboarding and a TV lead to home, even when the flag says first run. The
      // pages are shown only for a first run on another device, and only if this screen is still
      // mounted.
      if (!first || tv) replaceWithHome(context);
      else if (context.mounted) setFirstRun(first);
    };
    void checkFirstRun().catch(logFailure("Onboarding check failed"));
  }, [context]);

  const continueFromOnboarding = () => {
    void finishOnboarding();
    replaceWithHome(context);
  };

  const onOnboardingKey = (event: AppKeyEvent): KeyResult => {
    // Reacting to "down" alone makes one press move one page, with nothing added on release.
    if (event.phase !== "down") return "ignored";
    // The bounds keep pageIndex between 0 and 2: right goes 0, 1, 2 and stays at 2; left goes back
    // and stops at 0.
    if (event.androidKeyCode === AndroidKey.dpadRight) setPageIndex((i) => (i <= 1 ? i + 1 : i));
    else if (event.androidKeyCode === AndroidKey.dpadLeft) setPageIndex((i) => (i >= 1 ? i - 1 : i));
    // The listener only listens: the arrows still move the focus.
    return "ignored";
  };

  const onOnboardingPageChanged = (page: number) => setPageIndex(page);

  const onScroll = () => {
    const el = carousel.current;
    // A carousel without layout has width 0, and dividing by it would give no usable page number.
    if (!el || el.clientWidth === 0) return;
    // Rounds to the nearest page: with a width of 400, a scroll of 620 gives 1.55 and so page 2,
    // while 580 gives 1.45 and page 1.
    const page = Math.round(el.scrollLeft / el.clientWidth);
    // Scroll events arrive many times during one swipe; only a change of the rounded page is
    // passed on.
    if (page !== lastReportedPage.current) {
      lastReportedPage.current = page;
      onOnboardingPageChanged(page);
    }
  };
  const { screenHeight, safeBlockHorizontal, safeBlockVertical } = ScreenSize;
  const background: CSSProperties = {
    position: "absolute",
    inset: 0,
    background: `linear-gradient(to bottom left, ${colors.background}, ${colors.gradientEnd})`,
    padding: "0 10px",
  };

  if (!firstRun) {
    return (
      <div style={{ ...background, display: "flex", alignItems: "center", justifyContent: "center" }} data-testid="onboarding-check">
        <Spinner color={colors.accent} strokeWidth={4} />
      </div>
    );
  }

  return (
    <div style={background} data-testid="onboarding">
      <div style={{ height: safeBlockVertical * 100, overflowY: "auto", display: "flex", flexDirection: "column" }}>
        <div style={{ flex: `0 0 ${screenHeight * 0.1}px` }} />
        <Focus onKey={onOnboardingKey} testId="onboarding-carousel" style={{ flex: "0 0 auto" }}>
          <div ref={carousel} onScroll={onScroll} className="zz-carousel" style={{ height: safeBlockVertical * 65, display: "flex", overflowX: "auto", scrollSnapType: "x mandatory" }}>
            {images.map((image) => (
              <div key={image} style={{ flex: "0 0 100%", scrollSnapAlign: "start", display: "flex", flexDirection: "column", alignItems: "center" }}>
                <img src={`/${image}`} alt="" style={{ height: screenHeight * 0.3 }} draggable={false} />
                <AppText text={titles[pageIndex]!} size={safeBlockHorizontal * 3.5} weight={700} color={colors.text} align="center" />
                <div style={{ padding: screenHeight * 0.05, textAlign: "center" }}>
                  <AppText text={descriptions[pageIndex]!} size={safeBlockVertical * 3} weight={400} color={colors.text} align="center" maxLines={3} />
                </div>
              </div>
            ))}
          </div>
        </Focus>
        <div style={{ display: "flex", justifyContent: "center" }} data-testid="onboarding-dots">
          {images.map((image, index) => (
            <div key={image} style={{ display: "flex" }}>
              <div style={{ width: 2 }} />
              <div data-active={index === pageIndex} style={{ width: 15, height: 15, borderRadius: "50%", background: index === pageIndex ? colors.accent : colors.accentFaint }} />
            </div>
          ))}
        </div>
        <div style={{ flex: `0 0 ${screenHeight * 0.1}px` }} />
        {pageIndex === 2 && (
          <Focus
            testId="continuar"
            role="button"
            label="Continuar"
            onFocusChange={(focused) => setFocusFlags({ ...focusFlags, continuar: focused })}
            onKey={(event) => {
              // Acts on the press, not on the release, and returns "handled" so the key goes no
              // further. Clicks and taps reach the same function through the inner element's
              // onClick.
              if (event.phase !== "up" && event.androidKeyCode === AndroidKey.dpadCenter) {
                continueFromOnboarding();
                return "handled";
              }
              return "ignored";
            }}
            style={{ margin: `0 ${screenHeight * 0.05}px` }}
          >
            <div
              onClick={continueFromOnboarding}
              style={{ height: screenHeight * 0.075, background: colors.accent, borderRadius: 16, display: "flex", alignItems: "center", justifyContent: "center", cursor: "pointer" }}
            >
              <AppText text="Continuar" size={safeBlockVertical * 3} weight={700} color={colors.text} decoration={focusFlags.continuar ? "underline" : undefined} />
            </div>
          </Focus>
        )}
      </div>
    </div>
  );
}
