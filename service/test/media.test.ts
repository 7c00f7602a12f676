import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { useService } from "./helpers.ts";

const svc = useService();
const get = (url: string, headers: Record<string, string> = {}) =>
  svc.app.inject({ method: "GET", url, headers });

describe("seed images", () => {
  it.each([
    ["seed/avatar/1.png", 200, 200],
    ["seed/cover/1.png", 750, 375],
    ["seed/live/1.png", 396, 297],
  ])("%s is a PNG of %ix%i", async (name, width, height) => {
    const res = await get(`/media/${name}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/png");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["cache-control"]).toMatch(/^public, max-age=\d+/);
    expect(Number(res.headers["content-length"])).toBe(res.rawPayload.length);
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: "png", width, height });
  });

  it("a post image's thumbnail is a smaller drawing of the same picture", async () => {
    const post = svc.app.circles.db.get<{ image: string; thumb: string }>(
      "SELECT image, thumb FROM post_images ORDER BY post_id, ord LIMIT 1",
    )!;
    const full = await sharp((await get(`/media/${post.image}`)).rawPayload).metadata();
    const thumb = await sharp((await get(`/media/${post.thumb}`)).rawPayload).metadata();
    expect(thumb.width).toBeLessThan(full.width);
  });

  it("every image looks different", async () => {
    const a = (await get("/media/seed/avatar/1.png")).rawPayload;
    const b = (await get("/media/seed/avatar/2.png")).rawPayload;
    expect(a.equals(b)).toBe(false);
  });

  it("answers 304 to a request that has the current copy", async () => {
    const first = await get("/media/seed/avatar/3.png");
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    const again = await get("/media/seed/avatar/3.png", { "if-none-match": etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect((await get("/media/seed/avatar/3.png", { "if-none-match": '"other"' })).statusCode).toBe(200);
  });
});

describe("uploads", () => {
  it("serves an upload and its thumbnail by their types, cached for good", async () => {
    const png = await sharp({ create: { width: 900, height: 600, channels: 3, background: "#884422" } })
      .png()
      .toBuffer();
    const { image, thumb } = await svc.app.circles.media.storeImage(png, { thumbnail: true });
    const full = await get(`/media/${image}`);
    expect(full.statusCode).toBe(200);
    expect(full.headers["content-type"]).toBe("image/png");
    expect(full.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(full.rawPayload.equals(png)).toBe(true);
    const small = await get(`/media/${thumb}`);
    expect(small.headers["content-type"]).toBe("image/webp");
    expect(await sharp(small.rawPayload).metadata()).toMatchObject({
      format: "webp",
      width: 360,
      height: 240,
    });
  });
});

describe("names that are not ours", () => {
  it.each([
    "seed/avatar/999.png",
    "seed/avatar/1.jpg",
    "seed/",
    "seed/..%2f..%2fcircles.db",
    "seed%2f..%2f..%2fcircles.db",
    "..%2fcircles.db",
    "u/..%2f..%2fcircles.db",
    "u/00000000-0000-0000-0000-000000000000.png",
    "u/00000000-0000-0000-0000-000000000000.exe",
    "u/00000000-0000-0000-0000-000000000000.png%00.txt",
    "tmp/x",
    "circles.db",
    `seed/${"a".repeat(300)}.png`,
    "",
  ])("/media/%s is not found", async (name) => {
    const res = await get(`/media/${name}`);
    expect(res.statusCode).toBe(404);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    expect(res.json().commonResponse.commonCode).toBe(11007);
  });
});
