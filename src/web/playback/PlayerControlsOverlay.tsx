/*
 * Draws the centre controls of a player and turns taps into controller calls. The controller's
 * value is reduced by overlayContent to one of four contents, which decides the buttons drawn.
 * Their sizes come from the measured area of the overlay's own box. Handlers read controller.value
 * afresh when tapped, while drawing uses the value of the last render. During playback the pause
 * button starts invisible, so pausing takes two taps: one to reveal it and one to act.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { argb, colors, MaterialIcon, TvFocusable, type MaterialIconName } from "../toolkit";
import type { PlayerController, PlayerValue } from "./playerController";
import type { ShowControlsOptions } from "./PlayerViewState";
import { usePlayerValue } from "./usePlayerValue";

const SEEK_STEP_MS = 10_000;
const PAUSE_ICON_MS = 3000;
/** A row's natural size: three icons of 10 with 8 of space on each side. */
const ROW_WIDTH = 3 * 26;
const ROW_HEIGHT = 26;
/**
 * The replay icon of 50 with 8 of space on each side.
 */
const REPLAY_SIZE = 50 + 16;

type Content = "replay" | "paused" | "playing" | "none";

/** Which controls fit the player's state; the first rule that holds wins. */
export function overlayContent(value: PlayerValue): Content {
  // Checked ahead of the state, so a value that is "paused" but carries an error text still offers
  // replay.
  if (value.isEnded || value.errorDescription !== "") return "replay";
  switch (value.playingState) {
    case "initialized":
    case "stopped":
    case "paused":
      return "paused";
    case "buffering":
    case "playing":
      return "playing";
    case "ended":
    case "error":
      return "replay";
    // Nothing is drawn, and the box then lets pointer events through to what lies beneath.
    case "initializing":
    case "recording":
      return "none";
  }
}

export interface PlayerControlsOverlayProps {
  controller: PlayerController;
  onShowControls: (options?: ShowControlsOptions) => void;
}

/**
 * The centre controls over the video: seek back 10 s, play or pause, seek forward 10 s, or
 * replay after the end or an error. Scaled to the largest size the overlay allows.
 */
