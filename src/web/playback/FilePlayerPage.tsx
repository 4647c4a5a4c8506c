/*
 * Shows a video file full screen and creates its player only once immersive mode has been entered.
 * The page state does the waiting and then notifies, and the page draws the player from that
 * moment on. Going back restores the system bars first and closes the page afterwards.
 */
import { useEffect, useState } from "react";
import { deviceFacts } from "../platform/deviceFacts";
import { ChangeNotifier, useAppContext, useBackHandler, useListenable } from "../toolkit";
import { FilePlayerView } from "./FilePlayerView";
import { Html5PlayerController } from "./Html5PlayerController";
import type { PlayerController } from "./playerController";
import { enterImmersiveMode, showSystemBars } from "./systemUi";

/** The full-screen page of a video file of the device. */
export function FilePlayerPage({ path }: { path: string }) {
  const context = useAppContext();
  const [page] = useState(() => new FilePlayerPageState(path));
  useListenable(page);

  useEffect(() => {
    page.start();
    return () => page.leave();
  }, [page]);

  useBackHandler(() => {
    void showSystemBars().then(() => context.close());
    return true;
  });

  return (
    <div data-testid="file-player-page" style={{ position: "absolute", inset: 0, background: "#000" }}>
      <div style={{ position: "absolute", left: 0, right: 0, top: 30, bottom: 0 }}>{page.controller && <FilePlayerView controller={page.controller} isTv={page.isTv} />}</div>
    </div>
  );
}

export class FilePlayerPageState extends ChangeNotifier {
  controller: PlayerController | null = null;
  readonly isTv = deviceFacts().isTv;
  private shown = false;
  private run = 0;

  constructor(readonly path: string) {
    super();
  }

  start(): void {
    this.shown = true;
    void this.startFilePlayer(++this.run);
  }

  leave(): void {
    this.shown = false;
    // A new number makes a start that is still waiting for immersive mode give up.
    this.run++;
  }

  async startFilePlayer(run: number): Promise<void> {
    await enterImmersiveMode();
    // The page may have been left, or left and started again, during the wait. With start, leave,
    // start, the first call holds run 1 while the counter stands at 3, so only the second call
    // creates a controller.
    if (!this.shown || run !== this.run || this.controller) return;
    this.controller = new Html5PlayerController({ source: { kind: "file", path: this.path }, autoPlay: true });
    this.notifyListeners();
  }
}
