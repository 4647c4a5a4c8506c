/*
 * Drives the VPN screen in a real browser page, by touch and by TV remote, and checks what the
 * user sees against what the servers, the logs and the file system show. The peers, the network
 * and the fake API are started once and shared, while each journey starts an app of its own that
 * is closed after it. The API serves profiles carrying the peers' ports, so the peers must run
 * before it. Journeys change `api.answers` to alter what the app downloads, and since that object
 * is shared, a changed answer must be put back for the journeys that follow.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createHostClient } from "../src/api/client";
import {
  loginProfile,
  makeCertificates,
  peerToPeerProfile,
  startLoginServer,
  startPeerToPeerServer,
  type RunningPeer,
  type TestCertificates,
} from "../src/host/testing/openVpnPeer";
import { buildHarnessApp } from "./fixtures/media/buildHarness";
import { phone, startApp, tv, waitForLog, type AppUnderTest } from "./support/app";
import { drawnIcon } from "./support/icons";
import { arrowTo, focusSettled } from "./support/remote";
import { startFakeVpnApi, startVpnNetwork, type FakeVpnApi, type VpnNetwork } from "./support/vpnNetwork";

// The VPN screen against the real host and real openvpn: the fast server is a TLS peer without a
// tunnel device, the free server a server that checks the login; both, and the host's openvpn,
// live in a network namespace of the test's. The app is the one that ships, with a Google
// account that signs in at once.

const LOGIN = { user: "zz-vpn-user", pass: `zz-pw-${Math.random().toString(36).slice(2)}-ñ "x"` };
const HARNESS = path.resolve(import.meta.dirname, "../src/web/testing/signed_in_harness");

let certs: TestCertificates;
let network: VpnNetwork;
let fastPeer: RunningPeer;
let freePeer: RunningPeer & { logins: string[] };
let api: FakeVpnApi;
let webDir: string;

beforeAll(async () => {
  // These two do not need each other, so they run together. Everything after them is sequential:
  // the peers are started with the network's command, and the profiles need the peers' ports.
  [certs, webDir] = await Promise.all([makeCertificates(), buildHarnessApp(HARNESS, process.env.ZZ_SIGNED_IN_HARNESS_DIR)]);
  network = await startVpnNetwork();
  fastPeer = await startPeerToPeerServer(certs, { command: network.command });
  freePeer = await startLoginServer(certs, LOGIN, network.command);
  api = await startFakeVpnApi({
    freeConfig: { status: 200, body: loginProfile(certs, freePeer.port) },
    freeLogin: { status: 200, body: JSON.stringify(LOGIN) },
    premiumConfig: { status: 200, body: peerToPeerProfile(certs, fastPeer.port) },
  });
}, 120_000);

afterAll(async () => {
  // If the setup failed part way, the later variables are still undefined and `?.` skips them. The
  // network closes last because the peers run inside it.
  await api?.close();
  await fastPeer?.stop();
  await freePeer?.stop();
  await network?.close();
});

let app: AppUnderTest | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

async function startVpnApp(): Promise<AppUnderTest> {
  const started = await startApp({ webDir, vpnApiUrl: api.url, openvpnPath: network.openvpn, privacyPageUrl: `${api.url}/privacy.htm` });
  const client = createHostClient({ baseUrl: `http://127.0.0.1:${started.host.port}`, token: started.host.token });
  // Written through the host's API before any page is opened, so the app finds both values when it
  // first loads.
  await client.call("prefs.write", { ops: [{ op: "set", key: "primera", value: false }, { op: "set", key: "gdpr", value: true }] });
  return started;
}

async function openVpnScreen(): Promise<Page> {
  app = await startVpnApp();
  const page = await app.open({}, phone);
  // Puts the page's timers under the test's control before the VPN screen exists, so that an hour
  // can be skipped later. Time still runs normally until it is forwarded.
  await page.clock.install();
  await page.getByTestId("vpn-button").click();
  await page.getByTestId("vpn-screen").waitFor();
  return page;
}

/**
 * The match must be exact: a loose one ignores case and accepts substrings, so "Conectado" would
 * also be found in "Desconectado" and the wait would end before the connection stands.
 */
const status = (page: Page, text: string) => page.getByTestId("vpn-screen").getByText(text, { exact: true }).first().waitFor();

