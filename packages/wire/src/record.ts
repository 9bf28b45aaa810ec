import { Real, stringifyWire, toPlain, WireNumber } from './json.ts';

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
  /** The JSON form leaves the member out when it is absent or an empty list, instead of writing null. */
  readonly sparse?: boolean;
  /** False for a value computed by the record (a getter): written in the JSON form only, never read or sent. */
  readonly wire?: boolean;
  /** Value of a member that is absent or null (lists: an empty list). Throws for required members. */
  missing(path: string): V | undefined;
  /** Checks and reads a present, non-null wire value; `self` is the record being decoded. */
  decode(raw: unknown, path: string, self: RecordType): V;
  /**
   * Writes a value back; with `marked`, reals become `Real` so that they are written with a fraction.
   * With `form`, nested records are written in their JSON form rather than their wire form.
   */
  encode(value: V, marked: boolean, self: RecordType, form?: boolean): unknown;
}

export interface FieldOptions<R extends boolean> {
  required?: R;
  key?: string;
  out?: string | false;
  sparse?: boolean;
}

// biome-ignore lint/suspicious/noExplicitAny: a table holds fields of every value type
export type Fields = { readonly [name: string]: Field<any, boolean, boolean> };

type ValueOf<F> = F extends Field<infer V, boolean, boolean> ? V : never;
type Kept<F extends Fields> = { [K in keyof F as F[K] extends Field<infer _V, boolean, true> ? K : never]: F[K] };
type RequiredKeys<F extends Fields> = {
  [K in keyof F]: F[K] extends Field<infer _V, true, boolean> ? K : never;
}[keyof F];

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
  // biome-ignore lint/suspicious/noExplicitAny: read runs only on what check accepted, so each reader names its own kind
  read: (raw: any) => V,
  write: (v: V, marked: boolean) => unknown = (v) => v,
) {
  return <R extends boolean = false>(o: FieldOptions<R> = {}): Field<V, NoInfer<R>, true> => {
    const field: Field<V, NoInfer<R>, true> = {
      kind,
      required: (o.required ?? false) as R,
      keep: true,
      key: o.key,
      out: o.out,
      sparse: o.sparse,
      missing(path) {
        if (this.required) throw new DecodeError(path, `required ${kind} is missing`);
        return undefined;
      },
      decode(raw, path) {
        if (!check(raw)) throw new DecodeError(path, `expected ${kind}, got ${describe(raw)}`);
        return read(raw);
      },
      encode: write,
    };
    scalars.set(field, { check, read });
    return field;
  };
}

/** How the scalar fields check and read a value, for decoding without building a member's path first. */
const scalars = new WeakMap<Field, { check: (raw: unknown) => boolean; read: (raw: unknown) => unknown }>();

const isNumber = (raw: unknown): raw is WireNumber | number => raw instanceof WireNumber || typeof raw === 'number';
// A parsed number is a `WireNumber` object, which must not pass for a JSON object.
const isObject = (raw: unknown): raw is Record<string, unknown> =>
  raw !== null && typeof raw === 'object' && !Array.isArray(raw) && !(raw instanceof WireNumber);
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

interface ListOptions extends FieldOptions<boolean> {
  optional?: boolean;
}

function list<V>(of: Field<V, boolean, boolean> | Lazy<V>, o: ListOptions = {}): Field<V[], boolean, true> {
  // Made on first use: the element type may be declared after the list that holds it.
  let made: Field<V, boolean, boolean> | undefined;
  const element = (): Field<V, boolean, boolean> =>
    (made ??= typeof of === 'object' && 'decode' in of ? of : t.record(of as Lazy<V>, { required: true }));
  const field: Field<V[], boolean, true> = {
    kind: 'list',
    required: !o.optional,
    keep: true,
    key: o.key,
    out: o.out,
    sparse: o.sparse,
    missing(path) {
      if (o.required) throw new DecodeError(path, 'required list is missing');
      return o.optional ? undefined : [];
    },
    decode(raw, path, self) {
      if (!Array.isArray(raw)) throw new DecodeError(path, `expected a list, got ${describe(raw)}`);
      const el = element();
      return raw.map((item, i) => {
        const p = `${path}[${i}]`;
        return item == null ? (el.missing(p) as V) : el.decode(item, p, self);
      });
    },
    encode: (v, marked, self, form) => {
      const el = element();
      return v.map((item) => (item == null ? null : el.encode(item, marked, self, form)));
    },
  };
  lists.set(field, element);
  return field;
}

