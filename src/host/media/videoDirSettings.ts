import path from "node:path";

/** What the choice of video folders reads besides the arguments; the settings' own context fits. */
export interface VideoDirContext {
  env: Readonly<Record<string, string | undefined>>;
  cwd: string;
  homeDir: string;
  readTextFile: (file: string) => string;
}

/**
 * The folders the video gallery lists: those given (by option or variable), else the user's videos
 * folder of the XDG user directories, else ~/Videos.
 */
export function parseVideoDirs(given: readonly string[] | undefined, context: VideoDirContext): string[] {
  if (given && given.length > 0) return unique(given.filter((d) => d.trim() !== "").map((dir) => path.resolve(context.cwd, dir)));
  return [userVideosDir(context)];
}

function userVideosDir(context: VideoDirContext): string {
  const fromEnv = context.env.XDG_VIDEOS_DIR?.trim();
  if (fromEnv && path.isAbsolute(fromEnv)) return path.normalize(fromEnv);
  const configHome = context.env.XDG_CONFIG_HOME?.trim();
  const configDir = configHome && path.isAbsolute(configHome) ? configHome : path.join(context.homeDir, ".config");
  let text: string | null = null;
  try {
    text = context.readTextFile(path.join(configDir, "user-dirs.dirs"));
  } catch {
    // No user directories file: the usual name.
  }
  const named = text === null ? null : videosDirOf(text, context.homeDir);
  return named ?? path.join(context.homeDir, "Videos");
}

// The file holds shell assignments such as XDG_VIDEOS_DIR="$HOME/Vídeos"; only $HOME/… and absolute
// paths are allowed in it. A folder equal to the home folder means "not set".
function videosDirOf(text: string, homeDir: string): string | null {
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*XDG_VIDEOS_DIR\s*=\s*"([^"]*)"\s*$/.exec(line);
    if (!match) continue;
    const value = match[1] ?? "";
    let dir: string | null = null;
    if (value === "$HOME" || value.startsWith("$HOME/")) dir = path.join(homeDir, value.slice("$HOME".length));
    else if (path.isAbsolute(value)) dir = path.normalize(value);
    if (dir !== null && path.resolve(dir) !== path.resolve(homeDir)) return dir;
    return null;
  }
  return null;
}

function unique(dirs: string[]): string[] {
  return [...new Set(dirs)];
}
