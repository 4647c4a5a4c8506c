import type { ReactNode } from "react";
import { ChangeNotifier } from "./changeNotifier";

export interface SnackBarOptions {
  content: ReactNode;
  /** CSS colour; the default dark grey when absent. */
  backgroundColor?: string;
  /** How long it stays, in ms; 4000 when absent. */
  durationMs?: number;
}

export interface ShownSnackBar extends SnackBarOptions {
  id: number;
}

/** The message bar: one bar shown at a time, later ones wait their turn. */
export class ScaffoldMessenger extends ChangeNotifier {
  private queue: ShownSnackBar[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  get current(): ShownSnackBar | null {
    return this.queue[0] ?? null;
  }

  showSnackBar(options: SnackBarOptions): ShownSnackBar {
    const bar = { ...options, id: this.nextId++ };
    this.queue.push(bar);
    if (this.queue.length === 1) this.startCurrent();
    return bar;
  }

  /** Hides the bar on screen; the next waiting one shows. */
  hideCurrentSnackBar(): void {
    if (this.queue.length === 0) return;
    this.queue.shift();
    this.startCurrent();
  }

  /** Drops every bar, shown or waiting. */
  clearSnackBars(): void {
    this.queue = [];
    this.startCurrent();
  }

  override dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }

  private startCurrent(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const bar = this.queue[0];
    if (bar) {
      this.timer = setTimeout(() => {
        if (this.queue[0]?.id === bar.id) this.hideCurrentSnackBar();
      }, bar.durationMs ?? 4000);
    }
    this.notifyListeners();
  }
}
