/**
 * A subtitle text as WebVTT, which is what the browser shows: WebVTT passes as it is, SubRip
 * gets the header and dotted milliseconds.
 */
export function subtitleAsWebVtt(text: string): string {
  const body = text.replace(/^\uFEFF/, "").replace(/\r\n?/g, "\n");
  if (/^WEBVTT(\s|$)/.test(body)) return body;
  // SubRip: cue numbers stay (WebVTT takes them as cue ids), "00:00:01,000" becomes "00:00:01.000".
  const cues = body.replace(/(\d{1,2}:\d{2}:\d{2}),(\d{3})/g, "$1.$2");
  return `WEBVTT\n\n${cues}`;
}
