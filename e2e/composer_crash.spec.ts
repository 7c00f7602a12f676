import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { ComposerPage, draftDirectory, MIB, makeJpeg, readDeviceText } from "./pages/composer_page.ts";
import { HostPage } from "./pages/host_page.ts";
import { killBrowser, launchProfile } from "./pages/killable_browser.ts";

// Each round kills the browser at a moment drawn from CRASH_SEED (a fresh one when unset, printed so
// that a failing run can be replayed), CRASH_ROUNDS times, and checks what the reopened browser holds.
const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 4);
const SEED = process.env.CRASH_SEED ? Number(process.env.CRASH_SEED) : Math.floor(Math.random() * 2 ** 32);
/** Where the run's tally goes as JSON, for the bench. */
const RESULT_FILE = process.env.CRASH_RESULT;

const MEMBER = 2;
/** Per key; a key takes about 25 ms here, so a kill drawn within 30 ms a key falls in the typing or just after. */
const KEY_DELAY_MS = 15;
/**
 * How long after the album is chosen a kill may fall: picking, compressing and copying one to four
 * pictures took 120 to 400 ms here.
 */
const IMAGE_WINDOW_MS = 500;
const TEXT =
  "清晨六点的老城区，街角的早餐铺刚刚开门，蒸笼里冒着白气。Old town at six: steam over the baskets, " +
  "bikes along the canal. 河边的柳树下，有人在打太极，有人在遛鸟，还有人在拍照记录这一刻。";

/** A small deterministic generator (mulberry32): the same seed draws the same rounds. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** A picture on disk for the picker; large ones go through compression. */
interface Picture {
  path: string;
  width: number;
  md5: string;
  large: boolean;
}

const md5Of = (bytes: Buffer) => createHash("md5").update(bytes).digest("hex");

async function makePictures(page: Page, dir: string): Promise<Picture[]> {
  const shapes = [
    { width: 321, large: false },
    { width: 333, large: false },
    { width: 345, large: false },
    { width: 357, large: false },
    { width: 1601, large: true },
    { width: 1613, large: true },
  ];
  const pictures: Picture[] = [];
  for (const [i, { width, large }] of shapes.entries()) {
    const file = await makeJpeg(page, `p${i}.jpg`, width, large ? 1000 : 200, large ? 11 * MIB : 0);
    const path = join(dir, file.name);
    writeFileSync(path, file.buffer);
    pictures.push({ path, width, md5: md5Of(file.buffer), large });
  }
  return pictures;
}

/** What a device image file holds, read and decoded on a page of the module's origin. */
async function deviceImage(
  page: Page,
  path: string,
): Promise<{ base64: string; width: number | null } | null> {
  return page.evaluate(async (p) => {
    const parts = p.split("/").filter(Boolean);
    const name = parts.pop()!;
    let dir = await navigator.storage.getDirectory();
    let file: File;
    try {
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      file = await (await dir.getFileHandle(name)).getFile();
    } catch {
      return null;
    }
    let width: number | null = null;
    try {
      width = (await createImageBitmap(file)).width;
    } catch {}
    const bytes = new Uint8Array(await file.arrayBuffer());
    let s = "";
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { base64: btoa(s), width };
  }, path);
}

interface Round {
  index: number;
  kind: "typing" | "images";
  topic: string;
  /** What was typed (typing) or typed and committed before the images (images). */
  text: string;
  delay: number;
  picked: Picture[];
}

function drawRound(next: () => number, index: number, first: Round["kind"], pictures: Picture[]): Round {
  const kind = index % 2 === 0 ? first : first === "typing" ? "images" : "typing";
  const topic = `岚栖 crash ${SEED} ${index}`;
  if (kind === "typing") {
    const start = Math.floor(next() * 40);
    const text = TEXT.slice(start, start + 40 + Math.floor(next() * 60));
    return {
      index,
      kind,
      topic,
      text,
      delay: Math.floor(next() * text.length * KEY_DELAY_MS * 2),
      picked: [],
    };
  }
  const shuffled = [...pictures].sort(() => next() - 0.5);
  const picked = shuffled.slice(0, 1 + Math.floor(next() * 4));
  return {
    index,
    kind,
    topic,
    text: `第${index}轮的图片草稿`,
    delay: Math.floor(next() * IMAGE_WINDOW_MS),
    picked,
  };
}

/** Starts the round's work on an open composer and kills the browser at the drawn moment. */
async function crash(round: Round, context: BrowserContext, profile: string, composer: ComposerPage) {
  const page = composer.page;
  await expect(composer.text()).toBeVisible();
  await composer.text().click();
  let work: Promise<unknown>;
  if (round.kind === "typing") {
    // No wait for any keystroke's write: the kill may fall between a key and its commit.
    work = page.keyboard.type(round.text, { delay: KEY_DELAY_MS });
  } else {
    await page.keyboard.type(round.text);
    const dir = draftDirectory(MEMBER, { topic: round.topic });
    await expect.poll(async () => (await composer.draft(dir))?.content).toBe(round.text);
    await composer.addTile().click();
    const chooser = page.waitForEvent("filechooser");
    await composer.frame.locator(".zr-bottom-sheet").getByRole("button", { name: "从相册选择" }).click();
    work = chooser.then((c) => c.setFiles(round.picked.map((p) => p.path)));
  }
  work = work.catch(() => {});
  await new Promise((resolve) => setTimeout(resolve, round.delay));
  await killBrowser(context, profile);
  await work;
}

/**
 * Checks, softly so that every round is judged, what the reopened browser holds: a draft file that
 * parses (or none), a text some keystroke had typed, images that are whole copies of picked ones, and
 * a composer showing exactly that.
 */