describe("the VPN screen", () => {
  it("comes to Desconectado with both servers; the fast server connects and Desconectar VPN ends it", async () => {
    const page = await openVpnScreen();
    await status(page, "Desconectado");
    await expect(drawnIcon(page.getByTestId("vpn-unlocked"))).resolves.toEqual({ name: "lock_open", asGlyph: true });
    await page.getByTestId("vpn-free").waitFor();
    await page.getByTestId("vpn-fast").waitFor();

    await page.getByTestId("vpn-fast").click();
    await status(page, "Conectado");
    await expect(drawnIcon(page.getByTestId("vpn-locked"))).resolves.toEqual({ name: "lock", asGlyph: true });
    expect(api.requests.at(-1)).toMatchObject({ url: "/?type=premium&userid=", headers: { "user-agent": "ORQ" } });

    await page.getByTestId("vpn-disconnect").click();
    await status(page, "Desconectado");
    await page.getByTestId("vpn-fast").waitFor();
  });

  it("asks for the privacy notice once and the sign-in, reports a failed request, connects with the login and ends at one hour", async () => {
    api.answers.freeConfig = { status: 500, body: "" };
    const page = await openVpnScreen();
    await page.getByTestId("vpn-free").click();
    await page.getByTestId("vpn-privacy-dialog").waitFor();
    await page.getByTestId("dialog-Continuar").click();
    await page.getByText("Error al obtener el servidor gratuito, prueba más tarde").waitFor();
    // The free server's button is back after the failure, so the same screen can try again.
    await page.getByText("Conectar a Servidor Gratuito").waitFor();

    // The working profile returns here, for the second attempt and for the TV journey, which
    // connects to the free server too.
    api.answers.freeConfig = { status: 200, body: loginProfile(certs, freePeer.port) };
    await page.getByTestId("vpn-free").click();
    await status(page, "Conectado");
    // `count()` does not wait, so it is read only once connected, when the notice would already
    // have been shown.
    expect(await page.getByTestId("vpn-privacy-dialog").count()).toBe(0);
    // The password holds a space, quotes and a non-ASCII letter, so an accepted login shows that
    // it reached the server unaltered.
    expect(freePeer.logins).toContain(`${LOGIN.user}:ok`);
    // Checked while connected, when openvpn's command line and run directory can still be read,
    // and again after the end.
    await expectPasswordNowhere(app!);

    // 59:58 is 3598 s, two short of the hour: 59 whole minutes are logged and the connection must
    // still stand. Three more seconds make 3601 and pass the limit.
    await page.clock.fastForward("59:58");
    await waitForLog(app!, /vpn connectado por: 59 minutos/);
    expect(await page.getByTestId("vpn-disconnect").count()).toBe(1);
    await page.clock.fastForward("00:03");
    await status(page, "Desconectado");
    await waitForLog(app!, /vpn connectado por: 60 minutos/);
    await expectPasswordNowhere(app!);
  });

  it("connects to a fast server whose profile tells openvpn to write files of this machine, with those lines left out", async () => {
    const markers = await mkdtemp(path.join(os.tmpdir(), "zz-vpn-markers-"));
    // A peer-to-peer peer that saw a client leave can sit for its 60 s hand window on the next one's
    // handshake: this journey's connection gets a peer of its own.
    const peer = await startPeerToPeerServer(certs, { command: network.command });
    const served = api.answers.premiumConfig;
    try {
      // Three spellings of a directive: in double quotes, in single quotes and behind `setenv
      // opt`. The log must name each one bare, as in `writepid`.
      const hostile = [`"status" ${markers}/status 1`, `'log-append' ${markers}/log`, `setenv opt writepid ${markers}/pid`];
      api.answers.premiumConfig = { status: 200, body: peerToPeerProfile(certs, peer.port, hostile.join("\n")) };
      const page = await openVpnScreen();
      await page.getByTestId("vpn-fast").click();
      await status(page, "Conectado");
      // openvpn writes these when it starts, and removes its pid file when it ends.
      expect(await readdir(markers)).toEqual([]);
      for (const name of ["status", "log-append", "writepid"]) await waitForLog(app!, new RegExp(`la directiva ${name}; se deja fuera`));
      await page.getByTestId("vpn-disconnect").click();
      await status(page, "Desconectado");
    } finally {
      api.answers.premiumConfig = served;
      await peer.stop();
      await rm(markers, { recursive: true, force: true });
    }
  });
});

describe("the VPN screen on a TV", () => {
  it("is worked by the remote from the TV menu: notice, free server, Desconectar VPN", async () => {
    app = await startVpnApp();
    const page = await app.open({ tv: "1" }, tv);
    await page.getByTestId("tv-menu-panel").waitFor();
    await page.getByTestId("tv-menu-VPN").focus();
    await page.keyboard.press("Enter");
    await status(page, "Desconectado");
    await focusSettled(page);
    await arrowTo(page, "ArrowDown", "Conectar a Servidor Rápido");
    await arrowTo(page, "ArrowUp", "Conectar a Servidor Gratuito");
    await page.keyboard.press("Enter");
    await page.getByTestId("vpn-privacy-dialog").waitFor();
    // Enter goes to whatever has focus, so the key must wait until the dialog's button holds it.
    await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "Continuar");
    await page.keyboard.press("Enter");
    await status(page, "Conectado");
    await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "Desconectar VPN");
    await arrowTo(page, "ArrowUp", "Atrás");
    await arrowTo(page, "ArrowDown", "Desconectar VPN");
    await page.keyboard.press("Enter");
    await status(page, "Desconectado");
  });
});

/** Not in any process's command line, not in a log line, not in a file of the host's or of openvpn's. */
async function expectPasswordNowhere(under: AppUnderTest): Promise<void> {
  const runDirs: string[] = [];
  for (const pid of (await readdir("/proc")).filter((name) => /^\d+$/.test(name))) {
    // A process may end between the listing and this read; it then counts as having an empty
    // command line.
    const args = await readFile(`/proc/${pid}/cmdline`, "utf8").catch(() => "");
    expect(args).not.toContain(LOGIN.pass);
    const config = args.split("\0").indexOf("--config");
    // Arguments are separated by NUL, so the one after `--config` is the profile's path and its
    // folder is the run directory to search.
    if (config >= 0 && args.includes("zizirazez-vpn-")) runDirs.push(path.dirname(args.split("\0")[config + 1] ?? ""));
  }
  expect(under.logs.join("\n")).not.toContain(LOGIN.pass);
  for (const dir of [under.dataDir, ...runDirs]) {
    for (const file of await filesUnder(dir)) expect(await readFile(file, "utf8").catch(() => "")).not.toContain(LOGIN.pass);
  }
}

async function filesUnder(dir: string): Promise<string[]> {
  // A directory that is already gone counts as empty, as a run directory may vanish while it is
  // searched.
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
  const files: string[] = [];
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    // Links, sockets and pipes are neither directory nor file here, so the walk cannot loop
    // through a link or block on a pipe.
    if (entry.isDirectory()) files.push(...(await filesUnder(full)));
    else if (entry.isFile()) files.push(full);
  }
  return files;
}
