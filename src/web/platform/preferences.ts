import type { PrefOp, PrefValue } from "../../api";
import { hostClient } from "./hostClient";
import { log } from "../toolkit/logger";

const print = log("platform");

/**
 * The preference store. Its values are loaded once per run and kept here whole: a write changes
 * this copy at once, so a read right after it sees it, and is sent to the host behind every
 * earlier write, so the file on the device changes in the order the app wrote.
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
    SharedPreferences.instance = null;
  }

  private readonly values: Map<string, PrefValue>;
  private pending: { op: PrefOp; done: (ok: boolean) => void }[] = [];
  private sending: Promise<void> | null = null;

  private constructor(initial: Record<string, PrefValue>) {
    this.values = new Map(Object.entries(initial));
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

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    const copy = [...value];
    this.values.set(key, copy);
    return this.enqueue({ op: "set", key, value: copy });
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
      let ok = true;
      try {
        await hostClient().call("prefs.write", { ops: batch.map((b) => b.op) });
      } catch (error) {
        ok = false;
        print(`Preferences not saved: ${String(error)}`);
      }
      for (const item of batch) item.done(ok);
    }
    this.sending = null;
  }
}
