/*
 * Draws the whole player screen for both a network stream and a file, told apart by the kind in
 * the props. What it shows comes from two sources: the controller's value, and a view state object
 * that supplies the bars, captions, slider and track counts and carries out the buttons' actions.
 * Mounting starts that state and claims the controller; unmounting stops it and schedules the
 * controller's disposal, which a prompt remount cancels.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { argb, colors, fontFamily, MaterialIcon, TvFocusable, useAppContext, useListenable, type FocusNode, type MaterialIconName } from "../toolkit";
import { Spinner } from "../widgets/Spinner";
import type { PlayerController, PlayerValue } from "./playerController";
import { PlayerControlsOverlay } from "./PlayerControlsOverlay";
import { PlayerSlider } from "./PlayerSlider";
import { PlayerVideoSurface } from "./PlayerVideoSurface";
import { PlayerViewState, type PlayerViewInputs } from "./PlayerViewState";
import { usePlayerValue } from "./usePlayerValue";


const BAR_BACKGROUND = argb(0xde000000);
const BADGE_BACKGROUND = argb(0xff2a2b32);
const OFFER_YELLOW = argb(0xfff9a825);

export interface PlayerViewProps extends PlayerViewInputs {
  isTv: boolean;
}

/**
 * A full-screen player: the video, the centre controls, and the top and bottom bars that a tap
 * or a key shows and that fade out after 3 s. `StreamPlayerView` and `FilePlayerView` are this
 * view with their own `kind`.
 */
