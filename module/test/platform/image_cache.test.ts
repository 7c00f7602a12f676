import { resolveObjectURL } from "node:buffer";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DATA_URL_MAX_BYTES, ImageMemoryCache } from "../../src/platform/image_cache.ts";

function bytes(size: number, type = "image/png") {
  const data = new Uint8Array(size);
  for (let i = 0; i < size; i++) data[i] = i % 251;
  return { bytes: data.buffer, type };
}

afterEach(() => vi.restoreAllMocks());

describe("ImageMemoryCache", () => {
  it.each([
    ["a thumbnail", 5_000, "data:image/png;base64,"],
    ["an image at the limit", DATA_URL_MAX_BYTES, "data:image/png;base64,"],
    ["a larger photo", DATA_URL_MAX_BYTES + 1, "blob:"],
  ])("shows %s from the right kind of address, with its bytes", async (_name, size, prefix) => {
    const cache = new ImageMemoryCache();
    const image = bytes(size);
    cache.put("k", image);
    const url = cache.urlOf("k")!;
    expect(url.startsWith(prefix)).toBe(true);
    // The same address each time: views compare it to tell a new image.
    expect(cache.urlOf("k")).toBe(url);
    const blob = url.startsWith("blob:") ? resolveObjectURL(url) : await (await fetch(url)).blob();
    const shown = new Uint8Array(await blob!.arrayBuffer());
    expect(shown).toEqual(new Uint8Array(image.bytes));
  });

  it.each([
    ["image/webp", "data:image/webp;base64,"],
    ["image/PNG; charset=binary", "data:image/png;base64,"],
    ["text/html", "data:application/octet-stream;base64,"],
    ["image/png,<b>x</b>", "data:application/octet-stream;base64,"],
    ["", "data:application/octet-stream;base64,"],
  ])("names the answer's type %j in a data URL only as a bare image type", (type, prefix) => {
    const cache = new ImageMemoryCache();
    cache.put("k", bytes(3, type));
    expect(cache.urlOf("k")).toBe(`${prefix}AAEC`);
  });

  it("revokes only object URLs as it evicts, never an image a view holds, and forgets what was decoded", () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const cache = new ImageMemoryCache(1);
    cache.put("big", bytes(DATA_URL_MAX_BYTES + 1));
    const big = cache.urlOf("big")!;
    cache.markDecoded("big", big);
    expect(cache.isDecoded("big", big)).toBe(true);
    cache.put("small", bytes(10));
    expect(cache.has("big")).toBe(false);
    expect(revoke).toHaveBeenCalledWith(big);
    cache.acquire("small");
    const small = cache.urlOf("small")!;
    cache.put("other", bytes(10));
    // Held: kept past the limit, and its data URL is never revoked.
    expect(cache.urlOf("small")).toBe(small);
    expect(revoke).toHaveBeenCalledTimes(1);
    // Back after eviction, an image is not taken for decoded.
    cache.put("big", bytes(DATA_URL_MAX_BYTES + 1));
    expect(cache.isDecoded("big", cache.urlOf("big")!)).toBe(false);
  });
});
