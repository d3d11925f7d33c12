/**
 * Checks the lists the benchmark processes hand each other as JSON: every entry an object whose
 * named fields have the given `typeof`.
 */
export function isListOf<T>(
  value: unknown,
  fields: Readonly<Record<string, 'string' | 'number'>>,
): value is T[] {
  return (
    Array.isArray(value) &&
    value.every(
      (entry: unknown) =>
        typeof entry === 'object' &&
        entry !== null &&
        Object.entries(fields).every(
          ([name, kind]) => typeof (entry as Record<string, unknown>)[name] === kind,
        ),
    )
  );
}
