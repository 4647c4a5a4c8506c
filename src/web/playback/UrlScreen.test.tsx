/*
 * Tests the URL screen inside a real navigator, with a fake host for preferences and settings and
 * a mock in place of openLink. A test seeds the preferences through renderScreen, acts on the
 * fields, the button or the history rows, and then compares three things: the call openLink
 * received, the stored list and the rows on show. The stored list runs from oldest to newest while
 * the rows run the other way, so expected values appear in opposite orders. Work started by a
 * click finishes asynchronously, so settle has to run before the results are read.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PrefValue } from "../../api/contract";
import { UrlHistoryEntry } from "../../core";
import { forgetDeviceAnswers } from "../platform/isAndroidTv";
import { setHostClient } from "../platform/hostClient";
import { SharedPreferences } from "../platform/preferences";
import { colors, MessengerContext, NavigatorState, NavigatorView, pageRoute, ScaffoldMessenger } from "../toolkit";
import { fakeMediaHost, TEST_HINTS } from "../testing/fakeMediaHost";
import { drawnIcons } from "../testing/drawnIcons";
import { toolkitIcons } from "../widgets/toolkitIcons";
import { UrlScreen } from "./UrlScreen";

/**
 * Vitest moves vi.mock above the imports, and its factory uses this mock, so the mock must be
 * created up there too. It returns a resolved promise because loadUrlFromScreen calls catch on the
 * result.
 */
const openLink = vi.hoisted(() => vi.fn((..._args: unknown[]) => Promise.resolve()));
// The link dispatcher has tests of its own; here it only records what the screen hands it.
vi.mock("./openLink", () => ({ openLink }));

/**
 * Replaced by each renderScreen, so a test reads the snack bar of its own screen.
 */
let messenger: ScaffoldMessenger;

/**
 * Five timer turns let chains of promises finish, such as save, then read back, then redraw.
 * Running them inside act makes React apply the resulting state updates before the test goes on.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
});

/**
 * The host is set before the render because the screen reads its history and hints from effects as
 * soon as it mounts. The returned host is settled: the seeded history is already on show.
 */
async function renderScreen(prefs: Record<string, PrefValue> = {}) {
  const host = fakeMediaHost({ prefs });
  setHostClient(host);
  messenger = new ScaffoldMessenger();
  const root = new NavigatorState("root", pageRoute(() => <UrlScreen />, "url"));
  render(
    <MessengerContext.Provider value={messenger}>
      <NavigatorView navigator={root} root />
    </MessengerContext.Provider>,
  );
  await settle();
  return host;
}

/**
 * The test id sits on the field's outer box, so the input is looked up by role inside it.
 */
const field = (name: "video" | "subtitle" | "referer") => within(screen.getByTestId(`url-${name}-field`)).getByRole("textbox") as HTMLInputElement;
const type = (name: "video" | "subtitle" | "referer", text: string) => fireEvent.change(field(name), { target: { value: text } });
/**
 * Clicks the inner text, so the event bubbles to the div that carries the click handler.
 */
const load = async () => {
  fireEvent.click(within(screen.getByTestId("url-load-button")).getByText("Cargar Vídeo"));
  await settle();
};
/**
 * Gives null, not an empty list, when the key is absent; the tests rely on that to tell a removed
 * history from an empty one.
 */
const stored = async () => (await SharedPreferences.getInstance()).getStringList("urlHistoryList");
/**
 * Builds the stored form of a load that has neither subtitle nor referer.
 */
const entry = (n: number) => new UrlHistoryEntry(`http://v/${n}.m3u8`, "", "").encode();
const shownRows = () => screen.queryAllByTestId("url-history-entry").map((row) => row.textContent);

// One openLink mock serves the whole file; without clearing it, call counts would include the
// loads of earlier tests.
beforeEach(() => {
  openLink.mockClear();
  SharedPreferences.resetForTests();
});

// The screen is unmounted first, so it is gone before its host is taken away.
afterEach(() => {
  cleanup();
  setHostClient(null);
  forgetDeviceAnswers();
});

