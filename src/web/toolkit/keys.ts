// Key events as the screens see them: Android key codes and logical key ids, the set of keys held
// down, and a registry of global handlers that see every key-down before the focused element.

/** Logical key ids of the keys the screens test for. */
export const LogicalKey = {
  select: 0x10000050c,
  enter: 0x10000000d,
  escape: 0x10000001b,
  backspace: 0x100000008,
  arrowLeft: 0x100000302,
  arrowRight: 0x100000303,
  arrowUp: 0x100000304,
  arrowDown: 0x100000301,
  goBack: 0x100001005,
  mediaPlayPause: 0x100000a05,
  mediaPlay: 0x100000a02,
  mediaPause: 0x100000a01,
  mediaStop: 0x100000a07,
  mediaFastForward: 0x100000a03,
  mediaRewind: 0x100000a08,
  mediaTrackNext: 0x100000a04,
  mediaTrackPrevious: 0x100000a06,
} as const;

/** Android key codes of the keys the screens test for. */
export const AndroidKey = {
  back: 4,
  dpadUp: 19,
  dpadDown: 20,
  dpadLeft: 21,
  dpadRight: 22,
  dpadCenter: 23,
  enter: 66,
  del: 67,
  escape: 111,
  mediaPlayPause: 85,
  mediaStop: 86,
  mediaNext: 87,
  mediaPrevious: 88,
  mediaRewind: 89,
  mediaFastForward: 90,
  mediaPlay: 126,
  mediaPause: 127,
} as const;

interface KeyMapping {
  android: number | null;
  logical: number;
}

// TV browsers send their remote's back key under vendor key codes rather than a named key.
const tvBackKeyCodes = new Set([10009 /* Tizen */, 461 /* webOS */]);

const byKey: Record<string, KeyMapping> = {
  ArrowLeft: { android: AndroidKey.dpadLeft, logical: LogicalKey.arrowLeft },
  ArrowRight: { android: AndroidKey.dpadRight, logical: LogicalKey.arrowRight },
  ArrowUp: { android: AndroidKey.dpadUp, logical: LogicalKey.arrowUp },
  ArrowDown: { android: AndroidKey.dpadDown, logical: LogicalKey.arrowDown },
  // The OK key of a TV remote reaches a browser as Enter: it is the remote's select key.
  Enter: { android: AndroidKey.dpadCenter, logical: LogicalKey.select },
  Select: { android: AndroidKey.dpadCenter, logical: LogicalKey.select },
  Accept: { android: AndroidKey.dpadCenter, logical: LogicalKey.select },
  Escape: { android: AndroidKey.back, logical: LogicalKey.escape },
  GoBack: { android: AndroidKey.back, logical: LogicalKey.goBack },
  BrowserBack: { android: AndroidKey.back, logical: LogicalKey.goBack },
  Backspace: { android: AndroidKey.del, logical: LogicalKey.backspace },
  MediaPlayPause: { android: AndroidKey.mediaPlayPause, logical: LogicalKey.mediaPlayPause },
  MediaPlay: { android: AndroidKey.mediaPlay, logical: LogicalKey.mediaPlay },
  MediaPause: { android: AndroidKey.mediaPause, logical: LogicalKey.mediaPause },
  MediaStop: { android: AndroidKey.mediaStop, logical: LogicalKey.mediaStop },
  MediaFastForward: { android: AndroidKey.mediaFastForward, logical: LogicalKey.mediaFastForward },
  MediaRewind: { android: AndroidKey.mediaRewind, logical: LogicalKey.mediaRewind },
  MediaTrackNext: { android: AndroidKey.mediaNext, logical: LogicalKey.mediaTrackNext },
  MediaTrackPrevious: { android: AndroidKey.mediaPrevious, logical: LogicalKey.mediaTrackPrevious },
};

export type KeyPhase = "down" | "repeat" | "up";

export interface AppKeyEvent {
  phase: KeyPhase;
  /** The Android key code, or null for keys without one here. */
  androidKeyCode: number | null;
  logicalKey: number;
  /** The logical keys held down, this one included on down and repeat. */
  keysPressed: ReadonlySet<number>;
  native: KeyboardEvent;
}

export type KeyResult = "handled" | "ignored";
export type GlobalKeyHandler = (event: AppKeyEvent) => boolean;

/** Maps a browser key event to the Android view of it. */
export function mapKey(event: Pick<KeyboardEvent, "key" | "keyCode">): KeyMapping {
  const mapped = byKey[event.key];
  if (mapped) return mapped;
  if (tvBackKeyCodes.has(event.keyCode) && event.key !== "Backspace") {
    return { android: AndroidKey.back, logical: LogicalKey.goBack };
  }
  // Printable and other keys: a stable logical id derived from the key text.
  let hash = 0;
  for (const ch of event.key) hash = (hash * 31 + ch.codePointAt(0)!) >>> 0;
  return { android: null, logical: 0x200000000 + hash };
}

/** Whether the key event is the system back action (browser back, Escape, TV remotes' back keys). */
export function isBackKey(event: KeyboardEvent): boolean {
  if (event.key === "Backspace") return !isEditable(event.target);
  return mapKey(event).android === AndroidKey.back;
}

export function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement) {
    return !["button", "checkbox", "radio", "submit", "reset", "range", "file"].includes(target.type);
  }
  return false;
}

/** The process-wide keyboard: keys held down and the global handlers. */
class HardwareKeyboardImpl {
  private readonly pressed = new Set<number>();
  private readonly handlers: GlobalKeyHandler[] = [];

  get logicalKeysPressed(): ReadonlySet<number> {
    return this.pressed;
  }

  addHandler(handler: GlobalKeyHandler): void {
    this.handlers.push(handler);
  }

  removeHandler(handler: GlobalKeyHandler): void {
    const index = this.handlers.indexOf(handler);
    if (index >= 0) this.handlers.splice(index, 1);
  }

  /** Updates the held keys and builds the app's view of the event. */
  record(native: KeyboardEvent, phase: "keydown" | "keyup"): AppKeyEvent {
    const { android, logical } = mapKey(native);
    if (phase === "keydown") this.pressed.add(logical);
    else this.pressed.delete(logical);
    return {
      phase: phase === "keyup" ? "up" : native.repeat ? "repeat" : "down",
      androidKeyCode: android,
      logicalKey: logical,
      keysPressed: new Set(this.pressed),
      native,
    };
  }

  /** Runs the global handlers on a key-down; true when one of them handled it. */
  dispatchGlobal(event: AppKeyEvent): boolean {
    let handled = false;
    for (const handler of [...this.handlers]) handled = handler(event) || handled;
    return handled;
  }

  /** A window losing focus loses its key-ups too. */
  clear(): void {
    this.pressed.clear();
  }
}

export const HardwareKeyboard = new HardwareKeyboardImpl();

const lastEvent = new WeakMap<KeyboardEvent, AppKeyEvent>();

/** The app's view of a native event, recorded once by the window listener. */
export function appKeyEvent(native: KeyboardEvent): AppKeyEvent {
  return lastEvent.get(native) ?? HardwareKeyboard.record(native, native.type === "keyup" ? "keyup" : "keydown");
}

export function rememberKeyEvent(native: KeyboardEvent, event: AppKeyEvent): void {
  lastEvent.set(native, event);
}
