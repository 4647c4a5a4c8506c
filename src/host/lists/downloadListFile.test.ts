/*
 * Runs downloadListFile against a real HTTP server on the loopback address, then checks both what
 * the call answers and what it leaves on disk. Each route plays one kind of server behaviour, from
 * a plain list to a body that never ends. The server and the HTTP client are shared by the whole
 * run, while the data directory is made anew for each test. The tests for replacing, failing and
 * refusing look at that directory through listFiles, which also fails when a temporary stays
 * behind.
 */
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createHttpClient } from "../net/httpClient";
import { NotAListError } from "./checkListText";
import { DownloadTimeoutError, downloadListFile } from "./downloadListFile";
import { shortListHash } from "./listFileNames";
import { TEMP_FOLDER } from "./tempFolder";

// A real server on 127.0.0.1 whose routes answer the way list servers do.
const routes: Record<string, (response: ServerResponse) => void> = {
  "/tv.m3u": (r) => r.end("#EXTM3U\n#EXTINF:-1,Uno\nhttp://127.0.0.1/uno\n"),
  "/named": (r) => {
    r.setHeader("content-disposition", 'attachment; filename="Deportes.m3u"');
    r.end("#EXTM3U\n");
  },
  "/escape": (r) => {
    // The slashes survive the header parsing, so the name must be refused before a file is
    // written.
    r.setHeader("content-disposition", 'attachment; filename="../../fuera.m3u"');
    r.end("#EXTM3U\n");
  },
  "/no-filename": (r) => {
    // A header that is present but names no file makes the download fail; only an absent header
    // leaves the caller's name in use.
    r.setHeader("content-disposition", "attachment");
    r.end("#EXTM3U\n");
  },
  "/missing": (r) => {
    r.statusCode = 404;
    r.end("<h1>No existe</h1>");
  },
  "/missing-list": (r) => {
    r.statusCode = 404;
    r.end("#EXTM3U\n");
  },
  "/latin1": (r) => r.end(Buffer.from("#EXTM3U\n#EXTINF:-1,Espa\xf1a\n", "latin1")),
  "/broken-w3u": (r) => r.end('{"name": "x", "groups": [1]}'),
  "/w3u": (r) => r.end('{"name":"Lista","author":"A","image":"i","info":"f","telegram":"t","url":"http://propia/","groups":[{"name":"G"}]}'),
  "/orq": (r) => r.end("#ORQ\nalgo"),
  // Far more than the limit the tests give, in chunks.
  "/endless": (r) => {
    r.write("#EXTM3U\n");
    // Each piece is 100 × 32 = 3200 bytes and the next waits for the write's callback. With the 8
    // bytes sent first, the 21st piece brings the total to 67208, past the tests' limit of 65536.
    const more = () => r.write("#EXTINF:-1,x\nhttp://127.0.0.1/x\n".repeat(100), () => setImmediate(more));
    more();
  },
  "/silent": () => undefined,
  // Sends a first part, then nothing more.
  "/stalls": (r) => {
    // This write also sends the headers, so fetch resolves and the timeout strikes while the body
    // is read. With /silent it strikes earlier, while the answer itself is awaited.
    r.write("#EXTM3U\n");
  },
};

let server: Server;
let base: string;
/**
 * Set before each test and read by options() when called, so options() belongs inside a test body.
 */
let docs: string;
const http = createHttpClient({ roots: () => [] });
/**
 * A limit no answer of this local server comes near, however busy the machine: only the tests of
 * servers that stop sending set a short one, and those time out whatever the scheduler does.
 */
const options = (timeoutMs = 30_000) => ({ http, documentsDir: docs, timeoutMs, limit: 64 * 1024 });

/** The data directory's files, after checking that no temporary is left. */
async function listFiles(): Promise<string[]> {
  // A download refused before it writes may leave no temporaries folder at all; the failed readdir
  // then counts as an empty one.
  expect(await readdir(path.join(docs, TEMP_FOLDER)).catch(() => [])).toEqual([]);
  return (await readdir(docs)).filter((name) => name !== TEMP_FOLDER);
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const route = routes[request.url ?? ""];
    if (route) route(response);
    else response.end("?");
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // server.close calls back only when the open connections have ended, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await http.close();
});

beforeEach(async () => {
  docs = await mkdtemp(path.join(os.tmpdir(), "zz-download-"));
  // Vitest runs a function returned from beforeEach after the test, so the directory goes even
  // when the test fails.
  return () => rm(docs, { recursive: true, force: true });
});