export function PlayerControlsOverlay({ controller, onShowControls }: PlayerControlsOverlayProps) {
  const value = usePlayerValue(controller);
  const [pauseIconVisible, setPauseIconVisible] = useState(false);
  const pauseIconTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  const box = useRef<HTMLDivElement>(null);
  // Zero until the observer first reports, so the buttons have no size before that.
  const [area, setArea] = useState({ width: 0, height: 0 });

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs; otherwise it would stay false.
    mounted.current = true;
    const element = box.current;
    const observer = element
      ? new ResizeObserver(([entry]) => {
          if (entry) setArea({ width: entry.contentRect.width, height: entry.contentRect.height });
        })
      : null;
    if (element) observer?.observe(element);
    return () => {
      mounted.current = false;
      observer?.disconnect();
      if (pauseIconTimer.current) clearTimeout(pauseIconTimer.current);
    };
  }, []);

  const replayVideo = async () => {
    onShowControls();
    // Stopping first makes the controller drop its engine and marks it for reloading, so play
    // begins the media anew.
    await controller.stop();
    await controller.play();
  };
  const seekRelative = async (stepMs: number) => {
    // Positions are in microseconds and seeks in milliseconds: at 7500000 a step back gives 7500 -
    // 10000 = -2500, which Html5PlayerController takes as 0.
    await controller.seekTo(Math.trunc(controller.value.positionUs / 1000) + stepMs);
  };
  const resumeFromOverlay = async () => {
    onShowControls();
    await controller.play();
  };
  const onOverlayCentreTap = async () => {
    if (!controller.value.isPlaying) return;
    // A tap while the icon shows pauses; otherwise the tap reveals the icon for three seconds.
    if (pauseIconVisible) {
      onShowControls({ keep: true });
      await controller.pause();
      return;
    }
    onShowControls();
    setPauseIconVisible(true);
    // Two quick taps can both get here before a render; clearing leaves one timer, counted from
    // the later tap.
    if (pauseIconTimer.current) clearTimeout(pauseIconTimer.current);
    pauseIconTimer.current = setTimeout(() => {
      pauseIconTimer.current = null;
      if (mounted.current) setPauseIconVisible(false);
    }, PAUSE_ICON_MS);
  };

  const content = overlayContent(value);
  // The tighter side decides. An area of 780 by 390 gives min(10, 15) = 10, so icons of 100 with
  // 80 of padding fill the width exactly.
  const rowScale = Math.min(area.width / ROW_WIDTH, area.height / ROW_HEIGHT) || 0;
  // For 660 by 330 the scale is 330 / 66 = 5: an icon of 250 plus 40 on each side.
  const replayScale = Math.min(area.width, area.height) / REPLAY_SIZE || 0;

  let body: ReactNode = null;
  if (content === "replay") {
    body = (
      <OverlayButton icon="replay" iconSize={50 * replayScale} padding={8 * replayScale} label="Repetir" testId="overlay-replay" onTap={() => void replayVideo()} />
    );
  } else if (content === "paused" || content === "playing") {
    // While playing, the seek buttons are only transparent: they keep their places, so the pause
    // button stays in the centre, and their tap handlers remain.
    const playing = content === "playing";
    const size = 10 * rowScale;
    const padding = 8 * rowScale;
    body = (
      <div style={{ position: "absolute", inset: 0, background: playing ? "transparent" : argb(0x73000000), display: "flex", alignItems: "center", justifyContent: "center" }}>
        <div style={{ display: "flex", justifyContent: "space-around", width: ROW_WIDTH * rowScale }}>
          <OverlayButton icon="replay_10" iconSize={size} padding={padding} opacity={playing ? 0 : 1} label="Retroceder 10 segundos" testId="overlay-back" onTap={() => void seekRelative(-SEEK_STEP_MS)} />
          {playing ? (
            <OverlayButton icon="pause" iconSize={size} padding={padding} opacity={pauseIconVisible ? 1 : 0} label="Pausa" testId="overlay-pause" onTap={() => void onOverlayCentreTap()} />
          ) : (
            <OverlayButton icon="play_arrow" iconSize={size} padding={padding} label="Reproducir" testId="overlay-play" onTap={() => void resumeFromOverlay()} />
          )}
          <OverlayButton icon="forward_10" iconSize={size} padding={padding} opacity={playing ? 0 : 1} label="Avanzar 10 segundos" testId="overlay-forward" onTap={() => void seekRelative(SEEK_STEP_MS)} />
        </div>
      </div>
    );
  }

  // The box is rendered for every content, even "none", because the observer is attached to it
  // once, on mount.
  return (
    <div ref={box} data-testid="player-overlay" data-content={content} style={{ position: "absolute", inset: 0, pointerEvents: content === "none" ? "none" : "auto", display: "flex", alignItems: "center", justifyContent: "center" }}>
      {body}
    </div>
  );
}

function OverlayButton({ icon, iconSize, padding, opacity = 1, label, testId, onTap }: { icon: MaterialIconName; iconSize: number; padding: number; opacity?: number; label: string; testId: string; onTap: () => void }) {
  const style: CSSProperties = { opacity, transition: "opacity 500ms linear" };
  return (
    <TvFocusable onTap={onTap} label={label} testId={testId} style={style}>
      <div
        onClick={(event) => {
          // Ends the click here, so click handlers on surrounding elements do not react to it as
          // well.
          event.stopPropagation();
          onTap();
        }}
        style={{ padding, display: "flex", cursor: "pointer" }}
      >
        <MaterialIcon name={icon} size={iconSize} color={colors.white} />
      </div>
    </TvFocusable>
  );
}
