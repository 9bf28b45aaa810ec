import { Real, toPlain, WireNumber } from './json.ts';

/** A member of an answer that is missing, of the wrong kind or malformed. `path` names it, e.g. "GoodsInfo.specsList[2].inventory". */
export class DecodeError extends Error {
  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(`${path}: ${problem}`);
    this.name = 'DecodeError';
  }
}

/**
 * One member of a record: how it is checked and read from the wire and written back.
 * `R`: always present once decoded; `K`: kept on the record (false for members that are read and checked but dropped).
 */
export interface Field<V = unknown, R extends boolean = boolean, K extends boolean = boolean> {
  readonly kind: string;
  readonly required: R;
  readonly keep: K;
  /** Wire key when it differs from the field name. */
  readonly key?: string;
  /** Key in the JSON form when it differs from the wire key; false leaves the member out of the JSON form. */
  readonly out?: string | false;
  /** Value of a member that is absent or null (lists: an empty list). Throws for required members. */
  missing(path: string): V | undefined;
  /** Checks and reads a present, non-null wire value; `self` is the record being decoded. */
  decode(raw: unknown, path: string, self: RecordType): V;
  /** Writes a value back; with `marked`, reals become `Real` so that they are written with a fraction. */
  encode(value: V, marked: boolean, self: RecordType): unknown;
}

export interface FieldOptions<R extends boolean> {
  required?: R;
  key?: string;
  out?: string | false;
}

export type Fields = { readonly [name: string]: Field<any, boolean, boolean> };

type ValueOf<F> = F extends Field<infer V, boolean, boolean> ? V : never;
type Kept<F extends Fields> = { [K in keyof F as F[K] extends Field<any, boolean, true> ? K : never]: F[K] };
type RequiredKeys<F extends Fields> = { [K in keyof F]: F[K] extends Field<any, true, boolean> ? K : never }[keyof F];

/** The instance type described by a field table: required members are always present, the rest optional. */
export type Instance<F extends Fields> = { -readonly [K in keyof Kept<F> & RequiredKeys<F>]: ValueOf<F[K]> } & {
  -readonly [K in Exclude<keyof Kept<F>, RequiredKeys<F>>]?: ValueOf<F[K]>;
};

function describe(raw: unknown): string {
  if (raw instanceof WireNumber) return raw.isInteger ? `integer ${raw.text}` : `real ${raw.text}`;
  if (Array.isArray(raw)) return 'an array';
  if (raw === null) return 'null';
  return typeof raw === 'object' ? 'an object' : `${typeof raw} ${JSON.stringify(raw)}`;
}

function scalar<V>(
  kind: string,
  check: (raw: unknown) => boolean,
  read: (raw: any) => V,
  write: (v: V, marked: boolean) => unknown = (v) => v,
) {
  return <R extends boolean = false>(o: FieldOptions<R> = {}): Field<V, R, true> => ({
    kind,
    required: (o.required ?? false) as R,
    keep: true,
    key: o.key,
    out: o.out,
    missing(path) {
      if (this.required) throw new DecodeError(path, `required ${kind} is missing`);
      return undefined;
    },
    decode(raw, path) {
      if (!check(raw)) throw new DecodeError(path, `expected ${kind}, got ${describe(raw)}`);
      return read(raw);
    },
    encode: write,
  });
}

const isNumber = (raw: unknown): raw is WireNumber | number => raw instanceof WireNumber || typeof raw === 'number';
const numberValue = (raw: WireNumber | number) => (typeof raw === 'number' ? raw : raw.value);

/** Any constructor made by `record`. */
export interface RecordType<T = unknown> {
  new (): T;
  readonly fields: Fields;
  readonly recordName: string;
  fromJson(json: unknown): NoInfer<T>;
}

type Lazy<T> = RecordType<T> | (() => RecordType<T>);
const resolve = <T>(type: Lazy<T>): RecordType<T> =>
  'fields' in type ? (type as RecordType<T>) : (type as () => RecordType<T>)();

