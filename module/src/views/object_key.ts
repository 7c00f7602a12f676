/**
 * Each record's key, kept on the record itself under a symbol that is neither enumerable nor copied by a
 * spread: a weak map of thousands of records (a long list's) costs every full garbage collection a pass
 * over its entries, in the pause.
 */
const KEY = Symbol("objectKey");
/** Records that take no new property (frozen ones) keep their key here. */
const fallback = new WeakMap<object, number>();
let nextKey = 0;

/** A key that stays with one record object, so views keyed by it follow the record's identity. */
export function objectKey(record: object): number {
  const own = (record as { [KEY]?: number })[KEY];
  if (own !== undefined) return own;
  let key = fallback.get(record);
  if (key !== undefined) return key;
  key = ++nextKey;
  if (Object.isExtensible(record)) Object.defineProperty(record, KEY, { value: key });
  else fallback.set(record, key);
  return key;
}
