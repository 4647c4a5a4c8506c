import type { PrefOp, PrefValue } from "../../api";
import { mergeListEdit } from "../../core";
import { hostClient } from "./hostClient";
import { log, logFailure } from "../toolkit/logger";

const print = log("platform");

/**
 * The preference store. Its values are loaded once per run and kept here whole: a write changes
 * this copy at once, so a read right after it sees it, and is sent to the host behind every
 * earlier write, so the file on the device changes in the order the app wrote. The host owns the
 * file: every change it saves, this app's or another open app's, comes back and is taken into the
 * copy, and a list is sent as the change from the list this app saw, so that what another app
 * added meanwhile is kept.
 */
export class SharedPreferences {
  private static instance: Promise<SharedPreferences> | null = null;

  static getInstance(): Promise<SharedPreferences> {
    SharedPreferences.instance ??= hostClient()
      .call("prefs.load", {})
      .then(({ values }) => new SharedPreferences(values))
      .catch((error: unknown) => {
        SharedPreferences.instance = null;
        throw error;
      });
    return SharedPreferences.instance;
  }

  /** Forgets the loaded instance (tests start from a fresh host). */
  static resetForTests(): void {
    void SharedPreferences.instance?.then((prefs) => prefs.stopHearing()).catch(logFailure("Preferences not closed"));
    SharedPreferences.instance = null;
  }

  private readonly values: Map<string, PrefValue>;
  private pending: { op: PrefOp; done: (ok: boolean) => void }[] = [];
  /** The operations sent and not yet answered. */
  private sent: PrefOp[] = [];
  private sending: Promise<void> | null = null;
  private readonly listeners = new Set<(keys: readonly string[]) => void>();
  private readonly stopHearing: () => void;

  private constructor(initial: Record<string, PrefValue>) {
    this.values = new Map(Object.entries(initial));
    this.stopHearing = hostClient().onEvent((event) => {
      if (event.type === "prefsChanged") this.takeSaved(event.changes);
      // The socket came back after a break: changes saved meanwhile were not heard.
      if (event.type === "hello") void this.reload();
    });
  }

  getStringList(key: string): string[] | null {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...value] : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === "number" ? value : null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  /** Hears the keys whose values changed by a write of another app; answers the function that stops it. */
  addListener(listener: (keys: readonly string[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    const copy = [...value];
    const base = this.values.get(key);
    this.values.set(key, copy);
    return this.enqueue(Array.isArray(base) ? { op: "editList", key, base, value: copy } : { op: "set", key, value: copy });
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    this.values.set(key, value);
    return this.enqueue({ op: "set", key, value });
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) throw new RangeError(`${key}: ${value} is not an integer`);
    this.values.set(key, value);
    return this.enqueue({ op: "set", key, value });
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.enqueue({ op: "remove", key });
  }

  /** Resolves when every write started so far has reached the host. */
  async flush(): Promise<void> {
    await this.sending;
  }

  private enqueue(op: PrefOp): Promise<boolean> {
    return new Promise((done) => {
      this.pending.push({ op, done });
      if (!this.sending) this.sending = this.send();
    });
  }

  // One call at a time, each carrying every write queued behind the previous one. The loop's last
  // check of `pending` and the reset of `sending` run in one step, so no write is left behind.
  private async send(): Promise<void> {
    while (this.pending.length > 0) {
      const batch = this.pending;
      this.pending = [];
      this.sent = batch.map((b) => b.op);
      let ok = true;
      try {
        await hostClient().call("prefs.write", { ops: this.sent });
      } catch (error) {
        ok = false;
        print(`Preferences not saved: ${String(error)}`);
      }
      this.sent = [];
      // The host kept none of a failed write: this copy goes back to what it holds.
      if (!ok) await this.reload();
      for (const item of batch) item.done(ok);
    }
    this.sending = null;
  }

  // The host's saved values, with this app's own writes that it has not saved yet laid on top.
  private takeSaved(changes: readonly { key: string; value: PrefValue | null }[]): void {
    const keys = new Set(changes.map((change) => change.key));
    const before = new Map([...keys].map((key) => [key, this.values.get(key)]));
    for (const { key, value } of changes) {
      if (value === null) this.values.delete(key);
      else this.values.set(key, Array.isArray(value) ? [...value] : value);
    }
    for (const op of [...this.sent, ...this.pending.map((item) => item.op)]) if (keys.has(op.key)) this.applyOwn(op);
    const changed = [...keys].filter((key) => !samePref(before.get(key), this.values.get(key)));
    if (changed.length > 0) for (const listener of this.listeners) listener(changed);
  }

  private applyOwn(op: PrefOp): void {
    switch (op.op) {
      case "set":
        this.values.set(op.key, Array.isArray(op.value) ? [...op.value] : op.value);
        break;
      case "remove":
        this.values.delete(op.key);
        break;
      case "editList": {
        const current = this.values.get(op.key);
        this.values.set(op.key, mergeListEdit(Array.isArray(current) ? current : [], op.base, op.value));
        break;
      }
    }
  }

  private async reload(): Promise<void> {
    try {
      const { values } = await hostClient().call("prefs.load", {});
      const keys = new Set([...this.values.keys(), ...Object.keys(values)]);
      this.takeSaved([...keys].map((key) => ({ key, value: values[key] ?? null })));
    } catch (error) {
      print(`Preferences not reloaded: ${String(error)}`);
    }
  }
}

function samePref(a: PrefValue | undefined, b: PrefValue | undefined): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((item, i) => item === b[i]);
  return a === b;
}
