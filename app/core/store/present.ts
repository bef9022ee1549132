/** True when the record carries the field; a field set to undefined counts as not carried. */
export function carries<K extends string>(record: unknown, key: K): record is Record<K, unknown> {
  return (
    typeof record === 'object' &&
    record !== null &&
    Object.prototype.hasOwnProperty.call(record, key) &&
    (record as Record<string, unknown>)[key] !== undefined
  );
}

/** Copies onto `target` each of `keys` that `source` carries; the others keep their value. */
export function takePresent<S extends object>(
  target: S,
  source: unknown,
  keys: readonly (keyof S & string)[],
): void {
  for (const key of keys) {
    if (carries(source, key)) (target as Record<string, unknown>)[key] = source[key];
  }
}
