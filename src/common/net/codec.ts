// One schema-driven codec for every JSON record of the server.
//
// A record is described once by its table (key, type, required, order); from that table come the
// reader (`fromJson`), the writer (`toJson`) and the list reader. Replies are parsed with lossless-json so
// that an integer field can tell `1` from `1.0`, which a plain JSON.parse cannot.
import { isLosslessNumber, parse, stringify, type LosslessNumber } from 'lossless-json';

export class FormatError extends Error {
  constructor(
    readonly path: string,
    detail: string,
  ) {
    super(`${path}: ${detail}`);
    this.name = 'FormatError';
  }
}

/** Parses a reply body. Numbers stay as their literal text until a record decides what they are. */
export function parseJson(text: string): unknown {
  return parse(text);
}

/** One compact JSON text; lossless numbers keep their literal form. */
export function encodeJson(value: unknown): string {
  return stringify(value, (_k, v) => (typeof v === 'bigint' ? v.toString() : v)) ?? 'null';
}

/**
 * A JSON number as a JavaScript number. A literal that has none (1e400, or an integer too large to
 * keep exactly) is a format error, never a bigint or a plain error a reader would not expect.
 */
function finiteNumber(value: LosslessNumber, path: string): number {
  const n = Number(value.value);
  if (!Number.isFinite(n)) throw new FormatError(path, `number out of range: ${value.value}`);
  if (INTEGER_LITERAL.test(value.value) && !Number.isSafeInteger(n)) throw new FormatError(path, `integer out of range: ${value.value}`);
  return n;
}

/** Turns a lossless tree into plain JS values (numbers become numbers; one that cannot be is a format error). */
export function toPlain(value: unknown, path = '$'): unknown {
  if (isLosslessNumber(value)) return finiteNumber(value as LosslessNumber, path);
  if (Array.isArray(value)) return value.map((v, i) => toPlain(v, `${path}[${i}]`));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toPlain(v, `${path}.${k}`);
    return out;
  }
  return value;
}

export type JsonMap = { [key: string]: unknown };

// ---- field types ---------------------------------------------------------------------------------

interface FieldType<T> {
  readonly kind: string;
  read(value: unknown, path: string): T;
  write(value: T): unknown;
}

const INTEGER_LITERAL = /^-?(0|[1-9]\d*)$/;

/** 64-bit ids are carried as JS numbers; a value beyond the safe range would be silently rounded, so
 * it is refused as a format error instead. */
export const int: FieldType<number> = {
  kind: 'integer',
  read(value, path) {
    if (isLosslessNumber(value)) {
      const text = (value as LosslessNumber).value;
      if (!INTEGER_LITERAL.test(text)) throw new FormatError(path, `expected an integer, got ${text}`);
      const n = Number(text);
      if (!Number.isSafeInteger(n)) throw new FormatError(path, `integer out of range: ${text}`);
      return n;
    }
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    throw new FormatError(path, `expected an integer, got ${describe(value)}`);
  },
  write: (v) => v,
};

export const real: FieldType<number> = {
  kind: 'real',
  read(value, path) {
    if (isLosslessNumber(value)) return finiteNumber(value as LosslessNumber, path);
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    throw new FormatError(path, `expected a number, got ${describe(value)}`);
  },
  write: (v) => v,
};

export const text: FieldType<string> = {
  kind: 'text',
  read(value, path) {
    if (typeof value === 'string') return value;
    throw new FormatError(path, `expected a text, got ${describe(value)}`);
  },
  write: (v) => v,
};

export const bool: FieldType<boolean> = {
  kind: 'boolean',
  read(value, path) {
    if (typeof value === 'boolean') return value;
    throw new FormatError(path, `expected a boolean, got ${describe(value)}`);
  },
  write: (v) => v,
};

/** A value carried as it came (for fields whose shape the server leaves open). */
export const json: FieldType<unknown> = {
  kind: 'json',
  read: (value, path) => toPlain(value, path),
  write: (v) => v,
};

export function list<T>(element: FieldType<T>): FieldType<T[]> {
  return {
    kind: `list of ${element.kind}`,
    read(value, path) {
      if (!Array.isArray(value)) throw new FormatError(path, `expected a list, got ${describe(value)}`);
      return value.map((v, i) => {
        if (v === null || v === undefined) throw new FormatError(`${path}[${i}]`, 'null element');
        return element.read(v, `${path}[${i}]`);
      });
    },
    write: (v) => v.map((e) => element.write(e)),
  };
}

/** A map of text keys to values of one type (for the few records keyed by the server's own names). */
export function map<T>(element: FieldType<T>): FieldType<Record<string, T>> {
  return {
    kind: `map of ${element.kind}`,
    read(value, path) {
      if (!isPlainObject(value)) throw new FormatError(path, `expected an object, got ${describe(value)}`);
      const out: Record<string, T> = {};
      for (const [k, v] of Object.entries(value)) out[k] = element.read(v, `${path}.${k}`);
      return out;
    },
    write(v) {
      const out: JsonMap = {};
      for (const [k, e] of Object.entries(v)) out[k] = element.write(e);
      return out;
    },
  };
}

// ---- records -------------------------------------------------------------------------------------

