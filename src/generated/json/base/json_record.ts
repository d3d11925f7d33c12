import { JsonConvert } from './json_convert';
import {
  isJsonMap,
  typeName,
  type JsonMap,
  type RecordClassRef,
  type ScalarName,
  type TypeRef,
  type ValueOf,
} from './json_types';
import { registerRecordClass } from './record_registry';

/**
 * One field of a record, described as data. `V` is the field's TypeScript value type; `D` says
 * whether the field has a default, which makes it never absent.
 */
export interface FieldDef<V, D extends boolean = false> {
  readonly type: () => TypeRef;
  readonly isList: boolean;
  readonly hasDefault: D;
  readonly defaultValue?: V;
  /** Carries the value type for inference only; never set. */
  readonly valueType?: V;
}

type AnyFieldDef = FieldDef<unknown, boolean>;
export type Schema = Readonly<Record<string, AnyFieldDef>>;

function scalar<N extends ScalarName>(name: N): FieldDef<ValueOf<N>> {
  return { type: () => name, isList: false, hasDefault: false };
}

type ElementRef = ScalarName | RecordClassRef;

/** Field constructors; a record file reads like its table. */
export const field = {
  int: (): FieldDef<number> => scalar('int'),
  double: (): FieldDef<number> => scalar('double'),
  text: (): FieldDef<string> => scalar('String'),
  bool: (): FieldDef<boolean> => scalar('bool'),
  dateTime: (): FieldDef<Date> => scalar('DateTime'),
  map: (): FieldDef<JsonMap> => scalar('Map'),
  /** Any JSON value, kept as it arrives. */
  any: (): FieldDef<unknown> => scalar('dynamic'),
  boolWithDefault: (value: boolean): FieldDef<boolean, true> => ({
    type: () => 'bool',
    isList: false,
    hasDefault: true,
    defaultValue: value,
  }),
  /** A nested record; the class is looked up lazily so records may refer to later modules. */
  record: <C extends RecordClassRef>(recordClass: () => C): FieldDef<ValueOf<C>> => ({
    type: recordClass,
    isList: false,
    hasDefault: false,
  }),
  list: <E extends ElementRef>(element: E | (() => E)): FieldDef<ValueOf<E>[]> => ({
    type: typeof element === 'string' ? () => element : (element as () => E),
    isList: true,
    hasDefault: false,
  }),
};

type ValueOfField<F> = F extends FieldDef<infer V, boolean> ? V : never;
type DefaultOf<F> = F extends FieldDef<unknown, infer D> ? D : false;

/** The fields of a record instance: required fields are always their type when read. */
export type FieldsOf<S extends Schema, Req extends boolean> = {
  -readonly [K in keyof S]: Req extends true
    ? ValueOfField<S[K]>
    : DefaultOf<S[K]> extends true
      ? ValueOfField<S[K]>
      : ValueOfField<S[K]> | undefined;
};

/** What a constructor or `copyWith` accepts: any subset of the fields and local state. */
export type InitOf<S extends Schema, L extends object> = {
  [K in keyof S]?: ValueOfField<S[K]> | undefined;
} & Partial<L>;

export interface RecordMethods<S extends Schema, Req extends boolean, L extends object> {
  /** Every key in table order; absent optional fields as null. Throws for an unset required field. */
  toJson(): JsonMap;
  /** Lets `JSON.stringify` write a record as its JSON map. */
  toJSON(): JsonMap;
  /** The record's JSON text; never throws (unset required fields are left out). */
  toString(): string;
  /** A shallow copy with some fields replaced. */
  copyWith(patch?: InitOf<S, L>): RecordOf<S, Req, L>;
  /** Whether a field holds a value (for required fields: whether reading it succeeds). */
  isSet(key: keyof S & string): boolean;
}

export type RecordOf<S extends Schema, Req extends boolean, L extends object> = FieldsOf<S, Req> &
  L &
  RecordMethods<S, Req, L>;

export interface RecordClass<S extends Schema, Req extends boolean, L extends object> {
  readonly recordName: string;
  readonly schema: S;
  new (init?: InitOf<S, L>): RecordOf<S, Req, L>;
  /** Builds the record from a JSON object. Throws when the value is not an object or a list
   * field cannot be built; `JsonConvert.convert` turns that into an absent record. */
  fromJson(json: unknown): RecordOf<S, Req, L>;
  /** Builds a list of records; throws when any element cannot be built. */
  fromJsonList(json: unknown): RecordOf<S, Req, L>[];
}

export interface RecordOptions<Req extends boolean, L extends object> {
  /** Every field is required: reading or writing an unset one is an error. */
  readonly required?: Req;
  /** Client-side state that is not part of the JSON form, with its initial values. */
  readonly local?: () => L;
}

interface CompiledField {
  readonly key: string;
  readonly def: AnyFieldDef;
}

type Slots = Record<string, unknown>;
const VALUES = Symbol('values');
/** Marks a required field that was never set (`undefined` is never a stored value there). */
const UNSET = Symbol('unset');

/** The lenient JSON map of a record, for its text form: unset required fields are left out. */
const TEXT_MAP = Symbol('textMap');

