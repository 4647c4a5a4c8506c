/*
 * Exercises the video library end to end on a temporary folder tree, with real videos, real links
 * and the system's ffmpeg and ffprobe, which must be on the PATH. The setup builds the tree once,
 * and the tests read it without changing the videos. Each test makes its libraries through one
 * helper, so that the teardown can close them before the tree is deleted. Log lines of those
 * libraries land in one shared array, so a check on it also sees what earlier tests logged.
 */
import { chmod, copyFile, mkdir, mkdtemp, readFile, rm, symlink, utimes, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { listVideoFolders } from "./listVideoFolders";
import { jpegSize, makeTestVideo } from "./testVideos";
import { ALL_VIDEOS_ALBUM_ID, VideoLibrary, VideoNotFoundError, VideoOutsideError, type VideoLibraryOptions } from "./videoLibrary";

let root: string;
let videos: string;
let outside: string;
const libraries: VideoLibrary[] = [];
const logs: string[] = [];

function library(options: Partial<VideoLibraryOptions> = {}): VideoLibrary {
  const made = new VideoLibrary({ folders: [videos], ffmpeg: "ffmpeg", ffprobe: "ffprobe", log: (line) => logs.push(line), ...options });
  libraries.push(made);
  return made;
}

const at = (name: string) => path.join(videos, name);

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "zz-video-library-"));
  videos = path.join(root, "videos");
  outside = path.join(root, "outside");
  await mkdir(path.join(videos, "sub"), { recursive: true });
  await mkdir(path.join(videos, ".carpeta"), { recursive: true });
  await mkdir(outside, { recursive: true });
  await makeTestVideo(at("corto.mp4"), { seconds: 2, width: 640, height: 360 });
  await makeTestVideo(at("sub/otro.MP4"), { seconds: 1 });
  // The name without its extension is only blanks, so this video's title is the empty string.
  await copyFile(at("sub/otro.MP4"), at("  .mp4"));
  await copyFile(at("sub/otro.MP4"), at(".oculto.mp4"));
  await copyFile(at("sub/otro.MP4"), at(".carpeta/x.mp4"));
  await copyFile(at("sub/otro.MP4"), path.join(outside, "secreto.mp4"));
  await writeFile(at("notas.txt"), "no es un vídeo");
  // The extension gets this file listed as a video, but the tools cannot decode its bytes.
  await writeFile(at("roto.mp4"), Buffer.alloc(4096, 7));
  await symlink(at("corto.mp4"), at("enlace.mp4"));
  await symlink(path.join(outside, "secreto.mp4"), at("fuera.mp4"));
  await symlink(outside, at("afuera"));
  // A link back to the root makes a loop: a walk that followed it blindly would meet the same
  // videos again and again.
  await symlink(videos, at("sub/bucle"));
  // Newest first: roto, otro, the untitled one, corto.
  const times: [string, number][] = [["corto.mp4", 1000], ["  .mp4", 2000], ["sub/otro.MP4", 3000], ["roto.mp4", 4000]];
  // This runs after the files are written, because writing would set a new modification time. The
  // distinct times make the newest-first order predictable.
  for (const [name, seconds] of times) await utimes(at(name), seconds, seconds);
}, 60_000);

afterAll(async () => {
  for (const made of libraries) made.close();
  await rm(root, { recursive: true, force: true });
});

describe("VideoLibrary access", () => {
  // The folders are functions because this table is built before beforeAll has given root and
  // videos their values.
  it.each([
    { folders: () => [videos], state: "authorized" },
    { folders: () => [path.join(root, "no-existe")], state: "denied" },
    { folders: () => [path.join(root, "no-existe"), videos], state: "authorized" },
    { folders: () => [at("notas.txt")], state: "denied" },
    { folders: () => [], state: "denied" },
  ])("is $state for the folders given", async ({ folders, state }) => {
    await expect(library({ folders: folders() }).requestAccess()).resolves.toEqual({ state, missingTools: [] });
  });

  it("names the tools that are not installed", async () => {
    // Paths to nothing make the spawn fail with ENOENT, the case that toolInstalled answers with
    // false.
    const access = await library({ ffmpeg: path.join(root, "no-ffmpeg"), ffprobe: path.join(root, "no-ffprobe") }).requestAccess();
    expect(access.missingTools).toEqual(["ffmpeg", "ffprobe"]);
  });
});

