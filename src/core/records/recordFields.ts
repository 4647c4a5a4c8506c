import { z } from "zod";

/**
 * The kinds of value a stored record's field holds. A record declares its fields once, as an
 * object of these kinds in JSON key order; its JSON form, the values it is made from and the
 * check of a decoded object all follow from that one declaration.
 */
export const field = {
  /** A text or null; a missing key reads as null. */
  text: { schema: z.string().nullish() },
  /** A JSON boolean or null. */
  flag: { schema: z.boolean().nullish() },
  /** Any JSON value, carried along unread. */
  any: { schema: z.unknown().optional() },
  /** A text that must be there. */
  requiredText: { schema: z.string() },
  /** One of the given texts or null; any other value reads as null, so that the record still reads. */
  oneOf<const T extends readonly [string, ...string[]]>(values: T) {
    return { schema: z.enum(values).nullish().catch(null) };
  },
};

type FieldKind = { schema: z.ZodType };
export type RecordFields = Record<string, FieldKind>;

/** A record's values: every field, absent ones null. */
export type RecordValues<F extends RecordFields> = { -readonly [K in keyof F]: NullIfMissing<z.output<F[K]["schema"]>> };
type NullIfMissing<T> = undefined extends T ? Exclude<T, undefined> | null : T;

/** What a record is made from: the required fields, the others optional. */
export type RecordInput<F extends RecordFields> = {
  [K in keyof F as undefined extends z.output<F[K]["schema"]> ? never : K]: z.output<F[K]["schema"]>;
} & {
  [K in keyof F as undefined extends z.output<F[K]["schema"]> ? K : never]?: z.output<F[K]["schema"]> | null;
};

export interface RecordForm<F extends RecordFields> {
  readonly keys: readonly (keyof F & string)[];
  /** The values with every field given or null. */
  values(input: RecordInput<F>): RecordValues<F>;
  /** The values of a decoded JSON object; throws when it is not an object of the stored form. */
  read(json: unknown): RecordValues<F>;
  /** The JSON object: every key in declared order, absent values as null. */
  toJson(values: RecordValues<F>): RecordValues<F>;
}

export function recordForm<F extends RecordFields>(fields: F): RecordForm<F> {
  const keys = Object.keys(fields) as (keyof F & string)[];
  const shape = Object.fromEntries(keys.map((key) => [key, fields[key]?.schema])) as Record<string, z.ZodType>;
  const schema = z.object(shape);
  const values = (input: RecordInput<F>): RecordValues<F> => {
    const given = input as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const key of keys) out[key] = given[key] ?? null;
    return out as RecordValues<F>;
  };
  return {
    keys,
    values,
    read: (json) => values(schema.parse(json) as RecordInput<F>),
    toJson: (record) => values(record as unknown as RecordInput<F>),
  };
}

/** A base class whose instances hold a record's values as their own fields, in declared order. */
export function recordClass<F extends RecordFields>(form: RecordForm<F>): new (values: RecordValues<F>) => RecordValues<F> {
  const keys = form.keys;
  class RecordBase {
    constructor(values: RecordValues<F>) {
      for (const key of keys) (this as Record<string, unknown>)[key] = values[key];
    }
  }
  return RecordBase as unknown as new (values: RecordValues<F>) => RecordValues<F>;
}
