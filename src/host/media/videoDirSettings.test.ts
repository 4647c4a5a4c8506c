/*
 * Checks the order of choice for the video folders: those given, then the environment variable,
 * then the user directories file, then Videos in the home folder. Each row builds a context from
 * its own variables and file map, so neither the real environment nor the disk is read, and the
 * whole returned list is compared.
 */
import { describe, expect, it } from "vitest";
import { parseVideoDirs, type VideoDirContext } from "./videoDirSettings";

function context(env: Record<string, string | undefined> = {}, files: Record<string, string | undefined> = {}): VideoDirContext {
  return {
    env,
    cwd: "/work",
    homeDir: "/home/ana",
    // Throws for a path that is not in the map, which the parser takes as having no such file. A
    // lookup at the wrong path would therefore end in ~/Videos and fail the row.
    readTextFile: (file) => {
      const text = files[file];
      if (text === undefined) throw new Error("ENOENT");
      return text;
    },
  };
}

/**
 * The comment and the other assignment ahead of the line make the parser skip lines that don't
 * match.
 */
const userDirs = (line: string) => ({ "/home/ana/.config/user-dirs.dirs": `# written by xdg-user-dirs-update\nXDG_DESKTOP_DIR="$HOME/Escritorio"\n${line}\n` });

describe("parseVideoDirs", () => {
  // Given folders pass through path.resolve and lose duplicates, while the variable is only
  // normalised, hence the slash kept in "/srv/videos/". "$HOME/" becomes /home/ana/, which
  // resolves to the home folder itself and so counts as not set.
  it.each([
    { what: "the folders given, relative ones from the working folder", given: ["/media/v", "pelis", "pelis"], env: {}, files: {}, dirs: ["/media/v", "/work/pelis"] },
    { what: "XDG_VIDEOS_DIR", given: undefined, env: { XDG_VIDEOS_DIR: "/srv/videos/" }, files: {}, dirs: ["/srv/videos/"] },
    { what: "the user directories file, $HOME expanded", given: undefined, env: {}, files: userDirs('XDG_VIDEOS_DIR="$HOME/Vídeos"'), dirs: ["/home/ana/Vídeos"] },
    {
      what: "the user directories file under XDG_CONFIG_HOME",
      given: undefined,
      env: { XDG_CONFIG_HOME: "/cfg" },
      files: { "/cfg/user-dirs.dirs": 'XDG_VIDEOS_DIR="/data/vid"' },
      dirs: ["/data/vid"],
    },
    { what: "~/Videos when the file sets the home folder itself", given: undefined, env: {}, files: userDirs('XDG_VIDEOS_DIR="$HOME/"'), dirs: ["/home/ana/Videos"] },
    { what: "~/Videos for a relative XDG_VIDEOS_DIR and no file", given: undefined, env: { XDG_VIDEOS_DIR: "vids" }, files: {}, dirs: ["/home/ana/Videos"] },
    { what: "~/Videos for a value of another form", given: undefined, env: {}, files: userDirs('XDG_VIDEOS_DIR="~/v"'), dirs: ["/home/ana/Videos"] },
  ])("takes $what", ({ given, env, files, dirs }) => {
    expect(parseVideoDirs(given, context(env, files))).toEqual(dirs);
  });
});
