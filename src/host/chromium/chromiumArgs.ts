/** What decides the command line of the host's one Chromium process. */
export interface ChromiumArgsInput {
  /** Chromium refuses to start its sandbox as root; a container often runs the host as root. */
  runningAsRoot: boolean;
  /** Pages may start media without a user gesture, as the app's web views allow. */
  autoplay: boolean;
}

/** The extra command-line switches for the host's Chromium (Playwright adds its own headless ones). */
export function chromiumLaunchArgs(input: ChromiumArgsInput): string[] {
  const args = [
    // A page on the host must not reach for a keyring, a first-run dialog or a crash uploader.
    "--password-store=basic",
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-breakpad",
    // Web views are paused by freezing their pages; the browser must not also throttle them on its own.
    "--disable-background-timer-throttling",
    "--disable-renderer-backgrounding",
    "--disable-backgrounding-occluded-windows",
    // A device's web view leaves a page that failed to load as it is; Chromium's own retries would
    // start loads that never end, with the app's progress bar stuck over the error page.
    "--disable-auto-reload",
  ];
  if (input.autoplay) args.push("--autoplay-policy=no-user-gesture-required");
  if (input.runningAsRoot) args.push("--no-sandbox");
  return args;
}

/** The User-Agent pages see: the browser's own, without the headless marker that many sites refuse. */
export function pageUserAgent(browserVersion: string): string {
  const version = /^[\d.]+$/.test(browserVersion) ? browserVersion : "0.0.0.0";
  return `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${version} Safari/537.36`;
}
