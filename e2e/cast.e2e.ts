import { writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHostClient } from "../src/api/client";
import { Playlist } from "../src/core";
import { FAKE_MEDIA_SESSION_ID, FAKE_TRANSPORT_ID, startFakeCastReceiver, type FakeCastReceiver, type ReceivedCastMessage } from "../src/host/testing/fakeCastReceiver";
import { startFakeMdnsResponder, type FakeMdnsResponder } from "../src/host/testing/fakeMdnsResponder";
import { startLiveTsSource, type LiveTsSource } from "../src/host/testing/liveTsSource";
import { startApp, type AppUnderTest } from "./support/app";
import { layoutViewports, shot } from "./support/shots";

// Casting against the real host: the device search asks a responder on 127.0.0.1 instead of the
// multicast group, the Chromecast is a receiver speaking Cast V2 over TLS on 127.0.0.1, and the
// transcoder remuxes a live source that ffmpeg broadcasts on 127.0.0.1. The journeys run in their
// own network namespace, where the transcoder's port 8090 is free.

const DIRECT = "https://cdn.example/directo.mp4";

/**
 * Filled by the outer beforeAll and used by the first suite. The receiver's log keeps growing from
 * test to test, so a check for a new message has to tell it from earlier ones of the same type.
 */
let app: AppUnderTest;
let receiver: FakeCastReceiver;
let responder: FakeMdnsResponder;
let source: LiveTsSource;
let page: Page;

beforeAll(async () => {
  // The order of these starts matters: the responder advertises the receiver's port, the app is
  // given the responder's port, and the list file needs both the app's data folder and the
  // source's address. The launch delay leaves the first test time to see "Conectando..." before
  // "Conectado" replaces it.
  receiver = await startFakeCastReceiver({ launchDelayMs: 1_500 });
  responder = await startFakeMdnsResponder([{ instance: "Chromecast-e2e", txt: { md: "Chromecast", fn: "Salón" }, host: "127.0.0.1", port: receiver.port }]);
  source = await startLiveTsSource();
  app = await startApp({ castDiscovery: { ip: "127.0.0.1", port: responder.port }, wifiAddress: "127.0.0.1", transcoderPort: 8090 });
  const listFile = path.join(app.dataDir, "cast.m3u");
  await writeFile(listFile, ["#EXTM3U", '#EXTINF:-1 group-title="Canales",Directo', DIRECT, '#EXTINF:-1 group-title="Canales",En vivo', source.url, '#EXTINF:-1 group-title="Otros",Otro', "https://cdn.example/otro.mp4"].join("\n"));
  const client = createHostClient({ baseUrl: `http://127.0.0.1:${app.host.port}`, token: app.host.token });
  // Written before the page opens, so that the page finds the list already there when it starts.
  await client.call("prefs.write", {
    ops: [
      { op: "set", key: "primera", value: false },
      { op: "set", key: "gdpr", value: true },
      { op: "set", key: "listas", value: [new Playlist("Para enviar", listFile, { type: "m3u" }).encode()] },
    ],
  });
  page = await app.open();
});

afterAll(async () => {
  if (process.env.ZZ_CAST_DEBUG) console.log(app?.logs.join("\n"));
  // The optional calls let the cleanup run when beforeAll failed halfway and left some of these
  // unset. The app goes first, while the servers it talks to are still up.
  await app?.close();
  await Promise.all([receiver?.close(), responder?.close(), source?.close()]);
});

const messageBar = () => page.getByTestId("message-bar");
/**
 * Builds a predicate for the receiver's log. The type alone would not do, because Cast V2 also has
 * STOP and SET_VOLUME in the receiver namespace, where they act on the application or the device
 * and not on the media session.
 */
const media = (type: string) => (m: ReceivedCastMessage) => m.namespace === "urn:x-cast:com.google.cast.media" && m.message.type === type;

/**
 * Goes from the lists home through the group "Canales" to the channel, so the page must be at the
 * lists home when it is called. The default page is read at call time, after beforeAll has set it.
 */
async function tapChannel(name: string, on: Page = page): Promise<void> {
  await on.getByTestId("playlist-card").filter({ hasText: "Para enviar" }).click();
  await on.getByTestId("list-item").filter({ hasText: "Canales" }).click();
  await on.getByTestId("channel-tile").filter({ hasText: name }).getByText(name).click();
}

/**
 * Where a cast dialog's title and content stand against the dialog's visible edges: the padding on
 * the left of the title, and the narrowest gap each side between the content and the dialog's edge.
 */
