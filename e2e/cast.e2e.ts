/*
 * Runs one casting session from finding the device to disconnecting, and checks the messages the
 * receiver got as well as the screen. The app, its page, the receiver, the responder and the live
 * source are started once and shared, so the tests depend on their order: the first connects, the
 * middle ones cast over that connection and the last ends it. Each casting test returns to the
 * lists home for the next one. The receiver keeps its record across tests, so new messages are
 * told apart by counts or by their content.
 */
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

// Casting against the real host: the device search asks a responder on 127.0.0.1 instead of the
// multicast group, the Chromecast is a receiver speaking Cast V2 over TLS on 127.0.0.1, and the
// transcoder remuxes a live source that ffmpeg broadcasts on 127.0.0.1. The journeys run in their
// own network namespace, where the transcoder's port 8090 is free.

const DIRECT = "https://cdn.example/directo.mp4";

let app: AppUnderTest;
let receiver: FakeCastReceiver;
let responder: FakeMdnsResponder;
let source: LiveTsSource;
let page: Page;

beforeAll(async () => {
  // The delayed launch keeps the connection pending for a second and a half, long enough for the
  // test to see the "Conectando..." message.
  receiver = await startFakeCastReceiver({ launchDelayMs: 1_500 });
  // The announcement carries the receiver's port, so the receiver has to be listening first; the
  // app in turn needs the responder's port.
  responder = await startFakeMdnsResponder([{ instance: "Chromecast-e2e", txt: { md: "Chromecast", fn: "Salón" }, host: "127.0.0.1", port: receiver.port }]);
  source = await startLiveTsSource();
  app = await startApp({ castDiscovery: { ip: "127.0.0.1", port: responder.port }, wifiAddress: "127.0.0.1", transcoderPort: 8090 });
  const listFile = path.join(app.dataDir, "cast.m3u");
  // Two groups are written: Canales with the direct and the live channel, and Otros with one more,
  // so a group has to be opened before a channel can be tapped.
  await writeFile(listFile, ["#EXTM3U", '#EXTINF:-1 group-title="Canales",Directo', DIRECT, '#EXTINF:-1 group-title="Canales",En vivo', source.url, '#EXTINF:-1 group-title="Otros",Otro', "https://cdn.example/otro.mp4"].join("\n"));
  const client = createHostClient({ baseUrl: `http://127.0.0.1:${app.host.port}`, token: app.host.token });
  // The preferences have to be in place before the page opens below, so that it starts on the
  // lists home with this list already there.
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
  // If the setup failed partway, some of these variables were never assigned despite their types,
  // hence the optional calls.
  await app?.close();
  await Promise.all([receiver?.close(), responder?.close(), source?.close()]);
});

const messageBar = () => page.getByTestId("message-bar");
/**
 * Builds a test for one type of media message, usable both for waiting and for filtering the
 * record. The namespace is checked too, because other channels carry messages of their own.
 */
const media = (type: string) => (m: ReceivedCastMessage) => m.namespace === "urn:x-cast:com.google.cast.media" && m.message.type === type;

async function tapChannel(name: string): Promise<void> {
  await page.getByTestId("playlist-card").filter({ hasText: "Para enviar" }).click();
  await page.getByTestId("list-item").filter({ hasText: "Canales" }).click();
  await page.getByTestId("channel-tile").filter({ hasText: name }).getByText(name).click();
}