describe("VideoLibrary albums", () => {
  it("lists every video once, newest first, in the album of all videos and in one album per folder", async () => {
    const lib = library();
    const albums = await lib.albums();
    expect(albums.map((a) => [a.name, a.isAll, a.count])).toEqual([
      ["Todos los vídeos", true, 4],
      ["videos", false, 3],
      ["sub", false, 1],
    ]);
    const all = await lib.albumVideos(ALL_VIDEOS_ALBUM_ID, 0, 100_000);
    // Hidden files, hidden folders, other files and links leading out are not videos of the library;
    // the link to corto.mp4 is corto.mp4 itself.
    expect(all.map((v) => v.title)).toEqual(["roto", "otro", "", "corto"]);
    expect(new Set(all.map((v) => v.id)).size).toBe(4);
    // Albums are sorted by folder path after the album of all videos, so index 2 is "sub", whose
    // only video is the second newest overall.
    const sub = await lib.albumVideos(albums[2]!.id, 0, 100_000);
    expect(sub).toEqual([all[1]]);
    // Pages count from zero: page 1 of size 3 is slice(3, 6), which leaves just the fourth of four
    // videos.
    expect(await lib.albumVideos(ALL_VIDEOS_ALBUM_ID, 1, 3)).toEqual([all[3]]);
    expect(await lib.albumVideos("otro-album", 0, 10)).toEqual([]);
  });

  it("keeps a video's id from one walk to the next", async () => {
    const first = await library().albumVideos(ALL_VIDEOS_ALBUM_ID, 0, 10);
    const second = library();
    await second.albums();
    expect(await second.albumVideos(ALL_VIDEOS_ALBUM_ID, 0, 10)).toEqual(first);
  });

  it("stops walking at its bounds and says so", async () => {
    const listing = await listVideoFolders([videos], { maxDepth: 16, maxEntries: 3 });
    expect(listing.truncated).toBe(true);
    // With depth 0 only the root's own files are reached, so the video in "sub" must be absent;
    // the entry limit is high enough not to be the cause.
    expect((await listVideoFolders([videos], { maxDepth: 0, maxEntries: 1000 })).videos.map((v) => path.basename(v.path))).not.toContain("otro.MP4");
  });
});

