import { Code, ServiceError } from "./codes.ts";

/**
 * Page cursors ("pageBreak", "pageToken"): base64url of a small JSON array, opaque to the client. The first
 * element is the write sequence number of the first page (the snapshot), the rest the last row's sort key.
 */
export type CursorKey = (string | number)[];

export function encodeCursor(snapshot: number, key: CursorKey): string {
  return Buffer.from(JSON.stringify([snapshot, ...key]), "utf8").toString("base64url");
}

/** Decodes a cursor whose key has the given element types; "" is the first page (undefined). */
export function decodeCursor(
  text: string,
  shape: ("s" | "n")[],
): { snapshot: number; key: CursorKey } | undefined {
  if (text === "") return undefined;
  const bad = () => new ServiceError(Code.dataFormat, "invalid pageBreak");
  if (text.length > 512 || !/^[A-Za-z0-9_-]+$/.test(text)) throw bad();
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(text, "base64url").toString("utf8"));
  } catch {
    throw bad();
  }
  if (!Array.isArray(value) || value.length !== shape.length + 1) throw bad();
  const [snapshot, ...key] = value as unknown[];
  if (!Number.isSafeInteger(snapshot) || (snapshot as number) < 0) throw bad();
  key.forEach((k, i) => {
    if (shape[i] === "n" ? !Number.isSafeInteger(k) : typeof k !== "string" || k.length > 128) throw bad();
  });
  return { snapshot: snapshot as number, key: key as CursorKey };
}

/** Page sizes beyond this are served as this many; the answer's "pageSize" says so, which ends lists right. */
export const maxPageSize = 100;
export const pageSizeOf = (requested: number) => Math.min(Math.max(requested, 1), maxPageSize);
