import type { CursorKey } from "../wire/cursor.ts";

/** Named parameters of a keyset page: the snapshot, whether a cursor was given, its key and the size. */
export function params(snap: number, key: CursorKey | undefined, size: number) {
  return { snap, has: key ? 1 : 0, k0: key?.[0] ?? 0, k1: key?.[1] ?? 0, k2: key?.[2] ?? 0, size };
}

/**
 * The keyset condition of a page ordered by `columns` (constants of the code), all descending: none on
 * a first page, else a row-value comparison with the cursor's key, which the index of that order seeks
 * to instead of walking every row above it.
 */
export function before(key: CursorKey | undefined, columns: string): string {
  return key ? `(${columns}) < (@k0, @k1)` : "1";
}
