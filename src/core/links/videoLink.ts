/** A link to play: what a player page, the cast sender and the video picker receive. */
export interface VideoLink {
  url: string;
  /** A subtitle the stream player adds once playback runs; only the link dispatcher fills it. */
  subtitleUrl?: string | undefined;
  /** Request headers for the stream ("Referer", "User-Agent" and any others the caller gave). */
  headers: Record<string, string>;
}
