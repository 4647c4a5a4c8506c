import { log } from "../toolkit/logger";

const print = log("platform");
/** Keeps the screen on for the whole run; the browser drops the lock when the page is hidden, so it is taken again on return. */
export async function keepScreenOn(): Promise<void> {
  if (!("wakeLock" in navigator)) {
    print("Keep-screen-on not available in this browser");
    return;
  }
  const acquire = async () => {
    try {
      await navigator.wakeLock.request("screen");
    } catch (error) {
      print(`Keep-screen-on refused: ${String(error)}`);
    }
  };
  // Lives for the whole run, like the lock itself.
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") void acquire();
  });
  await acquire();
}
