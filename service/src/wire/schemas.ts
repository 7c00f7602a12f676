/*
 * Declares the strict TypeBox types and limits that request schemas are put together from.
 */
import Type from "typebox";

/** Pieces of the request schemas (types are checked strictly: no coercion). */
export const int = Type.Integer();
/**
 * Past this maximum a JavaScript number can no longer tell neighbouring integers apart, so two ids
 * could collide.
 */
export const id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
export const bool = Type.Boolean();
export const text = (maxLength = 10_000) => Type.String({ maxLength });
export const guidPattern = "^[A-Za-z0-9_-]+$";
export const maxGuidLength = 64;
export const guid = Type.String({ minLength: 1, maxLength: maxGuidLength, pattern: guidPattern });
export const pageBreak = Type.String({ maxLength: 512 });
export const pagination = Type.Object({ pageSize: Type.Integer(), pageBreak });
