/*
 * Checks how a picked video's row is labelled and what picking it does. The picking tests run on a
 * real navigator with a dialog on top, and read the outcome from the routes left. The cast session
 * in the shared store decides between playing and casting.
 */
import { isValidElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { CastSession } from "../cast/castSessions";
import { setHostClient } from "../platform/hostClient";
import { readCastProvider } from "../playlists/stores";
import { fakeHost } from "../testing/fakeHost";
import { registerAppRoutes } from "../testing/listsHomeTestApp";
import type { StreamPlayerPageProps } from "../playback/StreamPlayerPage";
import { NavigatorState, pageRoute, routeContext, ScaffoldMessenger } from "../toolkit";
import { lastSegment, playPickedVideo } from "./VideoPickerSheet";

describe("lastSegment", () => {
  // The cut is at the last slash of the whole text: a trailing slash leaves an empty label, and a
  // slash inside the query wins over the path's, giving "y".
  it.each([
    ["http://a.example/videos/", ""],
    ["http://a.example/videos/peli.mp4?token=1&x=/y", "y"],
    ["http://a.example/videos/peli.mp4?token=1", "peli.mp4?token=1"],
    ["http://a.example/hls/index.m3u8", "index.m3u8"],
  ])("%s → «%s»", (url, segment) => {
    expect(lastSegment(url)).toBe(segment);
  });
});

describe("playPickedVideo", () => {
  const link = { url: "http://a.example/v.mp4", headers: { Referer: "http://a.example/pagina" } };
  const openSheet = () => {
    registerAppRoutes();
    const root = new NavigatorState("root", pageRoute(() => null, "home"));
    void root.push({ kind: "dialog", build: () => null, barrierDismissible: false, name: "picker" });
    return { root, context: routeContext({ navigator: root, route: root.top! }, root, new ScaffoldMessenger()) };
  };
  // The store outlives a test, so a session left there would send the next pick to casting.
  afterEach(() => readCastProvider().setSession(null));

  it("closes the sheet and plays the link with its headers, staying in the app when the player closes", async () => {
    const { root, context } = openSheet();
    await playPickedVideo(link, context);

    expect(root.routes.map((route) => route.options.name)).toEqual(["home", "StreamPlayerPage"]);
    const page = root.top!.options.build();
    // For anything but an element the left side is false, which fails the match.
    expect(isValidElement<StreamPlayerPageProps>(page) && page.props).toMatchObject({ videoLink: link, exitAppOnClose: false });
  });

  it("casts instead of playing while the app holds a cast session", async () => {
    setHostClient(fakeHost());
    // Must be set before the pick, which reads the session once the sheet is closed.
    readCastProvider().setSession({ senderId: "s1" } as unknown as CastSession);
    const { root, context } = openSheet();
    await playPickedVideo(link, context);
    // With only "home" left, the sheet has closed and no player was pushed.
    expect(root.routes.map((route) => route.options.name)).toEqual(["home"]);
  });
});
