import { z } from "zod";
import { prefValueSchema, type PrefOp, type PrefValue } from "../../api/contract";
import type { PrefsFile } from "./prefsFile";

export const PREFS_FILE_NAME = "prefs.json";
const FORMAT_VERSION = 1;

export interface PrefsStoreOptions {
  file: PrefsFile;
  log: (line: string) => void;
  now?: () => Date;
}

/**
 * The device's preference store. Writes change the values in memory at once, in the order they
 * arrive, and then reach the disk; a burst of writes is coalesced, but every file written holds
 * the state after some whole write, so a crash leaves the effect of a prefix of the writes.
 */
export class PrefsStore {
  private readonly values: Map<string, PrefValue>;
  private readonly file: PrefsFile;
  private readonly log: (line: string) => void;
  /** Number of writes applied in memory. */
  private applied = 0;
  /** Number of writes whose state a file write has covered, with success or not. */
  private attempted = 0;
  private readonly waiters: { upTo: number; resolve: () => void; reject: (error: unknown) => void }[] = [];
  private persisting: Promise<void> | null = null;

  private constructor(values: Map<string, PrefValue>, options: PrefsStoreOptions) {
    this.values = values;
    this.file = options.file;
    this.log = options.log;
  }

  /** Loads the file; one that is corrupt or unreadable is moved aside and the store starts empty. */
  static async open(options: PrefsStoreOptions): Promise<PrefsStore> {
    const { file, log } = options;
    for (const stray of await file.removeStrayTemps()) log(`prefs: temporal abandonado borrado: ${stray}`);
    let values = new Map<string, PrefValue>();
    try {
      const text = await file.read();
      if (text !== null) values = decodePrefs(text);
    } catch (error) {
      const suffix = `corrupt-${(options.now?.() ?? new Date()).toISOString().replace(/[:.]/g, "-")}`;
      try {
        const kept = await file.moveAside(suffix);
        log(`prefs: ${file.path} no se puede leer (${errorText(error)}); guardado como ${kept}, se empieza vacío`);
      } catch (moveError) {
        log(`prefs: ${file.path} no se puede leer (${errorText(error)}) ni apartar (${errorText(moveError)}); se empieza vacío`);
      }
    }
    return new PrefsStore(values, options);
  }

  snapshot(): Record<string, PrefValue> {
    return Object.fromEntries([...this.values].map(([key, value]) => [key, copy(value)]));
  }

  /** Applies the operations in order and answers once their effect is on disk. */
  write(ops: readonly PrefOp[]): Promise<void> {
    for (const op of ops) {
      switch (op.op) {
        case "set":
          this.values.set(op.key, copy(op.value));
          break;
        case "remove":
          this.values.delete(op.key);
          break;
      }
    }
    const upTo = ++this.applied;
    const durable = new Promise<void>((resolve, reject) => this.waiters.push({ upTo, resolve, reject }));
    this.persisting ??= this.persist();
    return durable;
  }

  /** Waits until every write so far has reached the disk or failed. */
  async flush(): Promise<void> {
    while (this.persisting) await this.persisting;
  }

  private async persist(): Promise<void> {
    try {
      while (this.attempted < this.applied) {
        // Writes are applied synchronously, so this state is the one after a whole write.
        const upTo = this.applied;
        const text = encodePrefs(this.values);
        let failure: unknown = null;
        try {
          await this.file.replace(text);
        } catch (error) {
          failure = error;
          this.log(`prefs: no se pudo guardar ${this.file.path}: ${errorText(error)}`);
        }
        this.attempted = upTo;
        const settled = this.waiters.filter((waiter) => waiter.upTo <= upTo);
        this.waiters.splice(0, settled.length);
        for (const waiter of settled) {
          if (failure === null) waiter.resolve();
          else waiter.reject(failure);
        }
      }
    } finally {
      // Cleared in the same step as the loop's last check, so that a later write starts anew.
      this.persisting = null;
    }
  }
}

const envelopeSchema = z.object({
  version: z.literal(FORMAT_VERSION),
  values: z.custom<Record<string, unknown>>(
    (value) => typeof value === "object" && value !== null && !Array.isArray(value),
  ),
});

export function decodePrefs(text: string): Map<string, PrefValue> {
  const envelope = envelopeSchema.parse(JSON.parse(text));
  const values = new Map<string, PrefValue>();
  // Object.entries sees own keys only, "__proto__" included as JSON.parse makes it one.
  for (const [key, value] of Object.entries(envelope.values)) {
    const parsed = prefValueSchema.safeParse(value);
    if (!parsed.success) throw new Error(`valor no válido en la clave ${JSON.stringify(key)}`);
    values.set(key, parsed.data);
  }
  return values;
}

export function encodePrefs(values: ReadonlyMap<string, PrefValue>): string {
  return JSON.stringify({ version: FORMAT_VERSION, values: Object.fromEntries(values) }) + "\n";
}

function copy(value: PrefValue): PrefValue {
  return Array.isArray(value) ? [...value] : value;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
