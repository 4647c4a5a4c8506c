import { useEffect, useState, type CSSProperties } from "react";
import { deviceFacts } from "../platform/deviceFacts";
import { castLink } from "../playback/currentCastSession";
import { readCastProvider, useCastProvider } from "../playlists/stores";
import type { VideoLink } from "../../core";
import { argb, colors, FocusNode, fontFamily, MaterialIcon, pushRoute, TvFocusable, useAppContext, type AppContext } from "../toolkit";
import { browserWebView } from "./browserWebView";

export interface VideoPickerSheetProps {
  links: readonly VideoLink[];
  /** Opened by the browser: adds the close button, which also resumes the browser's page. */
  fromBrowser: boolean;
}


/** A choice among the video links found on a page: a row plays its link, or casts it while a cast session is open. */
export function VideoPickerSheet({ links, fromBrowser }: VideoPickerSheetProps) {
  const context = useAppContext();
  const [shown] = useState(() => [...links]);
  const [firstRow] = useState(() => new FocusNode("video-picker-first"));
  const isTv = deviceFacts().isTv;
  // Rebuilt when a cast session opens or closes, which decides what a row does.
  useCastProvider();

  useEffect(() => {
    if (isTv) firstRow.requestFocus();
  }, [isTv, firstRow]);

  const close = () => {
    void browserWebView.controller?.resume();
    closeSheet(context);
  };

  return (
    <div data-testid="video-picker" style={boxStyle}>
      <div style={titleStyle}>Selecciona vídeo</div>
      <div style={{ height: 32, flex: "0 0 32px" }} />
      <div role="list" style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {shown.map((link, index) => {
          const pick = () => void playPickedVideo(link, context);
          return (
            <TvFocusable key={`${index}:${link.url}`} onTap={pick} focusNode={index === 0 ? firstRow : undefined} testId="video-picker-row">
              <div role="listitem" onClick={pick} style={rowStyle}>
                <div style={{ color: colors.white, fontSize: 15 }}>{lastSegment(link.url)}</div>
                <div style={{ color: argb(0xffbcbcbc), fontSize: 12, wordBreak: "break-all" }}>{link.url}</div>
              </div>
            </TvFocusable>
          );
        })}
      </div>
      {fromBrowser && (
        <div style={{ position: "absolute", top: 15, right: 15 }}>
          <TvFocusable onTap={close} label="Cerrar" testId="video-picker-close">
            <div onClick={close} style={{ display: "flex", cursor: "pointer" }}>
              <MaterialIcon name="close" color={colors.white} />
            </div>
          </TvFocusable>
        </div>
      )}
    </div>
  );
}

/**
 * Closes the sheet, then plays the link in the stream player, or casts it while the app holds a
 * cast session (the one the user connected, whatever other sessions the sender has open).
 */
export async function playPickedVideo(link: VideoLink, context: AppContext): Promise<void> {
  closeSheet(context);
  if (readCastProvider().session === null) {
    void pushRoute(context, { name: "StreamPlayerPage", videoLink: link, exitAppOnClose: false }, "root");
    return;
  }
  await castLink(link.url, context, link.headers);
}

/** What the first line of a row shows: the address after its last "/", query included. */
export function lastSegment(url: string): string {
  return url.slice(url.lastIndexOf("/") + 1);
}

function closeSheet(context: AppContext): void {
  context.close();
}

const boxStyle: CSSProperties = {
  position: "relative",
  width: 375,
  maxWidth: "100%",
  height: 300,
  boxSizing: "border-box",
  paddingBottom: 16,
  background: argb(0xff12141b),
  display: "flex",
  flexDirection: "column",
  fontFamily,
};

const titleStyle: CSSProperties = { textAlign: "center", fontWeight: 700, fontSize: 22, color: colors.white, paddingTop: 16 };

const rowStyle: CSSProperties = {
  padding: "8px 16px",
  borderBottom: "0.5px solid rgba(255, 255, 255, 0.4)",
  cursor: "pointer",
  display: "flex",
  flexDirection: "column",
  gap: 4,
};
