/**
 * Plugin results as they arrive: `{ value }` objects that the other side claims to send. These
 * read one field and keep it only when it has the expected type.
 */

/** A field of a result object; undefined when the result is not an object. */
export function resultField(result: unknown, field: string): unknown {
  return typeof result === 'object' && result !== null
    ? (result as Record<string, unknown>)[field]
    : undefined;
}

export function textResult(result: unknown, field = 'value'): string | undefined {
  const value = resultField(result, field);
  return typeof value === 'string' ? value : undefined;
}

/** True only for the value true. */
export function booleanResult(result: unknown, field = 'value'): boolean {
  return resultField(result, field) === true;
}

export function integerResult(result: unknown, field = 'value'): number | undefined {
  const value = resultField(result, field);
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}
