import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { first, type J, seed, useService } from "./helpers.ts";

// A seed may name images by whole URLs (another host's, or hostile values): they are answered as they
// stand, while the service's own images keep their /media/ addresses.
const COVERS = ["https://cdn.example/c.png", "javascript:alert(1)", "cover/1.png"];
const file = join(mkdtempSync(join(tmpdir(), "circles-seed-")), "seed.json");
writeFileSync(
  file,
  JSON.stringify({
    ...seed,
    circles: seed.circles.map((c, i) => (i < COVERS.length ? { ...c, cover: COVERS[i], pending: null } : c)),
  }),
);
const svc = useService({ SEED: file });

describe("images named by whole URLs", () => {
  it("answer those URLs unchanged and the service's own under /media/", async () => {
    const { json } = await svc.post("/third/culture-group/public/group/homepage/list", {
      orderType: 1,
      pagination: first(20),
    });
    const cover = (id: number) => json.cultureGroup.find((c: J) => c.cultureGroupId === String(id))?.coverUrl;
    expect([cover(1), cover(2)]).toEqual(COVERS.slice(0, 2));
    expect(cover(3)).toMatch(/^http:\/\/[^/]+\/media\/slot\/216\/[0-9a-f]{16}\/seed\/cover\/1\.png$/);
  });
});