/** The element field of a list field. */
const lists = new WeakMap<Field, () => Field>();

/** A member holding a record of `type`; without a type, of the record that holds the member. */
function nested<V, R extends boolean>(type: Lazy<V> | undefined, o: FieldOptions<R>): Field<V, R, true> {
  const typeOf = (self: RecordType) => (type ? resolve(type) : self) as RecordType;
  const field: Field<V, R, true> = {
    kind: 'record',
    required: (o.required ?? false) as R,
    keep: true,
    key: o.key,
    out: o.out,
    sparse: o.sparse,
    missing(path) {
      if (this.required)
        throw new DecodeError(path, `required ${type ? resolve(type).recordName : 'record'} is missing`);
      return undefined;
    },
    decode: (raw, path, self) => decodeRecord(typeOf(self), raw, path) as V,
    encode: (v, marked, self, form) => writeRecord(typeOf(self), v as object, marked, form ?? false),
  };
  records.set(field, typeOf);
  return field;
}

/** The record type of a nested-record field, given the record that holds it. */
const records = new WeakMap<Field, (self: RecordType) => RecordType>();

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
  object: scalar<Record<string, unknown>>('object', isObject, (r) => toPlain(r) as Record<string, unknown>),

  /** A nested record; pass a function when the record is declared later or refers to itself. */
  record<T, R extends boolean = false>(type: Lazy<T>, o: FieldOptions<R> = {}): Field<T, NoInfer<R>, true> {
    return nested<T, R>(type, o);
  },

  /**
   * The record that holds this member (a category's sub-categories). Its value is typed `unknown`:
   * narrow it in the class with `declare children: GoodsCategoryModel[]`.
   */
  self<R extends boolean = false>(o: FieldOptions<R> = {}): Field<unknown, NoInfer<R>, true> {
    return nested<unknown, R>(undefined, o);
  },

  /**
   * A list of elements. Absent or null yields an empty list; with `required` it is a failure instead, with
   * `optional` the member stays absent. A failing element fails the whole list.
   */
  list: list as {
    <V>(of: Field<V, boolean, boolean> | Lazy<V>, o?: ListOptions & { optional?: false }): Field<V[], true, true>;
    <V>(of: Field<V, boolean, boolean> | Lazy<V>, o: ListOptions & { optional: true }): Field<V[], false, true>;
  },

  /**
   * Any JSON scalar taken as its text form: texts as they are, numbers as written (1, 1.5), booleans as
   * "true"/"false", objects and arrays as JSON text.
   */
  textOf: scalar<string>(
    'text form',
    () => true,
    (r) => {
      if (typeof r === 'string') return r;
      if (r instanceof WireNumber) return r.text;
      return typeof r === 'object' ? stringifyWire(r) : String(r);
    },
  ),

  /**
   * A value the record computes (a getter of the class under this name), written in the JSON form only:
   * it is never read from the wire nor sent by `encodeRecord`.
   */
  computed(o: { out?: string } = {}): Field<unknown, false, false> {
    return {
      kind: 'computed',
      required: false,
      keep: false,
      wire: false,
      out: o.out,
      missing: () => undefined,
      decode: (raw) => raw,
      encode: (v) => v,
    };
  },

  /** A member that is read and checked (its kind must be right) but not kept on the record nor sent back. */
  skip<V, R extends boolean>(field: Field<V, R, boolean>): Field<V, R, false> {
    return { ...field, keep: false, out: false };
  },
};