async function dialogInsets(page: Page, testId: string, title: string): Promise<{ title: number; contentLeft: number; contentRight: number; scrolled: number }> {
  // Measured before the title is rendered, the dialog would give no title position to compare.
  await page.getByTestId(testId).getByText(title, { exact: true }).waitFor();
  // The callback runs inside the browser and cannot see this function's variables, which is why
  // the title is passed as an argument.
  return page.getByTestId(testId).evaluate((frame, titleText) => {
    const dialog = frame.closest('[role="dialog"]');
    if (!dialog) throw new Error("the frame is not in a dialog");
    const edge = dialog.getBoundingClientRect();
    // Takes elements without children, plus buttons as whole boxes. Other containers are left out
    // because one that spans the dialog would report a gap of 0 even when its content is well
    // padded.
    const parts = Array.from(frame.querySelectorAll("*")).filter((element) => element.children.length === 0 || element.getAttribute("role") === "button");
    const titleElement = parts.find((element) => element.textContent === titleText);
    // Elements that are not laid out report a box of zeros, which would pass for content far
    // outside the dialog.
    const boxes = parts.map((element) => element.getBoundingClientRect()).filter((box) => box.width > 0);
    // For a dialog from x = 100 to 500 with parts reaching from 124 to 470, contentLeft is 24 and
    // contentRight is 30. A title that was not found becomes NaN, which fails the comparison with
    // 24.
    return {
      title: (titleElement?.getBoundingClientRect().left ?? Number.NaN) - edge.left,
      contentLeft: Math.min(...boxes.map((box) => box.left - edge.left)),
      contentRight: Math.min(...boxes.map((box) => edge.right - box.right)),
      scrolled: dialog.scrollLeft,
    };
  }, title);
}

/** The title keeps the dialog's padding and nothing pokes out of its sides. */
async function expectPadded(page: Page, testId: string, title: string): Promise<void> {
  const insets = await dialogInsets(page, testId, title);
  // The title must sit at exactly 24 pixels, while the content's gaps may be wider. A dialog
  // scrolled sideways would shift the boxes being measured, so its scroll position has to be 0.
  expect(insets).toMatchObject({ title: 24, scrolled: 0 });
  expect(insets.contentLeft).toBeGreaterThanOrEqual(24);
  expect(insets.contentRight).toBeGreaterThanOrEqual(24);
}

/** Opens a page on a layout, the lists home on a phone and the URL screen (which has a cast button) on a TV. */
async function openWithCastButton(on: AppUnderTest, layout: (typeof layoutViewports)[number]): Promise<Page> {
  const opened = await on.open(layout.tv ? { tv: "1" } : {}, layout.viewport);
  if (layout.tv) {
    await opened.getByTestId("tv-menu-Reproducir").click();
    await opened.getByTestId("url-screen").waitFor();
  }
  return opened;
}

/** Back from the remote to the lists home. */
async function backHome(): Promise<void> {
  // Undoes the path of tapChannel, channels first and then groups, so that the next test can start
  // from the lists home. The remote has to be gone first, since it covers the channels page.
  await page.getByTestId("chromecast-control-screen").waitFor({ state: "detached" });
  await page.getByTestId("channels-back").click();
  await page.getByTestId("list-back").click();
  await page.getByTestId("playlist-card").first().waitFor();
}

