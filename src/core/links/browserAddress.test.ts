/*
 * Checks how text typed in the address bar becomes the address to load, and how a page's requests
 * are gathered into a list of found videos. The collecting case passes one array through
 * successive calls, so each expectation depends on the calls before it.
 */
import { describe, expect, it } from "vitest";
import { searchStartPage, submittedAddress } from "./browserAddress";
import { collectVideoLink, MAX_FOUND_VIDEO_LINKS, type FoundVideoLink } from "./foundVideoLinks";

const ENGINE = "https://buscador.example";

describe("submittedAddress", () => {
  it.each([
    { text: "", address: `${ENGINE}/?kae=d` },
    { text: "   ", address: `${ENGINE}/?kae=d` },
    { text: "ejemplo.com/ruta/video?id=3", address: "http://ejemplo.com/ruta/video?id=3" },
    { text: "127.0.0.1:8080/pagina", address: "http://127.0.0.1:8080/pagina" },
    { text: "gatos", address: `${ENGINE}/?q=gatos&kae=d` },
    { text: "gatos negros", address: `${ENGINE}/?q=gatos%20negros&kae=d` },
    { text: "c++ & c#", address: `${ENGINE}/?q=c%2B%2B%20%26%20c%23&kae=d` },
    { text: "https://ejemplo.com/a b", address: "https://ejemplo.com/a b" },
    { text: "about:blank", address: "about:blank" },
  ])("«$text» → $address", ({ text, address }) => {
    expect(submittedAddress(text, ENGINE)).toBe(address);
  });

  it("opens the start page with the engine's theme key", () => {
    expect(searchStartPage(ENGINE)).toBe("https://buscador.example/?kae=d");
  });
});

describe("collectVideoLink", () => {
  it("keeps video requests once each, with their headers, up to the limit", () => {
    const links: FoundVideoLink[] = [];
    expect(collectVideoLink(links, "http://a/estilo.css", {})).toBe(false);
    expect(collectVideoLink(links, "http://a/api?file=peli.mp4&t=1", { referer: "http://a/" })).toBe(true);
    // The address alone decides what a duplicate is; the headers of the first request stay.
    expect(collectVideoLink(links, "http://a/api?file=peli.mp4&t=1", {})).toBe(false);
    // One link is already held, so v0 to v9 fill the list to 11 and v10 to v19 are turned away.
    for (let i = 0; i < 20; i++) collectVideoLink(links, `http://a/v${i}.m3u8`, {});
    expect(links).toHaveLength(MAX_FOUND_VIDEO_LINKS);
    expect(links[0]).toEqual({ url: "http://a/api?file=peli.mp4&t=1", headers: { referer: "http://a/" } });
    expect(links.at(-1)?.url).toBe("http://a/v9.m3u8");
  });
});
