import { SettingsError } from "../config/settingRows";

/** The playback part of the host's settings: outside players, the Acestream engine and the stream relay. */
export interface PlaybackSettings {
  youtubeHost: string;
  youtubeShortHost: string;
  /** Origin of the Acestream engine's HTTP interface. */
  acestreamEngineOrigin: string;
  /** The engine program and its arguments; null when none is configured (the engine counts as not installed). */
  acestreamCommand: string[] | null;
  acestreamInstallPage: string;
  /** "always": every stream goes through the relay; "headers": only streams that need a Referer or User-Agent do. */
  streamRelay: StreamRelayMode;
}

export type StreamRelayMode = "always" | "headers";

/** The engine answers plain HTTP at an origin; a path, a query or credentials would be dropped silently. */
export function engineOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text.includes("://") ? text : `http://${text}`);
  } catch {
    throw new SettingsError(`dirección no válida: ${text}`);
  }
  if (url.protocol !== "http:" || url.username || url.password || (url.pathname !== "/" && url.pathname !== "") || url.search) {
    throw new SettingsError(`debe ser http://host:puerto: ${text}`);
  }
  return url.origin;
}

/** An explicitly empty command means "no engine here". */
export function engineCommand(text: string): string[] | null {
  return text === "" ? null : text.split(/\s+/);
}

export function streamRelayMode(text: string): StreamRelayMode {
  if (text !== "always" && text !== "headers") throw new SettingsError(`debe ser always o headers, no ${text}`);
  return text;
}