/** One member of a record type as decoding meets it. */
export interface Step {
  name: string;
  key: string;
  field: Field;
  keep: boolean;
  /** Set for scalars: checked and read in place; the path is built only for a failure. */
  check?: (raw: unknown) => boolean;
  read?: (raw: unknown) => unknown;
  /** An absent scalar that may be absent: nothing to check, nothing to build. */
  optional: boolean;
  /** For a reader that builds the record as it scans the text: the scalar's kind, as `t` names it. */
  scalar?: string;
  /** For such a reader: the record type of a nested record, or of the elements of a list of records. */
  record?: (self: RecordType) => RecordType;
  listOf?: (self: RecordType) => RecordType;
}

const plans = new WeakMap<RecordType, readonly Step[]>();

/** The members of `type` read from the wire, in table order; made once per type. */
export function planOf(type: RecordType): readonly Step[] {
  let plan = plans.get(type);
  if (!plan) {
    const steps: Step[] = [];
    for (const [name, field] of Object.entries(type.fields)) {
      if (field.wire === false) continue;
      const scalar = scalars.get(field);
      const element = lists.get(field)?.();
      const elementRecord = element && records.get(element);
      steps.push({
        name,
        key: field.key ?? name,
        field,
        keep: field.keep,
        check: scalar?.check,
        read: scalar?.read,
        optional: scalar !== undefined && !field.required,
        scalar: scalar ? field.kind : undefined,
        record: records.get(field),
        // A list whose elements are required records, as `t.list(Type)` makes them.
        listOf: element?.required ? elementRecord : undefined,
      });
    }
    plan = steps;
    plans.set(type, plan);
  }
  return plan;
}

/** Decodes a JSON object (as parsed by `parseWire`) into a new instance of `type`; throws `DecodeError`. */
export function decodeRecord<T>(type: RecordType<T>, json: unknown, path: string = type.recordName): T {
  // A reader that knew the type built the record already.
  if (json !== null && typeof json === 'object' && Object.getPrototypeOf(json) === type.prototype) return json as T;
  if (!isObject(json)) {
    throw new DecodeError(path, `expected an object, got ${describe(json)}`);
  }
  const source = json as Record<string, unknown>;
  const target = new type() as Record<string, unknown>;
  const plan = planOf(type as RecordType);
  for (let k = 0; k < plan.length; k++) {
    const step = plan[k];
    const raw = source[step.key];
    let value: unknown;
    if (raw == null) value = step.optional ? undefined : step.field.missing(`${path}.${step.name}`);
    else if (step.check?.(raw)) value = step.read!(raw);
    else value = step.field.decode(raw, `${path}.${step.name}`, type as RecordType);
    if (step.keep) target[step.name] = value;
  }
  return target as T;
}

/**
 * The wire form of a record value, as a server sends it so that `decodeRecord` reads it back: every member under
 * its wire key, in table order; absent members are written as null, members that are not kept only when the
 * value has them. With `marked`, reals are `Real` values for `stringifyWire` (the server's answers).
 */
export function encodeRecord<T>(type: RecordType<T>, value: object, marked = false): Record<string, unknown> {
  return writeRecord(type as RecordType, value, marked, false);
}

/**
 * The record's JSON form: members and computed values in table order under their `out` keys, without the
 * members marked `out: false`; absent members are written as null unless `sparse`.
 */
export function jsonForm<T>(type: RecordType<T>, value: object): Record<string, unknown> {
  return writeRecord(type as RecordType, value, false, true);
}

function writeRecord(type: RecordType, value: object, marked: boolean, form: boolean): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const source = value as Record<string, unknown>;
  for (const [name, field] of Object.entries(type.fields)) {
    const v = source[name];
    if (form) {
      if (field.out === false || (!field.keep && field.wire !== false)) continue;
      if (field.sparse && (v == null || (Array.isArray(v) && v.length === 0))) continue;
    } else if (field.wire === false || (!field.keep && v === undefined)) continue;
    const key = (form && field.out) || field.key || name;
    out[key] = v == null ? null : field.encode(v, marked, type, form);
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
      return jsonForm(this.constructor as RecordType, this);
    }
  }
  return Base as unknown as RecordStatics<F, Instance<F> & RecordMethods>;
}