interface Field<T, R extends boolean, M extends string = never> {
  readonly type: FieldType<T>;
  readonly required: R;
  /** Member name where it is not the key in lower camel case. */
  readonly member?: M;
  as<N extends string>(member: N): Field<T, R, N>;
}

function field<T, R extends boolean, M extends string = never>(type: FieldType<T>, required: R, member?: M): Field<T, R, M> {
  return { type, required, member, as: (n) => field(type, required, n) };
}

export function opt<T>(type: FieldType<T>): Field<T, false> {
  return field(type, false);
}

export function req<T>(type: FieldType<T>): Field<T, true> {
  return field(type, true);
}

type Camel<S extends string> = S extends `${infer H}_${infer T}` ? `${H}${Capitalize<Camel<T>>}` : S;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyField = Field<any, boolean, any>;
type Table = Record<string, AnyField>;

type RequiredKeys<F extends Table> = { [K in keyof F]: F[K]['required'] extends true ? K : never }[keyof F];
type OptionalKeys<F extends Table> = Exclude<keyof F, RequiredKeys<F>>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ValueOf<S> = S extends Field<infer T, boolean, any> ? T : never;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type MemberOf<K, S> = S extends Field<any, boolean, infer M> ? ([M] extends [never] ? Camel<K & string> : M) : never;

/** The record type of a table: members in lower camel case; optional members are null when absent. */
export type RecordOf<F extends Table> = {
  -readonly [K in RequiredKeys<F> as MemberOf<K, F[K]>]: ValueOf<F[K]>;
} & {
  -readonly [K in OptionalKeys<F> as MemberOf<K, F[K]>]: ValueOf<F[K]> | null;
};

export interface RecordCodec<T> extends FieldType<T> {
  readonly name: string;
  readonly keys: readonly string[];
  fromJson(value: unknown): T;
  toJson(record: T): JsonMap;
  /** Reads a JSON array of records, in order. */
  listFromJson(value: unknown): T[];
  /** Builds a record from members; members left out are absent. */
  create(members: Partial<T>): T;
}

export function camel(key: string): string {
  return key.replace(/_([a-zA-Z0-9])/g, (_m, c: string) => c.toUpperCase());
}

export interface RecordOptions<P extends string = never> {
  /** Key order of the writer where the server's record differs from the reader's. */
  writeOrder?: readonly string[];
  /**
   * The file of records that share a name with another file's (`User`, `Records`): their records are then
   * distinct types, `${brand}.${name}`, even where their keys agree.
   */
  brand?: P;
}

/** The mark that keeps two records of one name apart; nothing at run time. */
export type Brand<B extends string> = [B] extends [never] ? unknown : { readonly __record?: B };

export function record<F extends Table, N extends string, P extends string = never>(
  name: N,
  table: F,
  options: RecordOptions<P> = {},
): RecordCodec<RecordOf<F> & Brand<[P] extends [never] ? never : `${P}.${N}`>> {
  type R = RecordOf<F> & Brand<[P] extends [never] ? never : `${P}.${N}`>;
  const keys = Object.keys(table);
  const writeOrder = options.writeOrder ?? keys;
  if (writeOrder.length !== keys.length || !writeOrder.every((k) => k in table)) {
    throw new Error(`${name}: write order must name every key once`);
  }
  const members = new Map(keys.map((k) => [k, (table[k].member as string | undefined) ?? camel(k)]));

  const codec: RecordCodec<R> = {
    kind: name,
    name,
    keys,
    read(value, path) {
      if (!isPlainObject(value)) throw new FormatError(path, `expected a ${name} object, got ${describe(value)}`);
      const out: Record<string, unknown> = {};
      for (const key of keys) {
        const entry = table[key];
        const raw = value[key];
        const member = members.get(key)!;
        if (raw === undefined || raw === null) {
          if (entry.required) throw new FormatError(`${path}.${key}`, 'required value missing');
          out[member] = null;
        } else {
          out[member] = entry.type.read(raw, `${path}.${key}`);
        }
      }
      return out as R;
    },
    write(rec) {
      const src = rec as Record<string, unknown>;
      const out: JsonMap = {};
      for (const key of writeOrder) {
        const v = src[members.get(key)!];
        out[key] = v === undefined || v === null ? null : table[key].type.write(v);
      }
      return out;
    },
    fromJson: (value) => codec.read(value, name),
    toJson: (rec) => codec.write(rec) as JsonMap,
    listFromJson(value) {
      return list(codec).read(value, `${name}[]`);
    },
    create(partial) {
      const out: Record<string, unknown> = {};
      for (const key of keys) {
        const m = members.get(key)!;
        const v = (partial as Record<string, unknown>)[m];
        out[m] = v === undefined ? null : v;
      }
      return out as R;
    },
  };
  return codec;
}

/** A writer for records that are only ever sent as bodies. */
export function body<F extends Table, N extends string>(name: N, table: F, options: RecordOptions = {}) {
  const codec = record(name, table, options);
  return { name, keys: codec.keys, toJson: codec.toJson, create: codec.create, type: codec };
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !isLosslessNumber(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (isLosslessNumber(value)) return `number ${(value as LosslessNumber).value}`;
  return typeof value;
}
