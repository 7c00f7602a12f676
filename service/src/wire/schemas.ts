/** JSON schemas shared by the routes (types are checked strictly: no coercion). */
export const int = { type: "integer" } as const;
export const id = { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
export const bool = { type: "boolean" } as const;
export const text = (maxLength = 10_000) => ({ type: "string", maxLength }) as const;
export const guid = { type: "string", minLength: 1, maxLength: 64, pattern: "^[A-Za-z0-9_-]+$" } as const;
export const pagination = {
  type: "object",
  required: ["pageSize", "pageBreak"],
  properties: { pageSize: { type: "integer" }, pageBreak: { type: "string", maxLength: 512 } },
} as const;

export function body(required: string[], properties: Record<string, unknown>) {
  return { type: "object", required, properties } as const;
}

export interface PaginationIn {
  pageSize: number;
  pageBreak: string;
}
