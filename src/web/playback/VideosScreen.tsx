/*
 * Shows the device's videos and starts the scan that finds them. The scan writes into
 * VideosScreenState, and the screen draws from it: a notice when tools are missing, then either
 * the empty view or the grid. The empty view is also what shows before the first video is found,
 * and it can start the scan again. Tapping a tile pushes the file player onto the root navigator.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useRef, type CSSProperties } from "react";
import type { MediaTool } from "../../api/mediaContract";
import { SideDrawer } from "../menus/SideDrawer";
import { TopBar } from "../menus/TopBar";
import { useScreenState } from "../toolkit/screenState";
import { AppText, colors, fontFamily, logFailure, MaterialIcon, pageRoute, safeAreaStyle, Scaffold, TvFocusable, useAppContext, type AppContext } from "../toolkit";
import { FilePlayerPage } from "./FilePlayerPage";
import type { LocalVideo } from "./LocalVideo";
import { scanDeviceVideos } from "./videoGallery";
import { VideosScreenState } from "./videosScreenState";
import { VideoTile } from "./VideoTile";

/**
 * Serves both as the size given to the virtualizer and as the real height of a row. Rows are not
 * measured, so the two must agree or rows would overlap or leave gaps.
 */
const ROW_HEIGHT = 240;
/**
 * Used for the row count, the cells per row and the index of a video, which must stay in step.
 */
const COLUMNS = 2;

/** The "Vídeos" tab: every video of the device in a two-column grid that fills while the scan runs. */
export function VideosScreen() {
  const state = useScreenState((context) => new VideosScreenState(context));

  // The scan starts with the screen, without any action by the user.
  useEffect(() => {
    startScan(state);
  }, [state]);

  const { isTv, videos, missingTools } = state;
  return (
    <div data-testid="videos-screen" style={screenStyle}>
      <div style={safeAreaStyle}>
        <Scaffold drawer={<SideDrawer />} style={{ background: "transparent" }}>
          <TopBar showBack={false} height={60} />
          <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", padding: isTv ? "12px 48px 27px" : 0 }}>
            {missingTools.length > 0 && <MissingToolsNotice tools={missingTools} />}
            {videos.length === 0 ? <EmptyGallery state={state} /> : <VideoGrid videos={videos} />}
          </div>
        </Scaffold>
      </div>
    </div>
  );
}

/** The text that tells which tools are missing and what the gallery lacks without them. */
export function missingToolsText(tools: readonly MediaTool[]): string {
  const ffmpeg = tools.includes("ffmpeg");
  const ffprobe = tools.includes("ffprobe");
  // The case of both tools must come first, since either single test below would also match it.
  if (ffmpeg && ffprobe) return "No están instalados ffmpeg ni ffprobe: los vídeos se muestran sin miniatura ni duración.";
  if (ffmpeg) return "No está instalado ffmpeg: los vídeos se muestran sin miniatura.";
  // Reached for any list without ffmpeg, even an empty one, so callers must pass at least one
  // missing tool; the screen checks the length before it shows the notice.
  return "No está instalado ffprobe: los vídeos se muestran sin duración.";
}

/** Plays a video file of the device on a full page, above the tab bar. */
export function pushFilePlayerPage(context: AppContext, path: string): Promise<unknown> {
  return context.rootNavigator.push(pageRoute(() => <FilePlayerPage path={path} />, "FilePlayerPage"));
}

/**
 * Nobody waits for the scan: results reach the screen through the state, and a failure ends in the
 * log, leaving the videos found so far on show.
 */
function startScan(state: VideosScreenState): void {
  void scanDeviceVideos(state).catch(logFailure("Vídeos: la búsqueda se detuvo"));
}

function MissingToolsNotice({ tools }: { tools: readonly MediaTool[] }) {
  return (
    <div data-testid="videos-notice" role="note" style={{ padding: "8px 16px", color: colors.fieldText, fontFamily, fontSize: 14, background: "rgba(0, 0, 0, 0.25)" }}>
      {missingToolsText(tools)}
    </div>
  );
}

function EmptyGallery({ state }: { state: VideosScreenState }) {
  const context = useAppContext();
  // Used by a click on the icon, while select is the action of the focusable around it. Both start
  // the scan, but just select announces it with a snack bar.
  const tap = () => startScan(state);
  const select = () => {
    context.messenger.showSnackBar({ content: "Buscando videos", durationMs: 4000 });
    startScan(state);
  };
  return (
    <div data-testid="videos-empty" style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 16 }}>
      <AppText text="No hemos encontrado vídeos" size={22} align="center" />
      <TvFocusable onTap={select} label="Buscar vídeos" testId="videos-refresh">
        <div onClick={tap} style={{ padding: 12, display: "flex", cursor: "pointer" }}>
          <MaterialIcon name="refresh" size={32} color={colors.white} />
        </div>
      </TvFocusable>
    </div>
  );
}

/** Two columns of fixed rows; only the rows near the view are in the document, so any number of videos costs the same. */
function VideoGrid({ videos }: { videos: readonly LocalVideo[] }) {
  const context = useAppContext();
  // Read through a callback because the scrolling element does not exist yet during the first
  // render.
  const scrollRef = useRef<HTMLDivElement>(null);
  // Rounded up so that an odd last video gets a row: 5 videos make 3 rows, 720 high in total.
  const rows = Math.ceil(videos.length / COLUMNS);
  // Two extra rows are kept beyond each edge of the view, so a short scroll or a focus move finds
  // its tiles already drawn.
  const virtualizer = useVirtualizer({ count: rows, getScrollElement: () => scrollRef.current, estimateSize: () => ROW_HEIGHT, overscan: 2 });
  return (
    <div ref={scrollRef} data-testid="videos-grid" style={{ flex: 1, minHeight: 0, overflowY: "auto", overflowX: "hidden", position: "relative" }}>
      <div style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div key={row.key} style={{ position: "absolute", top: 0, left: 0, right: 0, height: ROW_HEIGHT, transform: `translateY(${row.start}px)`, display: "flex" }}>
            {Array.from({ length: COLUMNS }, (_, column) => {
              // Row 2 of 5 videos asks for indexes 4 and 5; the second is undefined and leaves an
              // empty cell, which keeps the last tile at half width.
              const video = videos[row.index * COLUMNS + column];
              return (
                <div key={column} style={{ position: "relative", flex: "1 1 0", minWidth: 0 }}>
                  {video && <VideoTile video={video} onTap={() => void pushFilePlayerPage(context, video.path)} />}
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Fills the nearest positioned ancestor; the scaffold above it is transparent so that this
 * gradient shows through.
 */
const screenStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  background: `linear-gradient(to bottom, ${colors.background}, ${colors.gradientEnd})`,
};
