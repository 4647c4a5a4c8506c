/*
 * Exercises the video route and the media calls over HTTP against a real host started on a
 * temporary folder tree. Setup puts two playable videos inside the configured folder, a decoy file
 * outside it and a link pointing at the decoy; the tests then share that host and only read from
 * it. Teardown closes the host before deleting the tree it works on.
 */
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHost, type RunningHost } from "../startHost";
import { callApi, rawRequest } from "../testing/http";
import { makeTestVideo } from "./testVideos";
import { testSettings } from "../testing/hostSettings";

let root: string;
let videos: string;
let host: RunningHost;
let video: Buffer;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "zz-video-route-"));
  videos = path.join(root, "vídeos");
  await mkdir(videos);
  await makeTestVideo(path.join(videos, "uno #1.mp4"), { seconds: 1 });
  video = await readFile(path.join(videos, "uno #1.mp4"));
  // The name holds a question mark and a literal %20, so a path decoded once too often or cut at
  // the query mark would miss the file.
  await writeFile(path.join(videos, "dos ?%20.mp4"), video);
  // The text doubles as a marker: finding it in an answer would prove that the outside file
  // leaked.
  await writeFile(path.join(root, "secreto.mp4"), "fuera");
  await symlink(path.join(root, "secreto.mp4"), path.join(videos, "escape.mp4"));
  host = await startHost(testSettings({ dataDir: path.join(root, "data"), webDir: path.join(root, "web"), videoDirs: [videos] }), { log: () => undefined });
}, 30_000);

afterAll(async () => {
  await host.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Sends the token as a cookie; extra headers come last, so a test can add a range or override a
 * default.
 */
const get = (file: string, headers: Record<string, string> = {}) =>
  rawRequest(host.port, {
    path: `/api/media/video?path=${encodeURIComponent(file)}`,
    headers: { host: `127.0.0.1:${host.port}`, cookie: `zz_token=${host.token}`, ...headers },
  });

describe("GET /api/media/video", () => {
  it("serves a video of the folders whole and by ranges", async () => {
    const file = path.join(videos, "uno #1.mp4");
    const whole = await get(file);
    expect(whole.status).toBe(200);
    expect(whole.headers["content-type"]).toBe("video/mp4");
    expect(whole.headers["accept-ranges"]).toBe("bytes");
    expect(Number(whole.headers["content-length"])).toBe(video.length);

    const odd = await get(path.join(videos, "dos ?%20.mp4"));
    expect([odd.status, Number(odd.headers["content-length"])]).toEqual([200, video.length]);

    // Both ends of a byte range are inclusive, so 4-11 covers 11 - 4 + 1 = 8 bytes.
    const part = await get(file, { range: "bytes=4-11" });
    expect(part.status).toBe(206);
    expect(part.headers["content-range"]).toBe(`bytes 4-11/${video.length}`);
    expect(Buffer.from(part.body, "latin1").length).toBeGreaterThan(0);
    expect(part.headers["content-length"]).toBe("8");
  });

  // The climbing path is built as a plain string because path.join would resolve the ".." before
  // the request is sent. The empty path fails the query schema, hence 400 and not 403 or 404.
  it.each([
    { what: "a file outside the folders", file: () => path.join(root, "secreto.mp4"), status: 403 },
    { what: "a link that leads out", file: () => path.join(videos, "escape.mp4"), status: 403 },
    { what: "a path that climbs out", file: () => `${videos}/../secreto.mp4`, status: 403 },
    { what: "a system file", file: () => "/etc/passwd", status: 403 },
    { what: "a video that is not there", file: () => path.join(videos, "no.mp4"), status: 404 },
    { what: "no path", file: () => "", status: 400 },
  ])("answers $status for $what", async ({ file, status }) => {
    const answer = await get(file());
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain("fuera");
  });

  it("needs the access token", async () => {
    const answer = await rawRequest(host.port, {
      path: `/api/media/video?path=${encodeURIComponent(path.join(videos, "uno #1.mp4"))}`,
      headers: { host: `127.0.0.1:${host.port}` },
    });
    expect(answer.status).toBe(401);
  });

  it("lists the folder through the calls", async () => {
    const auth = { authorization: `Bearer ${host.token}` };
    expect((await callApi(host.port, "media.requestAccess", {}, auth)).json).toEqual({ ok: true, result: { state: "authorized", missingTools: [] } });
    const albums = (await callApi(host.port, "media.videoAlbums", {}, auth)).json as { result: { albums: { id: string }[] } };
    const listed = (await callApi(host.port, "media.albumVideos", { albumId: albums.result.albums[0]!.id, page: 0, size: 100 }, auth)).json;
    // Newest first: the "dos" copy was written after "uno", so it leads. The link is missing from
    // the list because its target lies outside the folder.
    expect(listed).toMatchObject({ ok: true, result: { videos: [{ title: "dos ?%20" }, { title: "uno #1" }] } });
    const refused = await callApi(host.port, "media.thumbnail", { path: path.join(root, "secreto.mp4") }, auth);
    expect(refused.status).toBe(403);
  });
});
