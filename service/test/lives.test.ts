import { describe, expect, it } from "vitest";
import { type J, L, seed, useService } from "./helpers.ts";

const svc = useService();
const LIVES = "/third/discovery-audio-live/audio/live/listByUser";

const user = (id: number) => seed.users.find((u) => u.userId === id)!;
const firstPage = (pageSize: number) => ({ pageNumber: 1, pageSize, pageToken: "", total: 0 });
const list = (userId: number, page: J, status: number[], viewer?: number) =>
  svc.post(LIVES, { encryptUserId: user(userId).encryptedUserId, userId, page, status }, viewer);

/** Pages as the module does: the answer's page record goes back as it came, "total" as a number. */
async function pageAll(userId: number, status: number[], pageSize: number) {
  const rows: J[] = [];
  const pages: J[] = [];
  let page: J = firstPage(pageSize);
  for (let i = 0; i < 100; i++) {
    const { status: http, json } = await list(userId, page, status);
    expect(http).toBe(200);
    expect(json.status.code).toBe(200);
    rows.push(...json.data.liveDetails);
    pages.push(json.data.page);
    if (json.data.liveDetails.length < json.data.page.pageSize) return { rows, pages };
    page = { ...json.data.page, total: Number(json.data.page.total) };
  }
  throw new Error("paging did not end");
}

const group = (status: number) => (status === 1 ? 0 : [2, 8, 9].includes(status) ? 1 : 2);

describe("live list by user", () => {
  it.each([4, 7, 29, 100])(
    "pages through the owner's [1, 2, 4, 7] discussions once each, grouped, with pages of %i",
    async (pageSize) => {
      const { rows, pages } = await pageAll(L.owner, [1, 2, 4, 7], pageSize);
      const expected = seed.lives.filter((l) => l.ownerId === L.owner && [1, 2, 4, 7].includes(l.status));
      expect(rows.map((r) => r.liveGuid).sort()).toEqual(expected.map((l) => l.liveGuid).sort());
      expect(pages.map((p) => p.pageNumber)).toEqual(pages.map((_, i) => i + 1));
      expect(pages.every((p) => p.total === String(expected.length) && p.pageSize === pageSize)).toBe(true);

      // Under way (latest first), upcoming (soonest first), the rest (latest first).
      const key = (r: J) => [group(r.status), group(r.status) === 1 ? 1 : -1];
      for (let i = 1; i < rows.length; i++) {
        const [ga, dir] = key(rows[i - 1]);
        const [gb] = key(rows[i]);
        expect(ga).toBeLessThanOrEqual(gb);
        if (ga === gb)
          expect(
            dir * (Number(rows[i].broadcastStartTime) - Number(rows[i - 1].broadcastStartTime)),
          ).toBeGreaterThanOrEqual(0);
      }
    },
  );

  it("answers each discussion's record from the seed", async () => {
    const { rows } = await pageAll(L.owner, [1, 2, 4, 7], 50);
    const seededAt = Number(
      svc.app.circles.db.get<{ value: string }>("SELECT value FROM meta WHERE key = 'seeded_at'")!.value,
    );
    const s = seed.lives[0];
    const r = rows.find((x) => x.liveGuid === s.liveGuid);
    expect(r).toEqual({
      liveGuid: s.liveGuid,
      title: s.title,
      image: expect.stringMatching(new RegExp(`/media/seed/${s.image}$`)),
      status: s.status,
      broadcastStartTime: String(seededAt + s.startOffsetMs),
      reservationSize: s.reservationSize,
      audienceSize: s.audienceSize,
      reviewStatus: s.reviewStatus,
    });
  });

  it.each([
    ["completed only", [4]],
    ["late, which the filter above leaves out", [8]],
    ["every status (an empty filter)", []],
    ["a status nobody has", [3]],
    ["repeated statuses", [7, 7, 1]],
  ])("filters by status: %s", async (_name, status) => {
    const { rows, pages } = await pageAll(L.owner, status, 6);
    const want = new Set(status);
    const expected = seed.lives.filter(
      (l) => l.ownerId === L.owner && (want.size === 0 || want.has(l.status)),
    );
    expect(rows.map((r) => r.liveGuid).sort()).toEqual(expected.map((l) => l.liveGuid).sort());
    expect(pages[0].total).toBe(String(expected.length));
  });

  it("an owner without discussions gets an empty success, and the token stays empty", async () => {
    const { json } = await list(L.newcomer, firstPage(10), [1, 2, 4, 7]);
    expect(json).toEqual({
      status: { code: 200, message: "success" },
      data: { page: { pageNumber: 1, pageSize: 10, pageToken: "", total: "0" }, liveDetails: [] },
    });
  });

  it("visitors and signed-in callers see the same list", async () => {
    const a = await list(L.owner, firstPage(5), [1, 2, 4, 7]);
    const b = await list(L.owner, firstPage(5), [1, 2, 4, 7], L.member);
    expect(b.json.data.liveDetails).toEqual(a.json.data.liveDetails);
  });

  const owner = user(L.owner);
  it.each([
    ["an unknown user", { encryptUserId: "eu0", userId: 99999, page: firstPage(5), status: [1] }, 404],
    [
      "ids of two different users",
      { encryptUserId: user(L.member).encryptedUserId, userId: L.owner, page: firstPage(5), status: [1] },
      400,
    ],
    ["no status", { encryptUserId: owner.encryptedUserId, userId: 1, page: firstPage(5) }, 400],
    [
      "a status text",
      { encryptUserId: owner.encryptedUserId, userId: 1, page: firstPage(5), status: ["1"] },
      400,
    ],
    ["no page", { encryptUserId: owner.encryptedUserId, userId: 1, status: [1] }, 400],
    [
      "a forged page token",
      {
        encryptUserId: owner.encryptedUserId,
        userId: 1,
        page: { ...firstPage(5), pageToken: "WzFd" },
        status: [1],
      },
      400,
    ],
    ["no body", undefined, 400],
  ])("%s answers its status code in a well-formed answer", async (_name, body, code) => {
    const { status, json } = await svc.post(LIVES, body);
    expect(status).toBe(200);
    expect(json.status.code).toBe(code);
    expect(json.data).toBeUndefined();
  });
});
