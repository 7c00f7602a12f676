/*
 * Drives the composer for a circle post and for a topic post, from typed text and picked images to
 * a draft that is saved, discarded or published. The targets table runs the same three tests on
 * both kinds; the later tests cover the image grid and the refusals on the circle's composer
 * alone. Each check compares what the composer shows with the draft in its directory, whose path
 * is known beforehand from the user and the target. After a publish, the post's guid is taken from
 * the page's console and used to ask the service for the post directly.
 */
import type { ConsoleMessage, Locator, Page } from "@playwright/test";
import { expect, type Service, test } from "./fixtures.ts";
import { CircleDetailPage } from "./pages/circle_pages.ts";
import { ComposerPage, draftDirectory, MIB, makeJpeg, type PickedFile } from "./pages/composer_page.ts";
import type { HostPage } from "./pages/host_page.ts";

// The seed's landmarks: circle 1 is owned by user 1, user 2 is a member, user 4 is barred from it.
const RICH_CIRCLE = 1;
const OWNER_TOKEN = "dev-token-1";
const MEMBER = 2;
const MEMBER_TOKEN = "dev-token-2";
const BARRED = 4;
const TOPIC = "岚栖";
const PUBLISH_PATH = "/third/culture-group/restful/cultureGroup/public/post/publish";

/**
 * What a shared test needs to know about one kind of composer.
 */
interface Target {
  label: string;
  /**
   * Where the composer keeps this target's draft. It has to be derived for the same user that open
   * signs in, or the tests would look in the wrong directory.
   */
  dir: string;
  title: string;
  /** Opens a fresh composer for the target, as a signed-in member. */
  open(host: HostPage): Promise<ComposerPage>;
  /** How the reorder is done: a finger on the phone or a mouse. */
  pointer: "touch" | "mouse";
}

/**
 * Works both from nothing and after leaving a composer: if the post button is already on screen,
 * the running circle page is used as it is, and otherwise the host is opened first.
 */
async function openCircleComposer(host: HostPage): Promise<ComposerPage> {
  // isVisible answers at once without waiting. An error, for instance because nothing has been
  // opened yet, is taken as not visible.
  if (
    !(await host
      .frame()
      .getByRole("button", { name: "发帖" })
      .isVisible()
      .catch(() => false))
  ) {
    await host.open({ user: MEMBER, route: `circle_detail?circleGroupId=${RICH_CIRCLE}` });
  }
  await new CircleDetailPage(host).postButton().click();
  const composer = new ComposerPage(host);
  // The text field marks the composer as ready for callers to type into.
  await expect(composer.text()).toBeVisible();
  return composer;
}

/** As the host opens it: a container of its own over the host's page. */
async function openTopicComposer(host: HostPage): Promise<ComposerPage> {
  // The same reuse as in the circle's opener, judged here by the host's own page being on screen.
  if (
    !(await host
      .hostHome()
      .isVisible()
      .catch(() => false))
  ) {
    await host.open({ user: MEMBER, route: "container_holder" });
  }
  // The topic is not plain ASCII and goes into a query string, so it is encoded.
  await host.createContainer(`topic_blog_post?topic=${encodeURIComponent(TOPIC)}`);
  const composer = new ComposerPage(host);
  await expect(composer.text()).toBeVisible();
  return composer;
}

/**
 * The pointer is varied along with the target, so touch and mouse dragging are both covered
 * without running each target twice.
 */
const targets: Target[] = [
  {
    label: "a circle post",
    dir: draftDirectory(MEMBER, { circleId: RICH_CIRCLE }),
    title: "圈内发帖",
    open: openCircleComposer,
    pointer: "touch",
  },
  {
    label: "a topic post",
    dir: draftDirectory(MEMBER, { topic: TOPIC }),
    title: "互动话题",
    open: openTopicComposer,
    pointer: "mouse",
  },
];

/** Three pictures told apart by their widths; the middle one is over the 10 MiB limit. */
async function threeImages(page: Page): Promise<PickedFile[]> {
  // The widths 320, 1600 and 200 identify the pictures even after recompression or upload. The
  // names also vary the extension: jpg, JPG and jpeg.
  return [
    await makeJpeg(page, "first.jpg", 320, 200),
    await makeJpeg(page, "big.JPG", 1600, 1000, 11 * MIB),
    await makeJpeg(page, "third.jpeg", 200, 320),
  ];
}

