import { z } from "zod";
import { prefValueSchema, type PrefOp, type PrefValue } from "../../api/contract";
import { mergeListEdit } from "../../core/prefs/mergeListEdit";
import type { PrefsFile } from "./prefsFile";

export const PREFS_FILE_NAME = "prefs.json";
const FORMAT_VERSION = 1;

export interface PrefsStoreOptions {
  file: PrefsFile;
  log: (line: string) => void;
  now?: () => Date;
}

/** A key's value after a saved write; null when the write removed it. */
export interface PrefChange {
  key: string;
  value: PrefValue | null;
}

/**
 * The device's preference store, the one owner of the preference file. Writes are applied in the
 * order they arrive to the state on disk, and a burst of them is coalesced, but every file written
 * holds the state after some whole write, so a crash leaves the effect of a prefix of the writes.
 * Memory holds only what was saved: a write that does not reach the disk changes nothing.
 */
export class PrefsStore {
  private values: Map<string, PrefValue>;
  private readonly file: PrefsFile;
  private readonly log: (line: string) => void;
  private queue: { ops: readonly PrefOp[]; resolve: () => void; reject: (error: unknown) => void }[] = [];
  private persisting: Promise<void> | null = null;
  private readonly listeners = new Set<(changes: PrefChange[]) => void>();

  private constructor(values: Map<string, PrefValue>, options: PrefsStoreOptions) {
    this.values = values;
    this.file = options.file;
    this.log = options.log;
  }

  /**
   * Loads the file. Values that cannot be read are dropped and logged, the rest kept; a file that
   * cannot be read at all starts the store empty. Either way the file as it was is kept aside.
   */
  static async open(options: PrefsStoreOptions): Promise<PrefsStore> {
    const { file, log } = options;
    for (const stray of await file.removeStrayTemps()) log(`prefs: temporal abandonado borrado: ${stray}`);
    let values = new Map<string, PrefValue>();
    let problem: string | null = null;
    try {
      const text = await file.read();
      if (text !== null) {
        const decoded = decodePrefs(text);
        values = decoded.values;
        if (decoded.dropped.length > 0) problem = `valores ilegibles en ${decoded.dropped.map((key) => JSON.stringify(key)).join(", ")}, se descartan`;
      }
    } catch (error) {
      problem = `no se puede leer (${errorText(error)}); se empieza vacío`;
    }
    if (problem === null) return new PrefsStore(values, options);

    const suffix = `corrupt-${(options.now?.() ?? new Date()).toISOString().replace(/[:.]/g, "-")}`;
    try {
      const kept = await file.moveAside(suffix);
      log(`prefs: ${file.path}: ${problem}; el archivo anterior se guarda como ${kept}`);
    } catch (moveError) {
      log(`prefs: ${file.path}: ${problem}; no se pudo apartar (${errorText(moveError)})`);
    }
    // What could be read is written back at once, so that a restart finds it.
    if (values.size > 0) {
      await file.replace(encodePrefs(values)).catch((error: unknown) => log(`prefs: no se pudo guardar ${file.path}: ${errorText(error)}`));
    }
    return new PrefsStore(values, options);
  }

  snapshot(): Record<string, PrefValue> {
    return Object.fromEntries([...this.values].map(([key, value]) => [key, copy(value)]));
  }

  /** Hears the changes of every saved write; answers the function that stops it. */
  onChange(listener: (changes: PrefChange[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Applies the operations in order and answers once their effect is on disk; on failure nothing changed. */
  write(ops: readonly PrefOp[]): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.queue.push({ ops, resolve, reject });
      this.persisting ??= this.persist();
    });
  }

  /** Waits until every write so far has reached the disk or failed. */
  async flush(): Promise<void> {
    while (this.persisting) await this.persisting;
  }

  private async persist(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        const batch = this.queue;
        this.queue = [];
        const next = new Map(this.values);
        const changed = new Set<string>();
        for (const { ops } of batch) for (const op of ops) applyOp(next, op, changed);
        try {
          await this.file.replace(encodePrefs(next));
        } catch (error) {
          this.log(`prefs: no se pudo guardar ${this.file.path}: ${errorText(error)}`);
          for (const waiter of batch) waiter.reject(error);
          continue;
        }
        this.values = next;
        for (const waiter of batch) waiter.resolve();
        const changes = [...changed].map((key) => ({ key, value: copyOrNull(next.get(key)) }));
        for (const listener of this.listeners) listener(changes);
      }
    } finally {
      // Cleared in the same step as the loop's last check, so that a later write starts anew.
      this.persisting = null;
    }
  }
}

function applyOp(values: Map<string, PrefValue>, op: PrefOp, changed: Set<string>): void {
  changed.add(op.key);
  switch (op.op) {
    case "set":
      values.set(op.key, copy(op.value));
      break;
    case "remove":
      values.delete(op.key);
      break;
    case "editList": {
      const current = values.get(op.key);
      values.set(op.key, mergeListEdit(Array.isArray(current) ? current : [], op.base, op.value));
      break;
    }
  }
}

const envelopeSchema = z.object({
  version: z.literal(FORMAT_VERSION),
  values: z.custom<Record<string, unknown>>(
    (value) => typeof value === "object" && value !== null && !Array.isArray(value),
  ),
});

/** The readable values of a preference file, and the keys whose values could not be read. */
export function decodePrefs(text: string): { values: Map<string, PrefValue>; dropped: string[] } {
  const envelope = envelopeSchema.parse(JSON.parse(text));
  const values = new Map<string, PrefValue>();
  const dropped: string[] = [];
  // Object.entries sees own keys only, "__proto__" included as JSON.parse makes it one.
  for (const [key, value] of Object.entries(envelope.values)) {
    const parsed = prefValueSchema.safeParse(value);
    if (parsed.success) values.set(key, parsed.data);
    else dropped.push(key);
  }
  return { values, dropped };
}

export function encodePrefs(values: ReadonlyMap<string, PrefValue>): string {
  return JSON.stringify({ version: FORMAT_VERSION, values: Object.fromEntries(values) }) + "\n";
}

function copy(value: PrefValue): PrefValue {
  return Array.isArray(value) ? [...value] : value;
}

function copyOrNull(value: PrefValue | undefined): PrefValue | null {
  return value === undefined ? null : copy(value);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
