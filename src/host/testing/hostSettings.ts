import { defaultSettings, type HostSettings } from "../settings";
import { REPO_ROOT } from "./childHost";

/**
 * The settings of a test host: the defaults, on a free port, without a browser or a video folder,
 * and with the Chromecast search and the browser's search engine on loopback, so that a test that
 * does not point them at a fake of its own sends nothing beyond this machine.
 */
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
    castDiscovery: { ip: "127.0.0.1", port: 9 },
    searchEngineOrigin: "http://127.0.0.1:9",
    ...overrides,
  };
}
