const keys = new WeakMap<object, number>();
let nextKey = 0;

/** A key that stays with one record object, so views keyed by it follow the record's identity. */
export function objectKey(record: object): number {
  let key = keys.get(record);
  if (key === undefined) {
    key = ++nextKey;
    keys.set(record, key);
  }
  return key;
}