/** Back from the remote to the lists home. */
async function backHome(): Promise<void> {
  // The remote has to close before the channel list can be left. The two back steps then lead to
  // the group list and to the lists home, where tapChannel starts.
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
    // The exact match keeps "Desconectado" from passing, since a loose match ignores case and
    // accepts parts of words.
    await messageBar().getByText("Conectado", { exact: true }).waitFor();
    const launch = await receiver.waitFor((m) => m.message.type === "LAUNCH");
    expect(launch.message).toMatchObject({ type: "LAUNCH", appId: "CC1AD845" });
    await page.getByRole("button", { name: "Desconectar Chromecast" }).waitFor();
  });

  it("casts a tapped channel unchanged, and the remote sends its commands", async () => {
    await tapChannel("Directo");
    await page.getByTestId("cast-method-normal").click();
    await page.getByTestId("chromecast-control-screen").waitFor();
    expect(await page.getByTestId("stream-player-page").count()).toBe(0);
    const load = await receiver.waitFor(media("LOAD"));
    expect(load.destinationId).toBe(FAKE_TRANSPORT_ID);
    // The request id is left out because the comparison below covers the complete message and
    // should not depend on a running number.
    const { requestId: _, ...sent } = load.message;
    // The picture's address is taken from the message itself: it must begin with https, but its
    // exact value is left open.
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
    // Waiting for 100 fixes the starting point. Ten presses then reach 50, so each one lowers the
    // volume by 5.
    await slider.locator('[data-value="100"]').waitFor();
    await slider.focus();
    for (let step = 0; step < 10; step++) await page.keyboard.press("ArrowLeft");
    await slider.locator('[data-value="50"]').waitFor();
    // The steps before it sent volume commands as well, so the wait picks the one whose level is
    // 0.5, the slider's 50 on the receiver's scale of 0 to 1.
    const half = await receiver.waitFor((m) => media("SET_VOLUME")(m) && (m.message.volume as { level: number }).level === 0.5);
    expect(half.message).toMatchObject({ volume: { level: 0.5 }, mediaSessionId: FAKE_MEDIA_SESSION_ID });

    const stopsBefore = receiver.received.filter(media("STOP")).length;
    await page.getByTestId("cast-control-back").click();
    // An earlier STOP in the record must not satisfy the wait, so the total has to have grown as
    // well.
    await receiver.waitFor((m) => media("STOP")(m) && receiver.received.filter(media("STOP")).length > stopsBefore);
    await backHome();
  });

  it("leaves the remote by the back key without stopping what plays", async () => {
    const loads = receiver.received.filter(media("LOAD")).length;
    await tapChannel("Directo");
    await page.getByTestId("cast-method-normal").click();
    await page.getByTestId("chromecast-control-screen").waitFor();
    // The load has to arrive before the stops are counted, so that something is really being cast
    // when Escape is pressed.
    await expect.poll(() => receiver.received.filter(media("LOAD")).length).toBe(loads + 1);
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
    // The loads of the earlier tests are still recorded with the direct link, so a different
    // address singles out the transcoder's.
    const load = await receiver.waitFor((m) => media("LOAD")(m) && (m.message.media as { contentId: string }).contentId !== DIRECT);
    expect(load.message.media).toMatchObject({ contentId: "http://127.0.0.1:8090/video/stream.m3u8", contentType: "vnd.apple.mpegURL", streamType: "LIVE" });
    // Waits for the receiver to have read from the announced address: the playlist must have its
    // header and the segment must hold data.
    const fetched = await receiver.waitForFetch(30_000);
    expect(fetched.playlist).toMatch(/^#EXTM3U/);
    expect(fetched.segmentBytes).toBeGreaterThan(0);
    expect(source.requests.at(-1)?.nothing).toBe("else");
    expect(source.open).toBe(1);

    await page.getByTestId("cast-control-stop").click();
    await backHome();
    // Stopping the cast must also let go of the live source. This takes a moment, so the count is
    // polled down from 1 to 0.
    await expect.poll(() => source.open, { timeout: 10_000 }).toBe(0);
  });

  it("disconnects at a second tap of the cast button", async () => {
    // While connected, the same button ends the connection instead of opening the device search.
    await page.getByTestId("cast-button").click();
    await messageBar().getByText("Desconectado").waitFor();
    await receiver.waitFor((m) => m.namespace.endsWith("tp.connection") && m.message.type === "CLOSE");
    await page.getByRole("button", { name: "Enviar a Chromecast" }).waitFor();
  });
});
