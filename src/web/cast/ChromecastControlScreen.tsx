/*
 * Draws the remote for a running cast and turns presses into media commands for the session the
 * provider holds. A press updates the local state at once and starts the command without awaiting
 * it, because each command first asks the receiver for its media session id and may wait a second
 * for the answer. Leaving by the back arrow or by the stop button takes the same path, which ends
 * playback and transcoding but keeps the cast session connected.
 */
import { useState } from "react";
import { readCastProvider, useCastProvider } from "../playlists/stores";
import { AppText, colors, fontFamily, popIfPossible, Scaffold, ScreenSize, useAppContext } from "../toolkit";
import { IconButton } from "../widgets/IconButton";
import { pauseCastMedia, playCastMedia, setCastVolume, stopCastMedia } from "./castMedia";
import { stopTranscoding } from "./castTranscoder";
import { VolumeSlider } from "./VolumeSlider";

/**
 * The remote of what plays on the Chromecast. Its two fields follow the user's presses alone: the
 * receiver's own state is never read back.
 */
export function ChromecastControlScreen() {
  useCastProvider();
  const context = useAppContext();
  const [paused, setPaused] = useState(false);
  const [volume, setVolume] = useState(100);
  const provider = readCastProvider();

  // The screen closes without waiting: the STOP command holds the provider, not this component, so
  // it still goes out after the pop. The transcoder is told to stop even when the link was cast
  // unchanged.
  const stopAndClose = () => {
    void stopCastMedia(provider);
    stopTranscoding();
    popIfPossible(context);
  };
  const pause = () => {
    setPaused(true);
    void pauseCastMedia(provider);
  };
  const play = () => {
    setPaused(false);
    void playCastMedia(provider);
  };
  // The slider works in 0 to 100 and the receiver's level in 0.0 to 1.0, so 35 is sent as 0.35.
  const changeVolume = (value: number) => {
    setVolume(value);
    void setCastVolume(provider, value / 100);
  };
  // One hundredth of the usable width: at 400 wide it is 4, so the play icon measures 80 and the
  // pause and stop icons 100.
  const block = ScreenSize.safeBlockHorizontal;

  return (
    <Scaffold style={{ background: colors.background }}>
      <div data-testid="chromecast-control-screen" style={{ display: "flex", flexDirection: "column", height: "100%", fontFamily }}>
        <div style={{ display: "flex", alignItems: "center", height: 56, padding: "0 4px", gap: 8 }}>
          <IconButton icon="arrow_back" label="Atrás" onPressed={stopAndClose} testId="cast-control-back" />
          <AppText text="Control de Chromecast" size={20} weight={700} color={colors.white} />
        </div>
        <div style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 24, padding: 16 }}>
          <AppText text="Reproduciendo en Chromecast" size={18} color={colors.white} />
          <div style={{ display: "flex", alignItems: "center", gap: 16 }}>
            {paused ? (
              <IconButton icon="play_arrow" label="Reproducir" onPressed={play} size={20 * block} autofocus testId="cast-control-play" />
            ) : (
              <IconButton icon="pause" label="Pausa" onPressed={pause} size={25 * block} autofocus testId="cast-control-pause" />
            )}
            <IconButton icon="stop" label="Detener" onPressed={stopAndClose} size={25 * block} testId="cast-control-stop" />
          </div>
          <VolumeSlider value={volume} onChanged={changeVolume} />
        </div>
      </div>
    </Scaffold>
  );
}