export function PlayerView(props: PlayerViewProps) {
  const { controller, isTv } = props;
  const context = useAppContext();
  // Built once, from the first render's props; the initializer function keeps later renders from
  // making another state object.
  const [state] = useState(() => new PlayerViewState(props));
  useListenable(state);
  const value = usePlayerValue(controller);
  // Renewed on every render, so that the state's actions find the context this view has now.
  state.context = context;

  // Start and stop must bear a quick repeat: under strict mode React runs this effect, its
  // clean-up and the effect again on the same state and controller.
  useEffect(() => {
    state.start();
    keepController(controller);
    return () => {
      state.stop();
      releaseController(controller);
    };
  }, [state, controller]);

  const stream = props.kind === "stream";
  // Only the stream view gives its centre to a spinner, and never together with the overlay. The
  // spinner lets pointer events through, so a tap there still reaches the root's handler.
  const centre: ReactNode =
    stream && awaitsStart(value) ? (
      <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", pointerEvents: "none" }}>
        <div data-testid="player-wait" style={{ width: 50, height: 50, borderRadius: 25, background: "#000", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Spinner color={colors.white} strokeWidth={4} size={34} />
        </div>
      </div>
    ) : (
      <PlayerControlsOverlay controller={controller} onShowControls={(options) => state.showControls(options)} />
    );

  // The bars' heights are floors: on a TV their buttons' focus borders make them taller, and a bar
  // held to its height would push the top bar's borders off the screen.
  const barStyle: CSSProperties = { position: "absolute", left: 0, right: 0, background: BAR_BACKGROUND, opacity: state.barsVisible ? 1 : 0, transition: "opacity 500ms linear", display: "flex", alignItems: "center" };

  // A tap that reaches the root shows the bars, or hides them when they are shown, so a control
  // whose tap must not do that has to stop the event, as the bar buttons and the slider do.
  return (
    <div data-testid={stream ? "stream-player-view" : "file-player-view"} data-bars={state.barsVisible ? "shown" : "hidden"} onClick={() => state.showControls()} style={{ position: "absolute", inset: 0, background: "#000", overflow: "hidden", fontFamily }}>
      <PlayerVideoSurface controller={controller} />
      {centre}
      {state.topBarMounted && (
        <div data-testid="player-top-bar" style={{ ...barStyle, top: 0, minHeight: 48 }}>
          {stream && <BarButton icon="arrow_back" label="Atrás" testId="player-back" onTap={() => void state.closePlayerFromBar()} />}
          <BarButton icon="subtitles" label="Subtítulos" testId="player-subtitles" badge={String(state.subtitleTrackCount)} onTap={() => void state.pickSubtitleTrack()} />
          <BarButton icon="audiotrack" label="Audio" testId="player-audio" badge={String(state.audioTrackCount)} onTap={() => void state.pickAudioTrack()} />
          <BarButton icon="speed" label="Velocidad" testId="player-speed" speedBadge={state.speedText} onTap={() => void state.nextPlaybackSpeed()} />
          <div style={{ flex: 1 }} />
          {!isTv && <BarButton icon="card_giftcard" color={OFFER_YELLOW} label="Tiempo sin anuncios" testId="player-offer" onTap={() => void state.openOfferFromPlayer()} />}
        </div>
      )}
      <div data-testid="player-bottom-bar" style={{ ...barStyle, bottom: 0, minHeight: 50 }}>
        <BarButton icon={value.isPlaying ? "pause" : "play_arrow"} label={value.isPlaying ? "Pausa" : "Reproducir"} testId="player-play-pause" focusNode={state.playButtonFocus} onTap={() => void state.togglePlayPause()} />
        <Caption text={state.positionText} testId="player-position" />
        <TvFocusable onTap={() => state.enterSeekMode()} focusNode={state.sliderWrapperFocus} label="Buscar" testId="player-slider-wrapper" style={{ flex: 1, display: "flex", minWidth: 0 }}>
          <PlayerSlider
            value={state.sliderSeconds}
            max={state.sliderMax}
            enabled={state.durationKnown}
            divisions={state.seekMode ? state.sliderDivisions : null}
            onChanged={(next) => state.seekToSliderValue(next)}
            focusNode={state.sliderFocus}
          />
        </TvFocusable>
        <Caption text={state.durationText} testId="player-duration" />
        {isTv ? <div style={{ width: 16 }} /> : <BarButton icon="aspect_ratio" label="Relación de aspecto" testId="player-aspect" onTap={() => void state.toggleAspectRatio()} />}
      </div>
    </div>
  );
}

/**
 * The stream view waits with its spinner until the media shows its start, and goes at the first
 * frame presented rather than at a later caption; a player that has stopped waiting (paused,
 * ended, failed) shows the overlay, whose buttons it then needs.
 */
export function awaitsStart(value: PlayerValue): boolean {
  // A stream that plays without a picture, such as radio, can count as started too, so hasPicture
  // is not the thing to ask here.
  if (value.hasStarted) return false;
  // With no default branch, a playing state added later makes strict type checking complain until
  // it is placed in one of the two groups.
  switch (value.playingState) {
    case "initializing":
    case "initialized":
    case "buffering":
    case "playing":
      return true;
    case "paused":
    case "stopped":
    case "ended":
    case "error":
    case "recording":
      return false;
  }
}

// A view's disposal disposes of its controller. It waits for the next turn of the event loop, so
// that a view mounted again at once (as React's strict mode does) keeps the same one.
const pendingDisposals = new Map<PlayerController, ReturnType<typeof setTimeout>>();

function keepController(controller: PlayerController): void {
  const pending = pendingDisposals.get(controller);
  if (pending !== undefined) clearTimeout(pending);
  pendingDisposals.delete(controller);
}

function releaseController(controller: PlayerController): void {
  // A clean-up and remount in the same turn both run before this timer, so the keep that follows
  // finds the entry and clears it. When the view is really gone no such call comes, and the
  // disposal goes ahead.
  pendingDisposals.set(
    controller,
    setTimeout(() => {
      pendingDisposals.delete(controller);
      void controller.dispose();
    }, 0),
  );
}

/**
 * One button of either bar: the focusable wrapper and the inner box that takes clicks are both
 * given the same onTap, so remote and pointer lead to one action.
 */
function BarButton({
  icon,
  label,
  testId,
  onTap,
  badge,
  speedBadge,
  color = colors.white,
  focusNode,
}: {
  icon: MaterialIconName;
  label: string;
  testId: string;
  onTap: () => void;
  /**
   * Only undefined leaves the badge out, so a count of "0" is still drawn. Give a button this or
   * speedBadge but not both, as the two share one test id.
   */
  badge?: string;
  speedBadge?: string;
  color?: string;
  focusNode?: FocusNode;
}) {
  return (
    <TvFocusable onTap={onTap} label={label} testId={testId} focusNode={focusNode} style={{ position: "relative", flex: "0 0 auto" }}>
      <div
        onClick={(event) => {
          event.stopPropagation();
          onTap();
        }}
        style={{ width: 48, height: 48, display: "flex", alignItems: "center", justifyContent: "center", cursor: "pointer" }}
      >
        <MaterialIcon name={icon} color={color} />
      </div>
      {badge !== undefined && <Badge text={badge} size={10} style={{ top: 8, right: 8 }} testId={`${testId}-badge`} />}
      {speedBadge !== undefined && <Badge text={speedBadge} size={8} style={{ bottom: 7, right: 3 }} testId={`${testId}-badge`} />}
    </TvFocusable>
  );
}

/**
 * Lies over a corner of its button, where the style passed in puts it, and ignores the pointer so
 * that a tap on it lands on the button below.
 */
function Badge({ text, size, style, testId }: { text: string; size: number; style: CSSProperties; testId: string }) {
  return (
    <span
      data-testid={testId}
      style={{ position: "absolute", ...style, pointerEvents: "none", background: BADGE_BACKGROUND, color: colors.white, fontWeight: 700, fontSize: size, lineHeight: 1, padding: "1px 2px", borderRadius: 2 }}
    >
      {text}
    </span>
  );
}

/**
 * Digits of equal width keep a running time from changing the caption's width at each tick, which
 * would make the slider beside it shift and resize.
 */
function Caption({ text, testId }: { text: string; testId: string }) {
  return (
    <span data-testid={testId} style={{ color: colors.white, fontSize: 14, padding: "0 4px", flex: "0 0 auto", fontVariantNumeric: "tabular-nums" }}>
      {text}
    </span>
  );
}