/** `lenient`: the text form, where nested records leave their unset fields out instead of throwing. */
function writeValue(value: unknown, lenient = false): unknown {
  if (value === undefined) return null;
  if (Array.isArray(value)) return value.map((element) => writeValue(element, lenient));
  if (value instanceof Date) return value.toISOString();
  if (lenient && typeof value === 'object' && value !== null && TEXT_MAP in value) {
    const textMap: unknown = value[TEXT_MAP];
    if (typeof textMap === 'function') return textMap.call(value) as unknown;
  }
  if (typeof value === 'object' && value !== null && 'toJson' in value) {
    const toJson: unknown = value.toJson;
    if (typeof toJson === 'function') return toJson.call(value) as unknown;
  }
  return value;
}

/**
 * Defines a record class from its field table. The class converts from and to JSON by the wire
 * rules, prints as its JSON text, copies itself and registers under `name`.
 */
export function defineRecord<
  S extends Schema,
  Req extends boolean = false,
  L extends object = Record<never, never>,
>(name: string, schema: S, options: RecordOptions<Req, L> = {}): RecordClass<S, Req, L> {
  const fields: CompiledField[] = Object.entries(schema).map(([key, def]) => ({ key, def }));
  const required = options.required === true;
  const makeLocal = options.local;
  const localKeys = makeLocal === undefined ? [] : Object.keys(makeLocal());

  const slotsOf = (record: object): Slots =>
    required ? (record as { [VALUES]: Slots })[VALUES] : (record as Slots);

  function isFieldSet(record: object, key: string): boolean {
    const slots = slotsOf(record);
    return required ? slots[key] !== UNSET : slots[key] !== undefined;
  }

  function assign(record: object, init: Slots): void {
    const slots = slotsOf(record);
    for (const { key, def } of fields) {
      if (!(key in init)) continue;
      const value = init[key];
      if (value === undefined) {
        if (def.hasDefault) continue;
        slots[key] = required ? UNSET : undefined;
      } else {
        slots[key] = value;
      }
    }
    for (const key of localKeys) {
      if (key in init) (record as Slots)[key] = init[key];
    }
  }

  class RecordBase {
    static readonly recordName = name;
    static readonly schema = schema;

    constructor(init?: Slots) {
      if (required) {
        const slots = Object.create(null) as Slots;
        for (const { key } of fields) slots[key] = UNSET;
        Object.defineProperty(this, VALUES, { value: slots });
      } else {
        const slots = this as unknown as Slots;
        for (const { key, def } of fields)
          slots[key] = def.hasDefault ? def.defaultValue : undefined;
      }
      if (makeLocal !== undefined) Object.assign(this, makeLocal());
      if (init !== undefined) assign(this, init);
    }

    static fromJson(json: unknown): RecordBase {
      if (!isJsonMap(json)) {
        throw new TypeError(`${name}.fromJson needs a JSON object`);
      }
      const record = new RecordBase();
      const slots = slotsOf(record);
      const convert = JsonConvert.instance;
      for (const { key, def } of fields) {
        const raw = json[key];
        if (raw === null || raw === undefined) continue;
        const type = def.type();
        if (def.isList) {
          if (!Array.isArray(raw)) throw new TypeError(`${name}.${key} is not a list`);
          const list: unknown[] = new Array<unknown>(raw.length);
          for (let i = 0; i < raw.length; i += 1) {
            const element = convert.convert(raw[i], type);
            if (element === undefined) {
              throw new TypeError(`${name}.${key}[${i}] is not a ${typeName(type)}`);
            }
            list[i] = element;
          }
          slots[key] = list;
        } else {
          const value = convert.convert(raw, type);
          if (value !== undefined) slots[key] = value;
        }
      }
      return record;
    }

    static fromJsonList(json: unknown): RecordBase[] {
      if (!Array.isArray(json)) throw new TypeError(`a list of ${name} needs a JSON array`);
      return json.map((element) => RecordBase.fromJson(element));
    }

    toJson(): JsonMap {
      const out: JsonMap = {};
      const slots = slotsOf(this);
      for (const { key } of fields) {
        if (slots[key] === UNSET) throw new Error(`${name}.${key} is not set`);
        out[key] = writeValue(slots[key]);
      }
      return out;
    }

    toJSON(): JsonMap {
      return this.toJson();
    }

    toString(): string {
      return JSON.stringify(this[TEXT_MAP]());
    }

    [TEXT_MAP](): JsonMap {
      const out: JsonMap = {};
      const slots = slotsOf(this);
      for (const { key } of fields) {
        if (slots[key] === UNSET) continue;
        out[key] = writeValue(slots[key], true);
      }
      return out;
    }

    copyWith(patch?: Slots): RecordBase {
      const copy = new RecordBase();
      const from = slotsOf(this);
      const to = slotsOf(copy);
      for (const { key } of fields) to[key] = from[key];
      for (const key of localKeys)
        (copy as unknown as Slots)[key] = (this as unknown as Slots)[key];
      if (patch !== undefined) assign(copy, patch);
      return copy;
    }

    isSet(key: string): boolean {
      return isFieldSet(this, key);
    }
  }

  if (required) {
    for (const { key } of fields) {
      Object.defineProperty(RecordBase.prototype, key, {
        enumerable: true,
        get(this: RecordBase): unknown {
          const slots = slotsOf(this);
          const value = slots[key];
          if (value === UNSET) throw new Error(`${name}.${key} is not set`);
          return value;
        },
        set(this: RecordBase, value: unknown) {
          slotsOf(this)[key] = value === undefined ? UNSET : value;
        },
      });
    }
  }

  Object.defineProperty(RecordBase, 'name', { value: name });
  const recordClass = RecordBase as unknown as RecordClass<S, Req, L>;
  registerRecordClass(recordClass);
  return recordClass;
}