describe("UrlScreen loading", () => {
  it("refuses an empty video field in red and changes nothing", async () => {
    await renderScreen();
    type("subtitle", "http://s/a.srt");
    await load();
    expect(messenger.current).toMatchObject({ backgroundColor: colors.error, durationMs: 4000 });
    // The snack bar's content is a React element, so it is rendered on its own to make its text
    // searchable.
    render(<>{messenger.current?.content}</>);
    expect(screen.getByText("URL Video vacío")).toBeTruthy();
    expect(openLink).not.toHaveBeenCalled();
    expect(await stored()).toBeNull();
  });

  // The cases pin down that texts are not trimmed: a subtitle with a leading blank is passed on
  // with it, and a video of two blanks is loaded. An empty subtitle adds no subtitleUrl, hence the
  // empty options.
  it.each([
    { what: "an empty referer and subtitle", video: "http://v/a.m3u8", subtitle: "", referer: "", options: {} },
    { what: "a subtitle as typed", video: "http://v/a.m3u8", subtitle: " http://s/a.srt", referer: "", options: { subtitleUrl: " http://s/a.srt" } },
    { what: "blanks as the video", video: "  ", subtitle: "", referer: "http://r/", options: {} },
  ])("loads $what and remembers the three texts", async ({ video, subtitle, referer, options }) => {
    await renderScreen();
    type("video", video);
    type("subtitle", subtitle);
    type("referer", referer);
    await load();
    expect(openLink).toHaveBeenCalledTimes(1);
    // The empty Referer is expected here because dropping empty headers is the dispatcher's work,
    // and the dispatcher is mocked.
    expect(openLink.mock.calls[0]).toEqual([{ url: video, context: expect.anything(), headers: { Referer: referer }, ...options }]);
    expect(await stored()).toEqual([new UrlHistoryEntry(video, subtitle, referer).encode()]);
    expect(shownRows()).toEqual([video]);
    // The fields keep their texts after a load.
    expect([field("video").value, field("subtitle").value, field("referer").value]).toEqual([video, subtitle, referer]);
  });

  it("shows the hints of the host's settings", async () => {
    await renderScreen();
    expect(field("video").placeholder).toBe("URL or AcestreamID");
    expect(field("subtitle").placeholder).toBe(TEST_HINTS.urlSubtitleHint);
    expect(field("referer").placeholder).toBe(TEST_HINTS.urlRefererHint);
  });

  it("draws the toolkit's video library, subtitles and link before the fields and its play arrow on the load button", async () => {
    await renderScreen();
    // The search is limited to the body, so icons of the top bar do not count, and with no history
    // there are just the three fields and the button.
    expect(drawnIcons(screen.getByTestId("url-body"))).toEqual([toolkitIcons[0xf027a], toolkitIcons[0xe619], toolkitIcons[0xe380], toolkitIcons[0xe4cb]]);
  });

  it("moves the focus to the load button when a field is submitted", async () => {
    await renderScreen();
    // The last field is used, but the three share one submit handler: Enter moves on to the button
    // and does not load by itself.
    field("referer").focus();
    fireEvent.keyDown(field("referer"), { key: "Enter" });
    expect(document.activeElement).toBe(screen.getByTestId("url-load-button"));
    expect(openLink).not.toHaveBeenCalled();
  });
});

describe("UrlScreen history", () => {
  it("shows the stored loads newest first; a row fills the fields and loads it, keeping its place", async () => {
    const older = new UrlHistoryEntry("http://v/old.m3u8", "http://s/old.srt", "http://r/old").encode();
    // Stored as old, 1, 2 and therefore shown as 2, 1, old.
    await renderScreen({ urlHistoryList: [older, entry(1), entry(2)] });
    expect(shownRows()).toEqual(["http://v/2.m3u8", "http://v/1.m3u8", "http://v/old.m3u8"]);
    fireEvent.click(screen.getByText("http://v/old.m3u8"));
    await settle();
    expect([field("video").value, field("subtitle").value, field("referer").value]).toEqual(["http://v/old.m3u8", "http://s/old.srt", "http://r/old"]);
    expect(openLink.mock.calls[0]?.[0]).toEqual({ url: "http://v/old.m3u8", context: expect.anything(), headers: { Referer: "http://r/old" }, subtitleUrl: "http://s/old.srt" });
    // Loading a remembered entry again neither moves nor duplicates it while the list is below its
    // limit.
    expect(await stored()).toEqual([older, entry(1), entry(2)]);
    expect(shownRows()).toEqual(["http://v/2.m3u8", "http://v/1.m3u8", "http://v/old.m3u8"]);
  });

  it("keeps ten loads: a new one drops the oldest; the newest loaded again drops it too", async () => {
    const ten = Array.from({ length: 10 }, (_, i) => entry(i));
    await renderScreen({ urlHistoryList: ten });
    type("video", "http://v/new.m3u8");
    await load();
    // Entries 0 to 9 are stored; the new load pushes out 0, leaving 1 to 9 and the new one, again
    // ten.
    expect(await stored()).toEqual([...ten.slice(1), new UrlHistoryEntry("http://v/new.m3u8", "", "").encode()]);
    expect(shownRows()).toHaveLength(10);
    expect(shownRows()[0]).toBe("http://v/new.m3u8");

    // The list is full once more, so the oldest goes, but the repeated load adds no second row:
    // ten become nine.
    fireEvent.click(screen.getByText("http://v/new.m3u8"));
    await settle();
    expect(shownRows()).toHaveLength(9);
    expect(shownRows()[0]).toBe("http://v/new.m3u8");
  });

  it("Borrar Historial removes the history and hides the panel, its divider and itself", async () => {
    await renderScreen({ urlHistoryList: [entry(1)] });
    fireEvent.click(screen.getByText("Borrar Historial"));
    await settle();
    expect(screen.queryByTestId("url-history")).toBeNull();
    expect(screen.queryByTestId("url-clear-history")).toBeNull();
    expect(await stored()).toBeNull();
    // Checks that the key itself is gone, not merely emptied.
    expect((await SharedPreferences.getInstance()).containsKey("urlHistoryList")).toBe(false);
  });

  it("shows no history when a stored text is not an entry, and still loads", async () => {
    // The second text is valid JSON but not a full entry, so reading the list fails as a whole and
    // even the good entry stays hidden.
    await renderScreen({ urlHistoryList: [entry(1), '{"urlVideo":"x"}'] });
    expect(screen.queryByTestId("url-history")).toBeNull();
    type("video", "http://v/a.m3u8");
    await load();
    expect(openLink).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("url-history")).toBeNull();
    // Saving still works on such a list: the two stored texts stay and the new load makes three.
    expect(await stored()).toHaveLength(3);
  });
});
