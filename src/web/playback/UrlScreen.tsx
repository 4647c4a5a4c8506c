/*
 * Draws the form for loading a link by hand, with the remembered loads below it. The
 * UrlScreenState holds the three text controllers, their focus nodes and the history, and is what
 * the helper functions receive. A load passes that state to loadUrlFromScreen, which reads the
 * texts, calls openLink, saves the entry and reads the history back into the state for the next
 * drawing. A tapped history row fills the same controllers and then takes the same path, so there
 * is one way to load.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import type { UrlHistoryEntry } from "../../core";
import { SideDrawer } from "../menus/SideDrawer";
import { TopBar } from "../menus/TopBar";
import { useScreenState } from "../toolkit/screenState";
import { appConfig } from "../platform/appConfig";
import { colors, fontFamily, gradientScreenStyle, logFailure, MaterialIcon, safeAreaStyle, Scaffold, ScreenSize, TvFocusable } from "../toolkit";
import { loadUrlFromScreen, reloadUrlHistory } from "./loadUrlFromScreen";
import { UrlField } from "./UrlField";
import { clearUrlHistory } from "./urlHistory";
import { loadButtonFocusNode, UrlScreenState } from "./urlScreenState";


/**
 * The "Reproducir" tab: a video URL or Acestream id, a subtitle URL and a referer, loaded like a
 * channel tap; below, the loads remembered, newest first.
 */
export function UrlScreen() {
  const state = useScreenState((context) => new UrlScreenState(context));
  // Empty until the configuration arrives, so the fields can be drawn at once; if it cannot be
  // read, these two hints stay blank. The video hint is fixed text and needs no wait.
  const [hints, setHints] = useState({ subtitle: "", referer: "" });

  // The two reads are independent, and neither holds up the other or the first drawing.
  useEffect(() => {
    void reloadUrlHistory(state);
    void appConfig().then(
      (config) => {
        // The configuration may arrive after the user has left the screen, hence the check before
        // setting state.
        if (state.mounted) setHints({ subtitle: config.urlSubtitleHint, referer: config.urlRefererHint });
      },
      logFailure("URL hints not read"),
    );
  }, [state]);

  const load = () => void loadUrlFromScreen(state);
  // Submitting any of the three fields ends here, which leaves the load itself to a separate press
  // of the button.
  const toLoadButton = () => loadButtonFocusNode.requestFocus();
  // The controllers must be filled before load is called, since loadUrlFromScreen reads their
  // texts right at its start, before it waits for anything. The other way round, the previous
  // texts would be loaded. An entry without subtitle or referer clears those fields, so nothing is
  // left over from an earlier load.
  const loadEntry = (entry: UrlHistoryEntry) => {
    state.video.text = entry.urlVideo;
    state.subtitle.text = entry.urlSubtitleController;
    state.referer.text = entry.urlRefererController;
    load();
  };
  // The stored list is removed first and the screen's copy emptied after that, so the panel does
  // not vanish before the removal is done. With an empty history the panel, the divider and the
  // clear button go together.
  const clear = async () => {
    await clearUrlHistory();
    state.setState(() => (state.history = []));
  };

  // Rows are keyed by position plus encoded text, so two equal entries would still have different
  // keys.
  const { isTv, history } = state;
  return (
    <div data-testid="url-screen" style={gradientScreenStyle}>
      <style>{".zz-url-field::placeholder { font-size: 16px; }"}</style>
      <div style={safeAreaStyle}>
        <Scaffold drawer={<SideDrawer />} style={{ background: "transparent" }}>
          <TopBar showBack={false} />
          <div data-testid="url-body" style={{ flex: 1, minHeight: 0, overflowY: "auto", paddingBottom: isTv ? 27 : 0 }}>
            <UrlField controller={state.video} caption="URL Video or Content Id Stream" hint="URL or AcestreamID" icon="video_library" iconVariant="round" focusNode={state.videoFocus} onSubmitted={toLoadButton} testId="url-video-field" />
            <UrlField controller={state.subtitle} caption="URL Subtítulo" hint={hints.subtitle} icon="subtitles" focusNode={state.subtitleFocus} onSubmitted={toLoadButton} testId="url-subtitle-field" />
            <UrlField controller={state.referer} caption="URL Referer" hint={hints.referer} icon="link" focusNode={state.refererFocus} onSubmitted={toLoadButton} testId="url-referer-field" />
            <div style={{ padding: "16px" }}>
              <TvFocusable onTap={load} focusNode={loadButtonFocusNode} label="Cargar Vídeo" testId="url-load-button">
                <div onClick={load} style={loadButtonStyle}>
                  <MaterialIcon name="play_arrow" color={colors.white} />
                  <span>Cargar Vídeo</span>
                </div>
              </TvFocusable>
            </div>
            {history.length > 0 && (
              <>
                <div data-testid="url-history" style={{ ...historyPanelStyle, padding: isTv ? HISTORY_INSET : 0 }}>
                  {history.map((entry, index) => (
                    <TvFocusable key={`${index}:${entry.encode()}`} onTap={() => loadEntry(entry)} testId="url-history-entry">
                      <div onClick={() => loadEntry(entry)} style={historyRowStyle}>
                        {entry.urlVideo}
                      </div>
                    </TvFocusable>
                  ))}
                </div>
                <Divider />
                <TvFocusable onTap={() => void clear()} label="Borrar Historial" testId="url-clear-history">
                  <div onClick={() => void clear()} style={clearButtonStyle}>
                    Borrar Historial
                  </div>
                </TvFocusable>
              </>
            )}
            {!isTv && (
              <div style={{ display: "flex", justifyContent: "center", padding: "24px 0" }}>
                <img src="/assets/images/main_logo.png" alt="" draggable={false} style={{ width: ScreenSize.screenWidth / 2 || "50%" }} />
              </div>
            )}
          </div>
        </Scaffold>
      </div>
    </div>
  );
}

function Divider(): ReactNode {
  return <div style={{ height: 1, background: colors.fieldHint }} />;
}

const loadButtonStyle: CSSProperties = {
  width: "100%",
  minHeight: 52,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  gap: 8,
  borderRadius: 8,
  background: colors.accent,
  color: colors.white,
  fontFamily,
  fontSize: 20,
  fontWeight: 700,
  cursor: "pointer",
};

// On a TV the rows stand this far inside the panel, so that its rounded corners do not cut the
// focus border of the first row: 6 is the least inset that keeps a corner of 20 clear.
const HISTORY_INSET = 6;

/**
 * The fixed height makes a long history scroll inside the panel instead of pushing the clear
 * button away. The padding is added where the panel is drawn, as it depends on isTv. With the
 * inset of 6, a row's corner lies 14 by 14 from the centre of the rounding, about 19.8 and so
 * inside the radius of 20; with 5 it would be about 21.2, outside.
 */
const historyPanelStyle: CSSProperties = {
  height: 300,
  overflowY: "auto",
  borderTopLeftRadius: 20,
  borderTopRightRadius: 20,
  background: colors.behindTabBar,
};

/**
 * A URL often has no blank to break at, so it may break anywhere rather than run out of the panel.
 */
const historyRowStyle: CSSProperties = {
  padding: "14px 16px",
  color: colors.white,
  fontFamily,
  fontSize: 16,
  overflowWrap: "anywhere",
  borderBottom: `1px solid ${colors.fieldHint}`,
  cursor: "pointer",
};

const clearButtonStyle: CSSProperties = {
  height: 50,
  width: "100%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  color: colors.white,
  fontFamily,
  fontSize: 16,
  cursor: "pointer",
};