/** Long-presses `from` until the composer picks it up, then carries it onto `to` and lets go. */
async function dragTile(page: Page, pointer: "touch" | "mouse", from: Locator, to: Locator): Promise<void> {
  // Both boxes are measured before the press, since tiles may shift once a drag is under way. A
  // tile that is not rendered has no box, and the test fails here.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  const start = { x: a.x + a.width / 2, y: a.y + a.height / 2 };
  const end = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  // The way is split into eight moves, so that the composer sees a drag passing over the grid and
  // not a single jump. At i = 8 the fraction is 1, which is exactly the centre of the target.
  const steps = 8;
  if (pointer === "mouse") {
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // The button stays down until the composer marks the tile as picked up. Moving before that
    // would not be a long press, and waiting on the attribute avoids guessing its duration.
    await expect(from).toHaveAttribute("data-dragging", "true");
    for (let i = 1; i <= steps; i++)
      await page.mouse.move(
        start.x + ((end.x - start.x) * i) / steps,
        start.y + ((end.y - start.y) * i) / steps,
      );
    await page.mouse.up();
    return;
  }
  // Playwright's touchscreen can tap but not hold and move, so the touches are sent over the
  // DevTools protocol, which ties this branch to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // A null point sends an empty list of touches, which is what the end of a touch needs once the
  // last finger has lifted.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", p: { x: number; y: number } | null) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] });
  await touch("touchStart", start);
  // As with the mouse, the finger rests until the tile is picked up.
  await expect(from).toHaveAttribute("data-dragging", "true");
  for (let i = 1; i <= steps; i++)
    await touch("touchMove", {
      x: start.x + ((end.x - start.x) * i) / steps,
      y: start.y + ((end.y - start.y) * i) / steps,
    });
  await touch("touchEnd", null);
  await cdp.detach();
}

/** The guid of the next post the module publishes, from its debug console. */
function publishedGuid(page: Page): Promise<string> {
  // Call this before tapping publish and await it afterwards, because a message logged earlier is
  // not seen. The promise never rejects: without a matching message, the test runs into its
  // timeout.
  return new Promise((resolve) => {
    const listen = (m: ConsoleMessage) => {
      // Anchored at both ends, so a longer message that merely contains a guid does not match.
      const found = /^publish post ([0-9a-f-]{36})$/.exec(m.text());
      if (!found) return;
      // The listener removes itself at the first match, so a later publish needs a call of its
      // own.
      page.off("console", listen);
      resolve(found[1]);
    };
    page.on("console", listen);
  });
}

/** The circle's newest posts as the service lists them to the member. */
async function circlePosts(service: Service) {
  // Asks for the first 20 posts, which is enough to find one that was published a moment ago.
  const res = await fetch(service.url + "/third/culture-group/public/post/list", {
    method: "POST",
    headers: { "content-type": "application/json", auth: MEMBER_TOKEN },
    body: JSON.stringify({
      conditionType: 0,
      cultureGroupId: RICH_CIRCLE,
      pagination: { pageSize: 20, pageBreak: "" },
    }),
  });
  const json = (await res.json()) as {
    record?: Array<{
      recordGuid: string;
      content: string;
      resource: Array<{ imageUrl: string; order: number }>;
    }>;
  };
  // An answer without a list counts as no posts, so the caller's lookup finds nothing and its
  // expectation fails plainly.
  return json.record ?? [];
}

/** Widths of the images at these addresses, decoded by the browser. */
function widthsOf(page: Page, urls: string[]): Promise<number[]> {
  // Runs inside the page, where the browser can decode images. Promise.all keeps the widths in the
  // order of the addresses, whichever download finishes first.
  return page.evaluate(
    (list) =>
      Promise.all(list.map(async (u) => (await createImageBitmap(await (await fetch(u)).blob())).width)),
    urls,
  );
}

