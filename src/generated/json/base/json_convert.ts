import { sharedInstance } from '../../../base/shared_instance';
import {
  isJsonMap,
  isListRef,
  isRecordClass,
  typeName,
  type RecordClassRef,
  type TypeRef,
  type ValueOf,
} from './json_types';
import { findRecordClass } from './record_registry';

export type DiagnosticSink = (line: string) => void;

const INTEGER_TEXT = /^[+-]?\d+$/;
const HEX_INTEGER_TEXT = /^[+-]?0[xX][0-9a-fA-F]+$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
// ISO 8601 date, optionally with a time and a zone.
const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** The value's text form, the input of every text-based rule. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') return JSON.stringify(value) ?? '';
  return String(value);
}

function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL_TEXT.test(trimmed)) return undefined;
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed : undefined;
}

function toInt(value: unknown): number | undefined {
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return value;
    if (!Number.isFinite(value)) return undefined;
    const truncated = Math.trunc(value);
    return truncated === 0 ? 0 : truncated;
  }
  const text = textForm(value).trim();
  if (INTEGER_TEXT.test(text) || HEX_INTEGER_TEXT.test(text)) {
    const sign = text.startsWith('-') ? -1 : 1;
    const digits = text.replace(/^[+-]/, '');
    const parsed = Number(digits) * sign;
    if (!Number.isFinite(parsed)) return undefined;
    return parsed === 0 ? 0 : parsed;
  }
  const decimal = parseDecimal(text);
  if (decimal === undefined) return undefined;
  const truncated = Math.trunc(decimal);
  return truncated === 0 ? 0 : truncated;
}

function toDouble(value: unknown): number {
  const parsed = parseDecimal(textForm(value));
  if (parsed === undefined) throw new FormatError(`Invalid double: ${textForm(value)}`);
  return parsed;
}

function toBool(value: unknown): boolean {
  const text = textForm(value);
  if (text === '0' || text === '1') return text === '1';
  return text === 'true';
}

function toDateTime(value: unknown): Date {
  const text = textForm(value).trim();
  const millis = ISO_DATE_TIME.test(text) ? Date.parse(text.replace(' ', 'T')) : Number.NaN;
  if (Number.isNaN(millis)) throw new FormatError(`Invalid date format ${text}`);
  return new Date(millis);
}

class FormatError extends Error {
  override readonly name = 'FormatException';
}

/** Whether a value already has the target type and passes unchanged. */
function hasType(value: unknown, type: TypeRef): boolean {
  if (isRecordClass(type)) return value instanceof type;
  if (isListRef(type)) {
    return Array.isArray(value) && value.every((element) => hasType(element, type.listOf));
  }
  switch (type) {
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
    case 'String':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'DateTime':
      return value instanceof Date;
    case 'dynamic':
      return true;
    default:
      return false;
  }
}

const sharedJsonConvert = sharedInstance<JsonConvert>('JsonConvert');

/**
 * The conversion facility: turns JSON values into the types that records and replies declare.
 * Nothing it is given makes it throw; a value that cannot be converted gives `undefined` and,
 * when the cause is an error rather than a plain mismatch, one diagnostic line.
 */
export class JsonConvert {
  /** The process-wide instance that the composition root installed. */
  static get instance(): JsonConvert {
    return sharedJsonConvert.get();
  }

  static install(convert: JsonConvert): void {
    sharedJsonConvert.install(convert);
  }

  /** Drops the installed instance (the test set-up does so after each test). */
  static reset(): void {
    sharedJsonConvert.reset();
  }

  constructor(private readonly diagnostic: DiagnosticSink = (line) => console.warn(line)) {}

  convert<R extends TypeRef>(value: unknown, type: R): ValueOf<R> | undefined {
    if (value === null || value === undefined) return undefined;
    if (hasType(value, type)) return value as ValueOf<R>;
    try {
      return this.convertByName(value, type) as ValueOf<R> | undefined;
    } catch (error) {
      this.report(type, error);
      return undefined;
    }
  }

  fromJsonAsT<R extends TypeRef>(value: unknown, type: R): ValueOf<R> | undefined {
    if (value !== null && value !== undefined && hasType(value, type)) return value as ValueOf<R>;
    if (Array.isArray(value)) {
      const element = isListRef(type) ? type.listOf : undefined;
      const recordClass = element === undefined ? undefined : this.recordClassOf(element);
      if (recordClass === undefined) {
        this.diagnostic(`${typeName(type)} not found`);
        return undefined;
      }
      try {
        return recordClass.fromJsonList(value) as ValueOf<R>;
      } catch (error) {
        this.report(type, error);
        return undefined;
      }
    }
    return this.convert(value, type);
  }

  private recordClassOf(type: TypeRef): RecordClassRef | undefined {
    if (isRecordClass(type)) return findRecordClass(type.recordName) === type ? type : undefined;
    if (typeof type === 'string') return findRecordClass(type);
    return undefined;
  }

  private convertByName(value: unknown, type: TypeRef): unknown {
    if (typeof type === 'string') {
      switch (type) {
        case 'String':
          return textForm(value);
        case 'int':
          return toInt(value);
        case 'double':
          return toDouble(value);
        case 'bool':
          return toBool(value);
        case 'DateTime':
          return toDateTime(value);
        case 'dynamic':
          return value;
      }
      if (type === 'Map' || type.startsWith('Map<')) {
        if (!isJsonMap(value)) throw new TypeError(`${textForm(value)} is not a map`);
        return value;
      }
    }
    const recordClass = this.recordClassOf(type);
    if (recordClass === undefined) {
      throw new Error(`${typeName(type)} unimplemented,you can try running the app again`);
    }
    if (!isJsonMap(value)) {
      throw new TypeError(`${textForm(value)} is not a map of ${recordClass.recordName}`);
    }
    return recordClass.fromJson(value);
  }

  private report(type: TypeRef, error: unknown): void {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    this.diagnostic(`asT<${typeName(type)}> ${String(error)} ${stack}`);
  }
}
