/**
 * Type references understood by the conversion engine. A reference names a plain JSON kind, a
 * record class, or a list of either; the TypeScript type it stands for follows from it
 * (`ValueOf`), so one value describes both the runtime rule and the static type.
 */

export type JsonMap = Record<string, unknown>;

/** The plain kinds, spelled as the service's wire contract names them. */
export type ScalarName = 'int' | 'double' | 'String' | 'bool' | 'DateTime' | 'Map' | 'dynamic';

export interface ScalarTypes {
  int: number;
  double: number;
  String: string;
  bool: boolean;
  DateTime: Date;
  Map: JsonMap;
  dynamic: unknown;
}

/** What every record instance offers. */
export interface JsonRecord {
  toJson(): JsonMap;
  toString(): string;
}

/** What the engine needs from a record class. */
export interface RecordClassRef<I extends object = JsonRecord> {
  readonly recordName: string;
  new (): I;
  fromJson(json: unknown): I;
  fromJsonList(json: unknown): I[];
}

export interface ListRef<E extends TypeRef = TypeRef> {
  readonly listOf: E;
}

/** A plain kind or record name (text), a record class, or a list. */
export type TypeRef = string | RecordClassRef | ListRef;

export type ValueOf<R> = R extends ScalarName
  ? ScalarTypes[R]
  : R extends ListRef<infer E>
    ? ValueOf<E>[]
    : R extends RecordClassRef<infer I>
      ? I
      : unknown;

export function listOf<E extends TypeRef>(element: E): ListRef<E> {
  return { listOf: element };
}

export function isListRef(type: TypeRef): type is ListRef {
  return typeof type === 'object' && type !== null && 'listOf' in type;
}

export function isRecordClass(type: TypeRef): type is RecordClassRef {
  return typeof type === 'function';
}

/** The name of a type as diagnostics print it: "int", "NodeInfoEntity", "List<NodeInfoEntity>". */
export function typeName(type: TypeRef): string {
  if (typeof type === 'string') return type;
  if (isListRef(type)) return `List<${typeName(type.listOf)}>`;
  return type.recordName;
}

/** A JSON object: not null, not a list, not a class instance such as a Date. */
export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