describe("downloadListFile", () => {
  it("names a file from its URL and replaces it on a second download of the same URL", async () => {
    const url = `${base}/tv.m3u`;
    const first = await downloadListFile(url, { kind: "fromUrl" }, options());
    expect(path.basename(first.path)).toBe(`127001_tvm3u_${shortListHash(url)}.txt`);
    // Changed by hand so that the second download can be seen to write the file again rather than
    // leave it alone.
    await writeFile(first.path, "cambiado");
    const second = await downloadListFile(url, { kind: "fromUrl" }, options());
    expect(second).toEqual({ path: first.path, type: "m3u", header: null });
    expect(await readFile(second.path, "utf8")).toContain("#EXTINF:-1,Uno");
    expect(await listFiles()).toEqual([path.basename(first.path)]);
  });

  it("takes the server's name with the id, or the word null without one", async () => {
    const url = `${base}/named`;
    const hashed = await downloadListFile(url, { kind: "fromUrl" }, options());
    expect(path.basename(hashed.path)).toBe(`Deportes.m3u_-_-_-_${shortListHash(url)}`);
    // The server's name wins over vieja.txt too. A null id is still joined after the separator, as
    // the text null.
    const given = await downloadListFile(url, { kind: "given", fileName: "vieja.txt", id: null }, options());
    expect(path.basename(given.path)).toBe("Deportes.m3u_-_-_-_null");
  });

  it("stores whatever status comes with a list", async () => {
    const file = await downloadListFile(`${base}/missing-list`, { kind: "given", fileName: "x.txt", id: null }, options());
    expect(await readFile(file.path, "utf8")).toBe("#EXTM3U\n");
  });

  it("answers the type and a W3U document's header, told while the list was written", async () => {
    // Without "as const" the kind would widen to string and no longer fit the naming type.
    const given = (fileName: string) => ({ kind: "given" as const, fileName, id: null });
    expect(await downloadListFile(`${base}/w3u`, given("l.w3u"), options())).toMatchObject({
      type: "w3u",
      header: { name: "Lista", author: "A", image: "i", info: "f", telegram: "t", url: "http://propia/" },
    });
    expect(await downloadListFile(`${base}/orq`, given("l.orq"), options())).toMatchObject({ type: "orq", header: null });
  });

  it.each([
    { what: "a server that never answers", route: "/silent", error: DownloadTimeoutError, timeoutMs: 300 },
    { what: "a body that stops arriving", route: "/stalls", error: DownloadTimeoutError, timeoutMs: 300 },
    { what: "a content-disposition without filename=", route: "/no-filename", error: /filename=/ },
    { what: "a server name that climbs out of the folder", route: "/escape", error: /separadores/ },
    { what: "an error page that is no list", route: "/missing", error: NotAListError },
    { what: "a body that is not UTF-8", route: "/latin1", error: NotAListError },
    { what: "a text taken for W3U that is no document", route: "/broken-w3u", error: NotAListError },
    { what: "a body beyond the size limit", route: "/endless", error: /pasa de/ },
  ])("fails on $what and keeps the earlier file", async ({ route, error, timeoutMs }) => {
    // The file has the very name the download is given, so a failure that wrote too early would
    // show in its content. Rows without timeoutMs pass undefined, which selects the 30-second
    // default.
    await writeFile(path.join(docs, "lista.txt"), "antes");
    await expect(downloadListFile(`${base}${route}`, { kind: "given", fileName: "lista.txt", id: null }, options(timeoutMs))).rejects.toThrow(error);
    expect(await listFiles()).toEqual(["lista.txt"]);
    expect(await readFile(path.join(docs, "lista.txt"), "utf8")).toBe("antes");
  });

  it.each(["file:///etc/passwd", "ftp://127.0.0.1/x", "no es una url"])("refuses %s as a bad request", async (url) => {
    // The first two parse as URLs and fail on their protocol; the third does not parse. Both
    // checks come before the request and before any file work.
    await expect(downloadListFile(url, { kind: "fromUrl" }, options())).rejects.toMatchObject({ code: "badRequest" });
    expect(await listFiles()).toEqual([]);
  });

  it("fails when nothing listens", async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(downloadListFile(`http://127.0.0.1:${port}/x`, { kind: "fromUrl" }, options())).rejects.toThrow();
  });
});
