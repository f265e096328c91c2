import { JsonFields } from './parsing';

/**
 * Records are plain readonly objects: copies are spreads, equality compares fields. What a record
 * needs beyond that (its JSON mapping and text form) comes from one table of its fields.
 */

/** Whether two records hold the same fields with the same values; two nones are equal too. */
export function sameRecord<T extends object>(a: T | null, b: T | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** The text form of a record: its name, then its fields with their values in parentheses. */
export function recordText(name: string, fields: Iterable<readonly [string, unknown]>): string {
  const shown = Array.from(fields, ([key, value]) => `${key}: ${String(value)}`);
  return `${name}(${shown.join(', ')})`;
}

/** How one field of a record is read from, and written to, its key of the JSON object. */
export interface JsonField<T, K extends string = string, J = T> {
  readonly key: K;
  /** Left out of the text form: it signs someone in, so it must not reach a log line. */
  readonly secret?: boolean;
  read(fields: JsonFields): T;
  write(value: T): J;
  show(value: T): string;
}

type AnyField = JsonField<any, string, any>;
type Shape = Readonly<Record<string, AnyField>>;

/** The record a table of fields describes. */
export type RecordOf<S extends Shape> = { readonly [P in keyof S]: ReturnType<S[P]['read']> };
/** Its JSON form, under the JSON keys. */
export type JsonOf<S extends Shape> = { [P in keyof S as S[P]['key']]: ReturnType<S[P]['write']> };

export interface JsonRecord<S extends Shape> {
  /** Fails with a `DecodingError` when `json` does not have the record's shape. */
  fromJSON(json: unknown): RecordOf<S>;
  /** Every key, whether or not reading would require it. */
  toJSON(record: RecordOf<S>): JsonOf<S>;
  text(record: RecordOf<S>): string;
}

/** The record type of a record's functions: `type User = RecordType<typeof User>`. */
export type RecordType<R extends { fromJSON(json: unknown): unknown }> = ReturnType<R['fromJSON']>;

const plain = <T, K extends string>(key: K, read: (fields: JsonFields) => T): JsonField<T, K> => ({
  key,
  read,
  write: (value) => value,
  show: String,
});

/** The fields a table is made of; without a fallback a field is required. */
export const field = {
  text: <K extends string>(key: K, fallback?: string) => plain(key, (fields) => fields.string(key, fallback)),
  integer: <K extends string>(key: K, fallback?: number) =>
    plain(key, (fields) => fields.integer(key, fallback)),
  bool: <K extends string>(key: K, fallback?: boolean) => plain(key, (fields) => fields.bool(key, fallback)),
  /** A required nested record. */
  record: <K extends string, S extends Shape>(
    key: K,
    nested: JsonRecord<S>,
  ): JsonField<RecordOf<S>, K, JsonOf<S>> => ({
    key,
    read: (fields) => fields.object(key, nested.fromJSON),
    write: nested.toJSON,
    show: nested.text,
  }),
  /** A list of nested records; absent or null reads as an empty list. */
  list: <K extends string, S extends Shape>(
    key: K,
    nested: JsonRecord<S>,
  ): JsonField<readonly RecordOf<S>[], K, JsonOf<S>[]> => ({
    key,
    read: (fields) => fields.list(key, nested.fromJSON) ?? [],
    write: (value) => value.map(nested.toJSON),
    show: (value) => `[${value.map(nested.text).join(', ')}]`,
  }),
  /** A list of nested records that may be missing: absent or null reads as null. */
  nullableList: <K extends string, S extends Shape>(
    key: K,
    nested: JsonRecord<S>,
  ): JsonField<RecordOf<S>[] | null, K, JsonOf<S>[] | null> => ({
    key,
    read: (fields) => fields.list(key, nested.fromJSON),
    write: (value) => value?.map(nested.toJSON) ?? null,
    show: (value) => (value === null ? 'null' : `[${value.map(nested.text).join(', ')}]`),
  }),
};

/** The same field, kept out of the record's text form. */
export const secret = <T, K extends string, J>(of: JsonField<T, K, J>): JsonField<T, K, J> => ({
  ...of,
  secret: true,
});

/** A record's JSON mapping and text form, from the table of its fields in their order. */
export function jsonRecord<S extends Shape>(name: string, shape: S): JsonRecord<S> {
  const entries = Object.entries(shape);
  return {
    fromJSON(json) {
      const fields = JsonFields.of(name, json);
      return Object.fromEntries(entries.map(([prop, one]) => [prop, one.read(fields)])) as RecordOf<S>;
    },
    toJSON(record) {
      const values = record as Record<string, unknown>;
      return Object.fromEntries(
        entries.map(([prop, one]) => [one.key, one.write(values[prop])]),
      ) as JsonOf<S>;
    },
    text(record) {
      const values = record as Record<string, unknown>;
      const shown = entries.filter(([, one]) => !one.secret);
      return recordText(
        name,
        shown.map(([prop, one]) => [prop, one.show(values[prop])]),
      );
    },
  };
}
