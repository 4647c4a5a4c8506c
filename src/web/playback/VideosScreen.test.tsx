/*
 * Opens the gallery screen in a real navigator over a fake media host and follows its scan of the
 * device's videos. The host logs the name of each call, so the tests can tell how often access was
 * asked for or a file looked up, besides what the tiles show. The root navigator, the messenger
 * and the key dispatch are kept in module variables for the tests to reach, and the teardown
 * undoes the global ones.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { forgetDeviceAnswers } from "../platform/isAndroidTv";
import { setHostClient } from "../platform/hostClient";
import { MessengerContext, NavigatorState, NavigatorView, pageRoute, ScaffoldMessenger } from "../toolkit";
import { installKeyDispatch } from "../toolkit/keyDispatcher";
import { fakeMediaHost, type FakeMediaOptions, type FakeVideo } from "../testing/fakeMediaHost";
import { VideosScreen } from "./VideosScreen";

// The file player has tests of its own; here it only shows which file it was given.
vi.mock("./FilePlayerPage", () => ({ FilePlayerPage: ({ path }: { path: string }) => <p data-testid="file-player-page">{path}</p> }));

/**
 * Only the base64 text made from these bytes is compared, so they need not form a complete
 * picture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * The album of all videos overlaps the camera album, which is what makes the scan meet the same
 * video twice.
 */
const albums = [
  { id: "all", name: "Todos los vídeos", isAll: true, count: 3 },
  { id: "cam", name: "Cámara", isAll: false, count: 2 },
];
/**
 * Each video covers a special case: 59 seconds gives 00:59; 3600 seconds gives 60:00, as minutes
 * are not carried into hours; an empty title falls back to the file name, blanks included; and a
 * null duration shows no label.
 */
const library: FakeVideo[] = [
  { id: "a", title: "Playa", path: "/v/cam/Playa.mp4", durationSeconds: 59, albums: ["all", "cam"], thumbnail: JPEG },
  { id: "b", title: "", path: "/v/cam/  .mp4", durationSeconds: 3600, albums: ["all", "cam"], thumbnail: null },
  { id: "c", title: "Sin duración", path: "/v/c.mkv", durationSeconds: null, albums: ["all"] },
];

let messenger: ScaffoldMessenger;
let root: NavigatorState;
let uninstallKeys: (() => void) | null = null;

/**
 * Ten timer turns, because the scan awaits the host several times for each video before the list
 * is complete.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
});

async function renderScreen(options: FakeMediaOptions) {
  const host = fakeMediaHost(options);
  setHostClient(host);
  messenger = new ScaffoldMessenger();
  root = new NavigatorState("root", pageRoute(() => <VideosScreen />, "videos"));
  // Without the dispatcher a key pressed on a focused element would not reach the screen's key
  // handling. It asks for the navigator through a function and returns its own removal.
  uninstallKeys = installKeyDispatch(() => root);
  render(
    <MessengerContext.Provider value={messenger}>
      <NavigatorView navigator={root} root />
    </MessengerContext.Provider>,
  );
  await settle();
  return host;
}

const titles = () => screen.queryAllByTestId("video-title").map((t) => t.textContent);
/**
 * Counts exact method names in the host's call log.
 */
const count = (calls: string[], method: string) => calls.filter((c) => c === method).length;

beforeEach(() => {
  // The test document lays nothing out: the grid is given the height of a phone screen, so that
  // its virtualizer shows rows.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    // Only the grid gets a height; any other element still reports 0.
    return this.dataset.testid === "videos-grid" ? 800 : 0;
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Optional, because a test that failed before rendering has installed nothing.
  uninstallKeys?.();
  uninstallKeys = null;
  setHostClient(null);
  forgetDeviceAnswers();
});

