import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { first, type J, L, useService } from "./helpers.ts";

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

describe("copies for a list's small slots", () => {
  const path = (url: string) => url.slice(url.indexOf("/media/"));
  const home = async () =>
    (
      await svc.post("/third/culture-group/public/group/homepage/list", {
        orderType: 1,
        pagination: first(5),
      })
    ).json.cultureGroup as J[];

  it("lists name square WebP copies of covers and avatars, cached for good; the circle page keeps its cover", async () => {
    const circle = (await home()).find((c) => c.cultureGroupId === String(L.richCircle))!;
    const post = (
      await svc.post("/third/culture-group/public/post/list", {
        conditionType: 0,
        cultureGroupId: L.richCircle,
        pagination: first(1),
      })
    ).json.record[0];
    for (const [url, px] of [
      [circle.coverUrl, 216],
      [post.author.avatar, 144],
    ] as const) {
      const res = await get(path(url));
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toBe("image/webp");
      expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: "webp", width: px, height: px });
    }
    const cover = (await get(path(circle.coverUrl))).rawPayload;
    const full = (await get("/media/seed/cover/1.png")).rawPayload;
    expect(cover.length).toBeLessThan(full.length / 2);
    const info = await svc.post("/third/culture-group/public/group/metadata/info", {
      cultureGroupId: L.richCircle,
    });
    expect(path(info.json.cultureGroupMetadata.coverUrl)).toBe(`/media/seed/cover/${L.richCircle}.png`);
  });

  it("a copy's name stays the same across answers and changes with its picture", async () => {
    const [a, b] = [await home(), await home()];
    expect(a.map((c) => c.coverUrl)).toEqual(b.map((c) => c.coverUrl));
    expect(new Set(a.map((c) => c.coverUrl.split("/")[6])).size).toBe(a.length);
  });

  it("copies an upload too, and forgets it with the uploads", async () => {
    const png = await sharp({ create: { width: 900, height: 300, channels: 3, background: "#224488" } })
      .png()
      .toBuffer();
    const name = svc.app.circles.media.slotName(
      await svc.app.circles.media.storeUpload(png, { thumbnail: false }),
      216,
    );
    expect(await sharp((await get(`/media/${name}`)).rawPayload).metadata()).toMatchObject({
      width: 216,
      height: 216,
    });
    svc.app.circles.media.clearUploads();
    expect((await get(`/media/${name}`)).statusCode).toBe(404);
  });

  it.each([
    ["a key made up", (n: string) => n.replace(/\/[0-9a-f]{16}\//, "/0123456789abcdef/")],
    ["a size not offered", (n: string) => n.replace("/216/", "/2160/")],
    ["a key of another size", (n: string) => n.replace("/216/", "/144/")],
    ["a source that is not ours", () => svc.app.circles.media.slotName("seed/cover/999.png", 216)],
    ["a copy of a copy", (n: string) => svc.app.circles.media.slotName(n, 216)],
  ])("%s is not found", async (_case, edit) => {
    const name = svc.app.circles.media.slotName("seed/cover/1.png", 216);
    expect((await get(`/media/${name}`)).statusCode).toBe(200);
    expect((await get(`/media/${edit(name)}`)).statusCode).toBe(404);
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