describe("casting", () => {
  it("lists the device found on the network and connects to it", async () => {
    await page.getByTestId("cast-button").click();
    const tile = page.getByTestId("cast-device-tile");
    await tile.waitFor({ timeout: 15_000 });
    // What follows the name's last dash, blank included.
    expect(await tile.getByTestId("cast-device-name").textContent()).toBe(" Salón");
    await tile.click();
    await messageBar().getByText("Conectando...").waitFor();
    await messageBar().getByText("Conectado", { exact: true }).waitFor();
    const launch = await receiver.waitFor((m) => m.message.type === "LAUNCH");
    expect(launch.message).toMatchObject({ type: "LAUNCH", appId: "CC1AD845" });
    // The button's label now offers to disconnect. The connection stays open for the following
    // tests, until the last one of this suite taps the button again.
    await page.getByRole("button", { name: "Desconectar Chromecast" }).waitFor();
  });

  it("casts a tapped channel unchanged, and the remote sends its commands", async () => {
    await tapChannel("Directo");
    await page.getByTestId("cast-method-normal").click();
    await page.getByTestId("chromecast-control-screen").waitFor();
    // count() reads the page at once without waiting, so it comes after the remote is on screen,
    // when a local player would have opened.
    expect(await page.getByTestId("stream-player-page").count()).toBe(0);
    const load = await receiver.waitFor(media("LOAD"));
    // In Cast V2 media commands go to the transport of the launched application, not to the
    // device's own receiver address.
    expect(load.destinationId).toBe(FAKE_TRANSPORT_ID);
    const { requestId: _, ...sent } = load.message;
    // The poster's address only has to be https. It is then copied into the expected message, so
    // that the rest can be compared as one exact string.
    const poster = (sent.media as { metadata: { images: { url: string }[] } }).metadata.images[0]?.url ?? "";
    expect(poster).toMatch(/^https:\/\//);
    // Keys in the receiver's expected order, as JSON compares them.
    expect(JSON.stringify(sent)).toBe(
      JSON.stringify({
        type: "LOAD",
        autoPlay: true,
        currentTime: 0,
        media: {
          contentId: DIRECT,
          contentType: "vnd.apple.mpegURL",
          streamType: "LIVE",
          metadata: { type: 0, metadataType: 0, title: "ZIZIRAZEZ", subtitle: "Dile no a la pirateria", images: [{ url: poster }] },
        },
      }),
    );

    await page.getByTestId("cast-control-pause").click();
    expect((await receiver.waitFor(media("PAUSE"))).message.mediaSessionId).toBe(FAKE_MEDIA_SESSION_ID);
    await page.getByTestId("cast-control-play").click();
    expect((await receiver.waitFor(media("PLAY"))).message.mediaSessionId).toBe(FAKE_MEDIA_SESSION_ID);

    // Stepped by the remote's keys from 100 down to the middle; every step sends its own command.
    const slider = page.getByTestId("cast-volume-slider");
    await slider.locator('[data-value="100"]').waitFor();
    await slider.focus();
    // Ten presses from 100 to 50 make 5 points a press, or 0.05 in the level sent.
    for (let step = 0; step < 10; step++) await page.keyboard.press("ArrowLeft");
    await slider.locator('[data-value="50"]').waitFor();
    // Picks the last step out of the run of volume commands. The comparison is exact, so a level
    // slightly off 0.5 would never match and the wait would fail.
    const half = await receiver.waitFor((m) => media("SET_VOLUME")(m) && (m.message.volume as { level: number }).level === 0.5);
    expect(half.message).toMatchObject({ volume: { level: 0.5 }, mediaSessionId: FAKE_MEDIA_SESSION_ID });

    // Counted before the tap, so that a STOP already in the log cannot satisfy the wait below.
    const stopsBefore = receiver.received.filter(media("STOP")).length;
    await page.getByTestId("cast-control-back").click();
    await receiver.waitFor((m) => media("STOP")(m) && receiver.received.filter(media("STOP")).length > stopsBefore);
    await backHome();
  });

  it("leaves the remote by the back key without stopping what plays", async () => {
    const loads = receiver.received.filter(media("LOAD")).length;
    await tapChannel("Directo");
    await page.getByTestId("cast-method-normal").click();
    await page.getByTestId("chromecast-control-screen").waitFor();
    // The previous test already left a LOAD for this same channel, so only the count shows that a
    // new one has arrived.
    await expect.poll(() => receiver.received.filter(media("LOAD")).length).toBe(loads + 1);
    // Counted once the new LOAD is in, so that nothing sent while the cast was starting is put
    // down to the back key.
    const stops = receiver.received.filter(media("STOP")).length;
    await page.keyboard.press("Escape");
    await backHome();
    expect(receiver.received.filter(media("STOP")).length).toBe(stops);
  });

  it("casts a live channel through the transcoder, whose stream the receiver reads from port 8090", async () => {
    await tapChannel("En vivo");
    await page.getByTestId("cast-method-transcoding").click();
    await page.getByTestId("transcoding-dialog").waitFor();
    await page.getByTestId("chromecast-control-screen").waitFor({ timeout: 20_000 });
    // The earlier casts loaded DIRECT, so a LOAD with another address is the transcoder's.
    const load = await receiver.waitFor((m) => media("LOAD")(m) && (m.message.media as { contentId: string }).contentId !== DIRECT);
    // The address is built from the wifiAddress and transcoderPort given to startApp.
    expect(load.message.media).toMatchObject({ contentId: "http://127.0.0.1:8090/video/stream.m3u8", contentType: "vnd.apple.mpegURL", streamType: "LIVE" });
    const fetched = await receiver.waitForFetch(30_000);
    expect(fetched.playlist).toMatch(/^#EXTM3U/);
    expect(fetched.segmentBytes).toBeGreaterThan(0);
    expect(source.requests.at(-1)?.nothing).toBe("else");
    expect(source.open).toBe(1);

    await page.getByTestId("cast-control-stop").click();
    await backHome();
    // Stopping the cast must also let go of the live source. This happens some time after the
    // remote closes, hence the poll.
    await expect.poll(() => source.open, { timeout: 10_000 }).toBe(0);
  });

  it("disconnects at a second tap of the cast button", async () => {
    await page.getByTestId("cast-button").click();
    await messageBar().getByText("Desconectado").waitFor();
    // The page's message alone would not prove that the receiver was told: CLOSE is what ends a
    // Cast V2 virtual connection.
    await receiver.waitFor((m) => m.namespace.endsWith("tp.connection") && m.message.type === "CLOSE");
    await page.getByRole("button", { name: "Enviar a Chromecast" }).waitFor();
  });
});

describe("the cast dialogs' titles", () => {
  let ownReceiver: FakeCastReceiver;
  let found: FakeMdnsResponder;
  let empty: FakeMdnsResponder;
  let listing: AppUnderTest;
  let alone: AppUnderTest;
  beforeAll(async () => {
    ownReceiver = await startFakeCastReceiver();
    found = await startFakeMdnsResponder([{ instance: "Chromecast-dialogos", txt: { md: "Chromecast", fn: "Cocina" }, host: "127.0.0.1", port: ownReceiver.port }]);
    empty = await startFakeMdnsResponder([]);
    listing = await startApp({ castDiscovery: { ip: "127.0.0.1", port: found.port } });
    alone = await startApp({ castDiscovery: { ip: "127.0.0.1", port: empty.port } });
    const listFile = path.join(listing.dataDir, "dialogos.m3u");
    await writeFile(listFile, ["#EXTM3U", '#EXTINF:-1 group-title="Canales",Directo', DIRECT, '#EXTINF:-1 group-title="Otros",Otro', "https://cdn.example/otro.mp4"].join("\n"));
    // The host without devices gets no lists, because its journey goes no further than the device
    // picker.
    const setUps: [AppUnderTest, string[]][] = [
      [listing, [new Playlist("Para enviar", listFile, { type: "m3u" }).encode()]],
      [alone, []],
    ];
    for (const [on, lists] of setUps) {
      const client = createHostClient({ baseUrl: `http://127.0.0.1:${on.host.port}`, token: on.host.token });
      await client.call("prefs.write", { ops: [{ op: "set", key: "primera", value: false }, { op: "set", key: "gdpr", value: true }, { op: "set", key: "listas", value: lists }] });
      client.close();
    }
  });
  afterAll(async () => {
    await Promise.all([listing?.close(), alone?.close()]);
    await Promise.all([ownReceiver?.close(), found?.close(), empty?.close()]);
  });

  // The layouts run one after another against the same two hosts, so each run has to leave the
  // listing host disconnected for the next.
  it.each(layoutViewports)("keep their padding while searching, with devices or methods listed and with none found on $name", async (layout) => {
    const opened = await openWithCastButton(listing, layout);
    await opened.getByTestId("cast-button").click();
    // The spinner marks the searching state, which has to be measured before the device's tile
    // arrives.
    await opened.getByTestId("cast-device-picker").getByRole("progressbar").waitFor();
    await expectPadded(opened, "cast-device-picker", "Selecciona un dispositivo");
    await shot(opened, `cast-picker-searching-${layout.name}`);
    // The first tile takes the focus as the list appears.
    await opened.getByTestId("cast-device-tile").waitFor({ timeout: 15_000 });
    await opened.waitForFunction(() => document.activeElement?.getAttribute("data-testid") === "cast-device-tile");
    await expectPadded(opened, "cast-device-picker", "Selecciona un dispositivo");
    await shot(opened, `cast-picker-devices-${layout.name}`);

    await opened.getByTestId("cast-device-tile").click();
    await opened.getByTestId("message-bar").getByText("Conectado", { exact: true }).waitFor();
    // On a TV the picker was opened from the URL screen, while tapChannel starts from the lists
    // home.
    if (layout.tv) {
      await opened.keyboard.press("Escape");
      await opened.getByTestId("url-screen").waitFor({ state: "detached" });
    }
    await tapChannel("Directo", opened);
    await opened.waitForFunction(() => document.activeElement?.getAttribute("data-testid") === "cast-method-normal");
    await expectPadded(opened, "cast-method-dialog", "Selecciona un método");
    await shot(opened, `cast-method-${layout.name}`);
    // Dismissed, the dialog casts nothing; the cast button then ends the session.
    await opened.keyboard.press("Escape");
    await opened.getByTestId("cast-method-dialog").waitFor({ state: "detached" });
    // A click needs exactly one match, and the document may hold cast buttons of pages that are
    // not showing.
    await opened.getByTestId("cast-button").filter({ visible: true }).click();
    // Were the session still open, the next layout's first tap on the cast button would disconnect
    // instead of opening the picker.
    await opened.getByTestId("message-bar").getByText("Desconectado").waitFor();
    await opened.close();

    const none = await openWithCastButton(alone, layout);
    await none.getByTestId("cast-button").click();
    await none.getByText("No hemos encontrado ningún dispositivo Chromecast").waitFor({ timeout: 15_000 });
    await expectPadded(none, "cast-device-picker", "Selecciona un dispositivo");
    await shot(none, `cast-picker-none-${layout.name}`);
    await none.close();
  });
});