describe("VideosScreen", () => {
  it("lists each video once in the order found, with its duration, title and thumbnail", async () => {
    const host = await renderScreen({ albums, videos: library });
    expect(titles()).toEqual(["Playa", "  .mp4", "Sin duración"]);
    // Three tiles but two labels, since the last video has no duration.
    expect(screen.getAllByTestId("video-duration").map((d) => d.textContent)).toEqual(["00:59", "60:00"]);
    expect(screen.getByTestId("video-thumbnail").getAttribute("src")).toBe(`data:image/jpeg;base64,${btoa(String.fromCharCode(...JPEG))}`);
    // One video has a null thumbnail and another has none given; both end up with the placeholder.
    expect(screen.getAllByTestId("video-placeholder")).toHaveLength(2);
    // Videos of two albums are looked up twice; the second answer is dropped.
    expect(count(host.calls, "media.videoFile")).toBe(5);
  });

  it("plays a tapped video in the file player, on the root navigator", async () => {
    await renderScreen({ albums, videos: library });
    fireEvent.click(screen.getByText("Playa"));
    await settle();
    expect(root.top?.options.name).toBe("FilePlayerPage");
    expect(screen.getByTestId("file-player-page").textContent).toBe("/v/cam/Playa.mp4");
  });

  it.each(["denied", "limited", "restricted", "notDetermined"] as const)("shows the empty gallery for %s access; the refresh button asks again", async (access) => {
    const host = await renderScreen({ access, videos: library });
    expect(screen.getByText("No hemos encontrado vídeos")).toBeTruthy();
    // Without full access the albums are not even asked for; limited access counts as none here.
    expect(count(host.calls, "media.videoAlbums")).toBe(0);
    host.options.access = "authorized";
    // The click handler sits on the child of the focusable element, so the click goes there.
    fireEvent.click(screen.getByTestId("videos-refresh").firstElementChild!);
    await settle();
    // Once when the screen opened and once for the refresh.
    expect(count(host.calls, "media.requestAccess")).toBe(2);
    expect(titles()).toEqual(["Playa", "  .mp4", "Sin duración"]);
    // A tap on a phone scans without a message.
    expect(messenger.current).toBeNull();
  });

  it("says Buscando videos before scanning when the remote's select key refreshes", async () => {
    const host = await renderScreen({ tv: true, access: "denied" });
    const refresh = screen.getByTestId("videos-refresh");
    act(() => refresh.focus());
    fireEvent.keyDown(refresh, { key: "Enter", keyCode: 13 });
    // Checked before settling: the message has to be up as soon as the key is pressed, not after
    // the scan.
    expect(messenger.current?.content).toBe("Buscando videos");
    expect(messenger.current?.durationMs).toBe(4000);
    await settle();
    expect(count(host.calls, "media.requestAccess")).toBe(2);
  });

  it("stops the scan at the next video once the screen is left", async () => {
    // Assigned inside the promise callback, which runs at once; the exclamation mark tells the
    // type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The lookup of the first video hangs until released, so the screen can be left in the middle
    // of the scan.
    const host = await renderScreen({ videos: library, beforeVideoFile: (id) => (id === "a" ? held : Promise.resolve()) });
    expect(count(host.calls, "media.videoFile")).toBe(1);
    act(() => void root.pushReplacement(pageRoute(() => <p>otra</p>, "otra")));
    release();
    await settle();
    expect(count(host.calls, "media.videoFile")).toBe(1);
    // The video in progress still gets its thumbnail read; the scan gives up before looking up the
    // second one.
    expect(count(host.calls, "media.thumbnail")).toBe(1);
  });

  it("keeps the videos found before the library failed", async () => {
    // The failure hits the second video, so the first stays listed, while the second and the
    // third, which was not reached, do not appear.
    await renderScreen({ videos: library, failingThumbnail: "/v/cam/  .mp4" });
    expect(titles()).toEqual(["Playa"]);
  });

  it.each([
    [["ffmpeg", "ffprobe"], "No están instalados ffmpeg ni ffprobe: los vídeos se muestran sin miniatura ni duración."],
    [["ffmpeg"], "No está instalado ffmpeg: los vídeos se muestran sin miniatura."],
    [["ffprobe"], "No está instalado ffprobe: los vídeos se muestran sin duración."],
  ] as const)("says when %j is missing and still lists the videos", async (missingTools, text) => {
    // One video is enough here; the spread turns the read-only tuple into the mutable array the
    // host options take.
    await renderScreen({ videos: library.slice(2), missingTools: [...missingTools] });
    expect(screen.getByTestId("videos-notice").textContent).toBe(text);
    expect(titles()).toEqual(["Sin duración"]);
  });
});
