// What the transcoder hands to ffmpeg: the link's request headers as one block and the argument
// list of a remux into live HLS. The list goes to the process as it is, never through a shell.

export const STREAM_FOLDER = "stream";
export const PLAYLIST_NAME = "stream.m3u8";

/** Each header as "name: value", joined by CR LF, with none after the last. */
export function headerBlock(headers: Readonly<Record<string, string>>): string {
  return Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}`)
    .join("\r\n");
}

export function transcoderArgs(url: string, headers: string, playlistFile: string): string[] {
  return [
    "-headers", headers,
    "-i", url,
    "-tune", "zerolatency",
    "-codec:", "copy",
    "-start_number", "0",
    "-g", "25",
    "-sc_threshold", "0",
    "-hls_time", "4",
    "-hls_list_size", "5",
    "-hls_delete_threshold", "1",
    "-hls_flags", "delete_segments",
    "-f", "hls",
    playlistFile,
  ];
}

/**
 * Why a link cannot be transcoded, or null. ffmpeg opens any of its protocols for an input (local
 * files among them) and its output is served on the network, so only web links go in; a header
 * with a line break would smuggle further headers into the block.
 */
export function transcodeSourceProblem(url: string, headers: Readonly<Record<string, string>>): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return "el enlace no es una dirección válida";
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return "solo se pueden transformar enlaces http o https";
  for (const [name, value] of Object.entries(headers)) {
    if (!/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name)) return `nombre de cabecera no válido: ${name}`;
    if (/[\r\n\0]/.test(value)) return `la cabecera ${name} tiene un salto de línea`;
  }
  return null;
}
