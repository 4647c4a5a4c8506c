/*
 * Shows whether a cast session exists and starts or ends one on a press, with the look taken from
 * the provider at render time and the action from the provider at press time.
 */
import { readCastProvider, useCastProvider } from "../playlists/stores";
import { colors, log, useAppContext } from "../toolkit";
import { IconButton } from "../widgets/IconButton";
import { disconnectCast, showMessage } from "./castConnection";
import { showCastDevicePicker } from "./CastDevicePicker";

const print = log("cast");

/** The app bars' cast button: the device picker without a session, the disconnect with one. */
export function CastButton() {
  const provider = useCastProvider();
  const context = useAppContext();
  const connected = provider.session !== null;
  const press = async () => {
    // Read afresh because the session may have begun or ended since the last render; the rendered
    // value could then choose the wrong branch.
    const current = readCastProvider();
    if (current.session === null) {
      await showCastDevicePicker(current, context);
    } else {
      print("Disconnecting from ChromeCast");
      await disconnectCast(current, context);
    }
  };
  return (
    <IconButton
      icon={connected ? "cast_connected" : "cast"}
      label={connected ? "Desconectar Chromecast" : "Enviar a Chromecast"}
      onPressed={() => void press()}
      onSelect={() => showMessage(context, "No disponible en Android TV", 4_000, colors.error)}
      testId="cast-button"
    />
  );
}
