import type { CursorKey } from "../wire/cursor.ts";

/** Named parameters of a keyset page: the snapshot, whether a cursor was given, its key and the size. */
export function params(snap: number, key: CursorKey | undefined, size: number) {
  return { snap, has: key ? 1 : 0, k0: key?.[0] ?? 0, k1: key?.[1] ?? 0, k2: key?.[2] ?? 0, size };
}