async function inspect(round: Round, host: HostPage, serviceUrl: string): Promise<void> {
  const dir = draftDirectory(MEMBER, { topic: round.topic });
  const composer = new ComposerPage(host);
  const label = `round ${round.index} (${round.kind}, killed after ${round.delay} ms, CRASH_SEED=${SEED})`;
  // A page of the module's origin that is not the module, so that nothing rewrites the files first.
  await host.page.goto(serviceUrl + "/dev/faults");
  const text = await host.page.evaluate(readDeviceText, dir + "/draft.json");
  let draft = { content: "", images: [] as string[] };
  if (round.kind === "images")
    expect.soft(text, `${label}: the draft typed before the images`).not.toBeNull();
  if (text !== null) {
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {}
    expect.soft(parsed, `${label}: the draft file parses: ${JSON.stringify(text)}`).toEqual({
      content: expect.any(String),
      images: expect.any(Array),
    });
    if (parsed && typeof parsed === "object") draft = { ...draft, ...(parsed as typeof draft) };
  }
  if (round.kind === "typing") {
    expect.soft(round.text.startsWith(draft.content), `${label}: "${draft.content}" was typed`).toBe(true);
    expect.soft(draft.images, `${label}: no images were added`).toEqual([]);
  } else {
    expect.soft(draft.content, `${label}: the text survives the images`).toBe(round.text);
  }

  console.log(
    `round ${round.index}: reopened on ${[...draft.content].length} of ${[...round.text].length} characters` +
      (round.kind === "images" ? `, ${draft.images.length} of ${round.picked.length} images` : ""),
  );
  const seen = new Set<string>();
  for (const path of draft.images) {
    expect.soft(path.startsWith(dir + "/"), `${label}: ${path} lies in the draft directory`).toBe(true);
    expect.soft(seen.has(path), `${label}: ${path} is listed once`).toBe(false);
    seen.add(path);
    const image = await deviceImage(host.page, path);
    expect.soft(image, `${label}: ${path} exists`).not.toBeNull();
    if (!image) continue;
    const bytes = Buffer.from(image.base64, "base64");
    // A small pick is copied byte for byte; a large one is a new encoding of the same picture.
    const copyOf = round.picked.find((p) => !p.large && p.md5 === md5Of(bytes));
    const encodingOf = round.picked.find((p) => p.large && p.width === image.width);
    const ends = bytes.length >= 2 && bytes[bytes.length - 2] === 0xff && bytes[bytes.length - 1] === 0xd9;
    expect.soft(image.width, `${label}: ${path} decodes`).not.toBeNull();
    expect
      .soft(
        copyOf !== undefined || (encodingOf !== undefined && ends && bytes.length <= 10 * MIB),
        `${label}: ${path} (${bytes.length} bytes, width ${image.width}) is a whole picked picture`,
      )
      .toBe(true);
  }

  await host.open({ user: MEMBER, route: `topic_blog_post?topic=${encodeURIComponent(round.topic)}` });
  await expect
    .soft(composer.text(), `${label}: the composer shows the draft's text`)
    .toHaveValue(draft.content);
  await expect.soft
    .poll(() => composer.tilePaths(), { message: `${label}: the composer shows the draft's images` })
    .toEqual(draft.images);
  await expect.soft
    .poll(
      () =>
        composer
          .tiles()
          .locator(".blog-post-tile__image")
          .evaluateAll(
            (imgs) =>
              imgs.every(
                (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
              ) && imgs.length,
          ),
      { message: `${label}: every shown image is drawn` },
    )
    .toBe(draft.images.length);
}

test("a browser killed at random moments while typing and while images are added reopens on a whole draft", async ({
  playwright,
  service,
  hostPlatform,
}) => {
  test.setTimeout(30_000 + ROUNDS * 20_000);
  console.log(`composer crash rounds: ${ROUNDS}, CRASH_SEED=${SEED}`);
  test.info().annotations.push({ type: "CRASH_SEED", description: String(SEED) });
  const next = random(SEED);
  const first = next() < 0.5 ? "typing" : "images";
  const profile = mkdtempSync(join(tmpdir(), "circles-profile-"));
  const pictureDir = mkdtempSync(join(tmpdir(), "circles-pictures-"));
  let context = await launchProfile(playwright.chromium, profile);
  let whole = 0;
  let done = 0;
  try {
    let host = new HostPage(context.pages()[0] ?? (await context.newPage()), service.url, hostPlatform);
    await host.open({ user: MEMBER, route: "circle_home" });
    const pictures = await makePictures(host.page, pictureDir);
    for (let i = 0; i < ROUNDS; i++) {
      const round = drawRound(next, i, first, pictures);
      console.log(
        `round ${i}: ${round.kind}, kill after ${round.delay} ms` +
          (round.kind === "images" ? `, ${round.picked.map((p) => p.width).join(" ")} px wide` : ""),
      );
      await host.open({ user: MEMBER, route: `topic_blog_post?topic=${encodeURIComponent(round.topic)}` });
      await crash(round, context, profile, new ComposerPage(host));
      context = await launchProfile(playwright.chromium, profile);
      host = new HostPage(context.pages()[0] ?? (await context.newPage()), service.url, hostPlatform);
      const errors = test.info().errors.length;
      await inspect(round, host, service.url);
      done++;
      if (test.info().errors.length === errors) whole++;
    }
  } finally {
    if (RESULT_FILE) writeFileSync(RESULT_FILE, JSON.stringify({ seed: SEED, rounds: ROUNDS, done, whole }));
    await context.close().catch(() => {});
    rmSync(profile, { recursive: true, force: true });
    rmSync(pictureDir, { recursive: true, force: true });
  }
});