/** Builders of field tables. */
export const t = {
  text: scalar<string>(
    'text',
    (r) => typeof r === 'string',
    (r) => r,
  ),
  /** A number written without a fraction. */
  int: scalar<number>('integer', (r) => (r instanceof WireNumber ? r.isInteger : Number.isInteger(r)), numberValue),
  /** A number written with a fraction or an exponent (12.0); 12 is refused. */
  real: scalar<number>(
    'real',
    (r) => r instanceof WireNumber && !r.isInteger,
    numberValue,
    (v, marked) => (marked ? new Real(v) : v),
  ),
  /** A number of either kind. */
  num: scalar<number>('number', isNumber, numberValue),
  bool: scalar<boolean>(
    'boolean',
    (r) => typeof r === 'boolean',
    (r) => r,
  ),
  /** Any JSON value, handed on as plain JSON. */
  any: scalar<unknown>('value', () => true, toPlain),
  /** A JSON object of any members, handed on as plain JSON. */
  object: scalar<Record<string, unknown>>(
    'object',
    (r) => r !== null && typeof r === 'object' && !Array.isArray(r),
    (r) => toPlain(r) as Record<string, unknown>,
  ),

  /** A nested record; pass a function when the record is declared later or refers to itself. */
  record<T, R extends boolean = false>(type: Lazy<T>, o: FieldOptions<R> = {}): Field<T, R, true> {
    return {
      kind: 'record',
      required: (o.required ?? false) as R,
      keep: true,
      key: o.key,
      out: o.out,
      missing(path) {
        if (this.required) throw new DecodeError(path, `required ${resolve(type).recordName} is missing`);
        return undefined;
      },
      decode: (raw, path) => decodeRecord(resolve(type), raw, path),
      encode: (v, marked) => encodeRecord(resolve(type), v as object, marked),
    };
  },

  /**
   * The record that holds this member (a category's sub-categories). Its value is typed `unknown`:
   * narrow it in the class with `declare children: GoodsCategoryModel[]`.
   */
  self<R extends boolean = false>(o: FieldOptions<R> = {}): Field<unknown, R, true> {
    return {
      kind: 'record',
      required: (o.required ?? false) as R,
      keep: true,
      key: o.key,
      out: o.out,
      missing(path) {
        if (this.required) throw new DecodeError(path, 'required record is missing');
        return undefined;
      },
      decode: (raw, path, self) => decodeRecord(self, raw, path),
      encode: (v, marked, self) => encodeRecord(self, v as object, marked),
    };
  },

  /**
   * A list of elements. Absent or null yields an empty list unless `required`, in which case it is a failure;
   * a failing element fails the whole list.
   */
  list<V>(of: Field<V, boolean, boolean> | Lazy<V>, o: FieldOptions<boolean> = {}): Field<V[], true, true> {
    const element = (): Field<V, boolean, boolean> =>
      typeof of === 'object' && 'decode' in of ? of : t.record(of as Lazy<V>, { required: true });
    return {
      kind: 'list',
      required: true,
      keep: true,
      key: o.key,
      out: o.out,
      missing(path) {
        if (o.required) throw new DecodeError(path, 'required list is missing');
        return [];
      },
      decode(raw, path, self) {
        if (!Array.isArray(raw)) throw new DecodeError(path, `expected a list, got ${describe(raw)}`);
        const el = element();
        return raw.map((item, i) => {
          const p = `${path}[${i}]`;
          return item == null ? (el.missing(p) as V) : el.decode(item, p, self);
        });
      },
      encode: (v, marked, self) => {
        const el = element();
        return v.map((item) => (item == null ? null : el.encode(item, marked, self)));
      },
    };
  },

  /** A member that is read and checked (its kind must be right) but not kept on the record. */
  skip<V, R extends boolean>(field: Field<V, R, boolean>): Field<V, R, false> {
    return { ...field, keep: false, out: false, missing: field.missing, decode: field.decode, encode: field.encode };
  },
};

/** Decodes a JSON object (as parsed by `parseWire`) into a new instance of `type`; throws `DecodeError`. */
export function decodeRecord<T>(type: RecordType<T>, json: unknown, path: string = type.recordName): T {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new DecodeError(path, `expected an object, got ${describe(json)}`);
  }
  const source = json as Record<string, unknown>;
  const target = new type() as Record<string, unknown>;
  for (const [name, field] of Object.entries(type.fields)) {
    const raw = source[field.key ?? name];
    const p = `${path}.${name}`;
    const value = raw == null ? field.missing(p) : field.decode(raw, p, type as RecordType);
    if (field.keep) target[name] = value;
  }
  return target as T;
}

/**
 * The JSON form of a record value, members in table order. Absent members are written as null.
 * With `marked`, reals are `Real` values for `stringifyWire` (the server's answers).
 */
export function encodeRecord<T>(type: RecordType<T>, value: object, marked = false): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const source = value as Record<string, unknown>;
  for (const [name, field] of Object.entries(type.fields)) {
    if (!field.keep || field.out === false) continue;
    const v = source[name];
    out[field.out ?? field.key ?? name] = v == null ? null : field.encode(v, marked, type as RecordType);
  }
  return out;
}

export interface RecordStatics<F extends Fields, I> {
  new (): I;
  readonly fields: F;
  readonly recordName: string;
  /** Decodes a wire object; throws `DecodeError`. */
  fromJson<T>(this: new () => T, json: unknown): T;
}

export interface RecordMethods {
  /** The record's JSON form (plain numbers). */
  toJson(): Record<string, unknown>;
}

/**
 * Base class of a record described by a field table. Computed values go into the subclass as getters;
 * the subclass must not redeclare the table's members (use `declare` to narrow a type).
 */
export function record<F extends Fields>(name: string, fields: F): RecordStatics<F, Instance<F> & RecordMethods> {
  class Base {
    static readonly fields = fields;
    static readonly recordName = name;
    static fromJson(this: RecordType, json: unknown): unknown {
      return decodeRecord(this, json);
    }
    toJson(): Record<string, unknown> {
      return encodeRecord(this.constructor as RecordType, this);
    }
  }
  return Base as unknown as RecordStatics<F, Instance<F> & RecordMethods>;
}