// Declares the three tests below once per target.
for (const target of targets) {
  test.describe(`the composer of ${target.label}`, () => {
    test("keeps text and images across a saved leave, follows a reorder, and publishes them in order", async ({
      host,
      page,
      service,
    }) => {
      // Generating an 11 MiB picture, recompressing it and going through the composer twice needs
      // more time than an ordinary test.
      test.setTimeout(120_000);
      const text = "清晨的老城区，光线正好，随手拍了几张。";
      let composer = await target.open(host);
      await expect(composer.title()).toHaveText(target.title);
      await composer.text().fill(text);
      const files = await threeImages(page);
      await composer.pickFromAlbum(files);

      const paths = await composer.tilePaths();
      // The added slash keeps a directory whose name merely begins the same way from matching.
      expect(paths.every((p) => p.startsWith(target.dir + "/"))).toBe(true);
      // Polled because the draft may be written a little later than the tiles appear.
      await expect.poll(() => composer.draft(target.dir)).toEqual({ content: text, images: paths });
      // Small pictures are copied byte for byte; the large one was recompressed under the limit.
      const sizes = await Promise.all(paths.map((p) => composer.size(p)));
      expect(sizes[0]).toBe(files[0].buffer.length);
      expect(sizes[2]).toBe(files[2].buffer.length);
      expect(sizes[1]).toBeLessThanOrEqual(10 * MIB);
      // Only the draft's copies remain: the picker's and the compressor's files are gone.
      expect(
        await page.evaluate(async () => {
          // A tmp directory that does not exist is as good as an empty one, so the failed lookup
          // becomes null and the list of names stays empty.
          const tmp = await (await navigator.storage.getDirectory())
            .getDirectoryHandle("tmp")
            .catch(() => null);
          const names: string[] = [];
          if (tmp)
            for await (const name of (tmp as unknown as { keys(): AsyncIterable<string> }).keys())
              names.push(name);
          return names;
        }),
      ).toEqual([]);

      await composer.leave("保存");
      composer = await target.open(host);
      await expect(composer.text()).toHaveValue(text);
      await expect(composer.text()).toBeFocused();
      await expect(composer.tiles()).toHaveCount(3);
      // The same paths in the same order: reopening uses the stored files and does not copy them
      // again.
      expect(await composer.tilePaths()).toEqual(paths);

      await dragTile(page, target.pointer, composer.tiles().nth(0), composer.tiles().nth(2));
      // The dragged tile and the one it is dropped on change places, and the middle one stays.
      // Moving the tile along the row instead would have given second, third, first.
      const swapped = [paths[2], paths[1], paths[0]];
      await expect.poll(() => composer.tilePaths()).toEqual(swapped);
      // The new order must reach the stored draft too, not just the grid.
      await expect.poll(() => composer.draft(target.dir)).toEqual({ content: text, images: swapped });

      // The answer is held back so that the bar can be seen waiting at 90 %.
      await service.dev("/dev/faults", { path: PUBLISH_PATH, mode: "delay", count: 1, delayMs: 1500 });
      // Started before the tap so that the console message cannot slip past; it is awaited once
      // the composer has closed.
      const guid = publishedGuid(page);
      await composer.publishButton().click();
      await expect(composer.overlay().getByRole("progressbar")).toHaveAttribute("aria-valuenow", "90");
      await expect(composer.overlay()).toContainText("正在发布...");
      await expect(composer.toast("发布成功")).toBeVisible();
      await composer.expectClosed();
      // A published post leaves no draft behind.
      expect(await composer.exists(target.dir)).toBe(false);

      const postGuid = await guid;
      // The pointer stands in for the kind of target here: touch is the circle post, which its
      // circle's list contains, while the topic post is looked up by its guid.
      if (target.pointer === "touch") {
        const post = (await circlePosts(service)).find((p) => p.recordGuid === postGuid);
        expect(post?.content).toBe(text);
        // Sorted by the order field because the list's own sequence is not relied upon; the spread
        // keeps the answer itself unsorted.
        const urls = [...(post?.resource ?? [])].sort((x, y) => x.order - y.order).map((r) => r.imageUrl);
        // The picked widths 320, 1600, 200 after the swap of first and third. The large picture
        // still has its 1600 pixels, so recompression reduced its bytes and not its width.
        expect(await widthsOf(page, urls)).toEqual([200, 1600, 320]);
      } else {
        const res = await fetch(service.url + "/third/culture-group/public/post/checkStatus", {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ recordGuid: postGuid }),
        });
        // false: the post exists.
        expect(((await res.json()) as { status: boolean }).status).toBe(false);
      }
    });

    test("「不保存」 removes the draft directory with its images", async ({ host, page }) => {
      const composer = await target.open(host);
      await composer.text().fill("只是试试");
      await composer.pickFromAlbum([await makeJpeg(page, "one.png.jpg", 240, 240)]);
      const [image] = await composer.tilePaths();
      // The draft has to be on disk before leaving, or its absence afterwards would prove nothing.
      await expect.poll(() => composer.draft(target.dir)).toEqual({ content: "只是试试", images: [image] });
      await composer.leave("不保存");
      expect(await composer.exists(target.dir)).toBe(false);
      // A fresh composer must not bring back the discarded text or image from memory either.
      const again = await target.open(host);
      await expect(again.text()).toHaveValue("");
      await expect(again.tiles()).toHaveCount(0);
    });

    test("a service fault keeps the text, the images and the draft", async ({ host, page, service }) => {
      const composer = await target.open(host);
      const text = "服务出错时，这段文字和图片都应该还在。";
      await composer.text().fill(text);
      await composer.pickFromAlbum([await makeJpeg(page, "kept.webp.jpg", 300, 300)]);
      const paths = await composer.tilePaths();
      // A server error and an unreadable answer lead to the same message. The second round also
      // shows that publishing can be tried again after a failure.
      for (const [mode, message] of [
        ["status500", "网络异常，请联网后再试 "],
        ["malformed", "网络异常，请联网后再试 "],
      ] as const) {
        await service.dev("/dev/faults", { path: PUBLISH_PATH, mode, count: 1 });
        await composer.publishButton().click();
        // The message ends in a space, which is trimmed for the comparison.
        await expect(composer.toast(message.trim())).toBeVisible();
        await expect(composer.text()).toHaveValue(text);
        expect(await composer.tilePaths()).toEqual(paths);
        expect(await composer.draft(target.dir)).toEqual({ content: text, images: paths });
        // Waits for the toast to go away; otherwise the next round could take the old one for its
        // own.
        await expect(composer.toast(message.trim())).toHaveCount(0);
      }
      await composer.leave("不保存");
    });
  });
}