describe("VideoLibrary files and thumbnails", () => {
  it("gives a listed video's real path and its whole seconds", async () => {
    const lib = library();
    const all = await lib.albumVideos(ALL_VIDEOS_ALBUM_ID, 0, 10);
    const byTitle = new Map(all.map((v) => [v.title, v.id]));
    await expect(lib.videoFile(byTitle.get("corto")!)).resolves.toEqual({ path: at("corto.mp4"), durationSeconds: 2 });
    // A failed probe gives a null duration; the call itself must not reject.
    await expect(lib.videoFile(byTitle.get("roto")!)).resolves.toEqual({ path: at("roto.mp4"), durationSeconds: null });
    await expect(lib.videoFile("no-such-id")).rejects.toBeInstanceOf(VideoNotFoundError);
  });

  it("makes a JPEG at most 256 pixels wide, keeping narrower frames as they are", async () => {
    const lib = library();
    // The source is 640x360, so the width becomes min(256, 640) = 256 and the height 360 * 256 /
    // 640 = 144. The next one is 64 wide, below the limit, and keeps its size.
    expect(jpegSize((await lib.thumbnail(at("corto.mp4")))!)).toEqual({ width: 256, height: 144 });
    expect(jpegSize((await lib.thumbnail(at("sub/otro.MP4")))!)).toEqual({ width: 64, height: 36 });
    await expect(lib.thumbnail(at("roto.mp4"))).resolves.toBeNull();
    expect(logs).toContainEqual(expect.stringMatching(/^vídeos: ffmpeg no pudo leer roto\.mp4: ffmpeg terminó con \d+/));
  });

  it("takes a tool stopped from outside (a Ctrl-C) for no failure of the file, and reads the file at the next ask", async () => {
    // The first run stands still where a slow read would, and says which process it is.
    const held = path.join(root, "held");
    const wrapper = path.join(root, "ffmpeg-held");
    // mkdir succeeds only for the first run, so later runs go straight to the real ffmpeg. exec
    // keeps the process id, so the pid written is that of the sleeping process itself.
    await writeFile(wrapper, `#!/bin/sh\nif mkdir '${held}' 2>/dev/null; then echo $$ > '${held}/pid'; exec sleep 60; fi\nexec ffmpeg "$@"\n`);
    await chmod(wrapper, 0o755);
    const lib = library({ ffmpeg: wrapper });
    // Not awaited here: the promise stays pending until the held process is killed.
    const first = lib.thumbnail(at("corto.mp4"));
    const pid = await vi.waitFor(
      async () => {
        const text = (await readFile(path.join(held, "pid"), "utf8")).trim();
        // The shell creates the file before it writes the pid, so an empty read is possible.
        // Number("") would be 0, and process.kill(0) signals the test's own process group;
        // throwing makes waitFor try again.
        if (!/^[1-9]\d*$/.test(text)) throw new Error(`no pid yet: "${text}"`);
        return Number(text);
      },
      { timeout: 20_000 },
    );
    // SIGINT is not among the crash signals, so runTool rejects with ToolStoppedError and the
    // cache drops the entry.
    process.kill(pid, "SIGINT");
    await expect(first).resolves.toBeNull();
    expect(logs.filter((line) => line.includes("corto.mp4"))).toEqual([]);
    // The file's size and time are unchanged, so a kept entry would answer null again; a JPEG
    // proves that ffmpeg ran a second time.
    expect(jpegSize((await lib.thumbnail(at("corto.mp4")))!)).toEqual({ width: 256, height: 144 });
  });

  it.each([
    ["a file outside the folders", () => path.join(outside, "secreto.mp4")],
    ["a link inside that leads out", () => at("fuera.mp4")],
    ["a file below a link that leads out", () => at("afuera/secreto.mp4")],
    ["a path that climbs out", () => at("../outside/secreto.mp4")],
    ["a hidden file", () => at(".oculto.mp4")],
    ["a file of a hidden folder", () => at(".carpeta/x.mp4")],
    ["a file that is not a video", () => at("notas.txt")],
    ["a relative path", () => "videos/corto.mp4"],
    ["the folder itself", () => videos],
  ])("refuses %s", async (_what, file) => {
    await expect(library().thumbnail(file())).rejects.toBeInstanceOf(VideoOutsideError);
  });

  it("answers not found for a video that is gone", async () => {
    // The path lies inside the folders and has a video's name, so it is reported as missing, not
    // as outside.
    await expect(library().thumbnail(at("borrado.mp4"))).rejects.toBeInstanceOf(VideoNotFoundError);
  });

  it("still lists the videos when ffmpeg and ffprobe are missing", async () => {
    const lib = library({ ffmpeg: path.join(root, "no-ffmpeg"), ffprobe: path.join(root, "no-ffprobe") });
    const all = await lib.albumVideos(ALL_VIDEOS_ALBUM_ID, 0, 10);
    expect(all).toHaveLength(4);
    await expect(lib.videoFile(all[3]!.id)).resolves.toEqual({ path: at("corto.mp4"), durationSeconds: null });
    await expect(lib.thumbnail(at("corto.mp4"))).resolves.toBeNull();
  });

  it("runs the tools once per file, however many albums list it", async () => {
    const counter = path.join(root, "runs.txt");
    const wrapper = path.join(root, "ffmpeg-counting");
    // Each ffmpeg run appends one line, then exec hands over to the real tool. ffprobe is not
    // wrapped and is not counted.
    await writeFile(wrapper, `#!/bin/sh\necho run >> '${counter}'\nexec ffmpeg "$@"\n`);
    await chmod(wrapper, 0o755);
    const lib = library({ ffmpeg: wrapper, concurrency: 2, readAhead: 2 });
    // The album of all videos and the folder albums together reach each video twice, and
    // read-ahead asks for some of them as well.
    for (const album of await lib.albums()) {
      for (const video of await lib.albumVideos(album.id, 0, 100_000)) {
        const file = await lib.videoFile(video.id);
        await lib.thumbnail(file.path);
      }
    }
    // Four videos, four runs: the unreadable one counts once too, because a failure that was not a
    // stop stays cached.
    expect((await readFile(counter, "utf8")).trim().split("\n")).toHaveLength(4);
  });
});
