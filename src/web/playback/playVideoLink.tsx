import { pageRoute, type AppContext } from "../toolkit";
import { castLink, currentCastSession } from "./currentCastSession";
import { StreamPlayerPage } from "./StreamPlayerPage";
import type { VideoLink } from "./videoLink";

/** Plays a found link in the stream player above the tab bar, or casts it when a cast session is open (the subtitle stays behind). */
export function playVideoLink(videoLink: VideoLink, context: AppContext, exitAppOnClose: boolean): void {
  if (currentCastSession() === null) {
    void context.rootNavigator.push(pageRoute(() => <StreamPlayerPage videoLink={videoLink} exitAppOnClose={exitAppOnClose} />, "StreamPlayerPage"));
    return;
  }
  void castLink(videoLink.url, context, videoLink.headers);
}