test.describe("the image grid", () => {
  test("skips what is not a picture, holds nine, deletes, and moves tiles by keyboard but not by a short press", async ({
    host,
    page,
  }) => {
    const composer = await openCircleComposer(host);
    const dir = draftDirectory(MEMBER, { circleId: RICH_CIRCLE });
    const good = await makeJpeg(page, "good.jpg", 120, 80);
    // The first 40 bytes of a real JPEG: it starts like a picture but cannot be decoded.
    const broken = { ...good, name: "broken.jpg", buffer: good.buffer.subarray(0, 40) };
    // Of the five files, just the first is to be taken, hence the 1. The last one is a real
    // picture padded by 21 MiB, so it is its size that sets it apart.
    await composer.pickFromAlbum(
      [
        good,
        { name: "notes.jpg", mimeType: "image/jpeg", buffer: Buffer.from("not a picture at all") },
        { name: "moving.gif", mimeType: "image/gif", buffer: Buffer.from("GIF89a") },
        broken,
        { ...good, name: "huge.jpg", buffer: Buffer.concat([good.buffer, Buffer.alloc(21 * MIB)]) },
      ],
      1,
    );
    await expect(composer.tiles()).toHaveCount(1);
    const more = [];
    for (let i = 0; i < 9; i++) more.push(await makeJpeg(page, `p${i}.png.jpg`, 100 + i, 60));
    // Eight places are free: the album takes eight of the nine.
    await composer.pickFromAlbum(more, 8);
    // One tile and eight more make nine, and a full grid no longer offers the add tile.
    await expect(composer.addTile()).toHaveCount(0);

    // The labels count from 1, so this is the tile at index 3.
    await composer.frame.getByRole("button", { name: "删除第4张图片" }).click();
    await expect(composer.tiles()).toHaveCount(8);
    // With eight tiles the add button is back, as the last item of the list.
    await expect(
      composer.frame.getByRole("listitem").last().getByRole("button", { name: "添加图片" }),
    ).toBeVisible();

    const before = await composer.tilePaths();
    await composer.tiles().nth(0).focus();
    await page.keyboard.press("ArrowRight");
    // The arrow key exchanges the focused tile with its right neighbour, and the rest keep their
    // places.
    const moved = [before[1], before[0], ...before.slice(2)];
    await expect.poll(() => composer.tilePaths()).toEqual(moved);
    // The draft may be missing at the moment of a poll; the optional access then gives undefined
    // and the poll goes on.
    await expect.poll(async () => (await composer.draft(dir))?.images).toEqual(moved);

    // A press released at once is a tap: nothing is picked up, nothing moves.
    const box = (await composer.tiles().nth(0).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Two pixels of movement stand for the tremble of a tap, released without any wait for a
    // pick-up.
    await page.mouse.move(box.x + box.width / 2 + 2, box.y + box.height / 2);
    await page.mouse.up();
    // Matches the attribute with any value, on any tile.
    await expect(composer.frame.locator("[data-dragging]")).toHaveCount(0);
    expect(await composer.tilePaths()).toEqual(moved);
    await composer.leave("不保存");
  });
});

test.describe("refusals of the circle's composer", () => {
  test("a member the owner removed is told so and keeps the draft", async ({ host, service }) => {
    const composer = await openCircleComposer(host);
    const text = "被移出圈子之前写下的十个以上的字。";
    await composer.text().fill(text);
    // The owner removes the member while the composer is open, so the composer first learns of it
    // from the refused publish.
    const res = await fetch(service.url + "/third/culture-group/public/group/member/remove", {
      method: "POST",
      headers: { "content-type": "application/json", auth: OWNER_TOKEN },
      body: JSON.stringify({ cultureGroupId: RICH_CIRCLE, userId: MEMBER }),
    });
    expect(res.ok).toBe(true);
    await composer.publishButton().click();
    await expect(composer.toast("抱歉，发帖失败！您已被圈主移出圈子。")).toBeVisible();
    await expect(composer.text()).toHaveValue(text);
    const dir = draftDirectory(MEMBER, { circleId: RICH_CIRCLE });
    expect(await composer.draft(dir)).toEqual({ content: text, images: [] });
    // The removal changed the service's data; the reset returns to the seed, in which user 2 is a
    // member.
    await service.reset();
  });

  test("the barred user's notice deletes the draft and closes the composer", async ({ host }) => {
    const composer = await openCircleComposer(host);
    const text = "这条帖子会被圈主的黑名单挡下来。";
    await composer.text().fill(text);
    const dir = draftDirectory(MEMBER, { circleId: RICH_CIRCLE });
    // Makes sure that a draft exists before the account changes, as its deletion is what the end
    // of the test checks.
    await expect.poll(() => composer.draft(dir)).toEqual({ content: text, images: [] });
    // The account on the device becomes one that the circle has barred.
    await host.login(BARRED);
    await composer.publishButton().click();
    const notice = composer.alert("非常抱歉，您暂时无法在圈子发布帖子，了解详情请联系客服");
    await expect(notice).toBeVisible();
    // The notice is not dismissed by a tap beside it.
    await host.page.mouse.click(10, 400);
    await expect(notice).toBeVisible();
    await notice.getByRole("button", { name: "知道了" }).click();
    await composer.expectClosed();
    // The directory is that of the member who wrote the draft, not of the barred account signed in
    // at the time of the refusal.
    expect(await composer.exists(dir)).toBe(false);
  });

  test("fewer than ten characters and no image are refused with a message", async ({ host }) => {
    const composer = await openCircleComposer(host);
    // Spaces count towards the ten characters: the first text has 2 + 5 + 2 = 9 and is refused,
    // while the second gets there with spaces and a single letter. The refused one comes first
    // because a successful publish closes the composer.
    for (const [typed, refused] of [
      ["  abcde  ", true],
      ["          a", false],
    ] as const) {
      await composer.text().fill(typed);
      await composer.publishButton().click();
      if (refused) {
        await expect(composer.toast("请至少填写10个字或添加一张图片")).toBeVisible();
        // The refusal leaves the text exactly as typed, outer spaces included.
        await expect(composer.text()).toHaveValue(typed);
      } else {
        await expect(composer.toast("发布成功")).toBeVisible();
        await composer.expectClosed();
      }
    }
  });
});
