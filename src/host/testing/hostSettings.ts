import { defaultSettings, type HostSettings } from "../settings";
import { REPO_ROOT } from "./childHost";

/** The settings of a test host: the defaults, on a free port, without a browser or a video folder. */
export function testSettings(overrides: Partial<HostSettings> & { dataDir: string }): HostSettings {
  const defaults = defaultSettings({
    cwd: REPO_ROOT,
    homeDir: overrides.dataDir,
    repoRoot: REPO_ROOT,
    readTextFile: () => {
      throw new Error("a test host reads no settings file");
    },
  });
  return {
    ...defaults,
    port: 0,
    openBrowser: false,
    videoDirs: [],
    ...overrides,
  };
}
