/** Whether two values hold the same fields with identical values (one level deep). */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  const bRecord = b as Record<string, unknown>;
  const aRecord = a as Record<string, unknown>;
  return aKeys.every((key) => Object.hasOwn(bRecord, key) && Object.is(aRecord[key], bRecord[key]));
}

/** Props compared prop by prop, each compared field by field: a copied photo with equal fields is equal. */
export function shallowEqualProps<P extends object>(prev: P, next: P): boolean {
  const prevKeys = Object.keys(prev) as (keyof P)[];
  if (prevKeys.length !== Object.keys(next).length) return false;
  return prevKeys.every((key) => shallowEqual(prev[key], next[key]));
}
