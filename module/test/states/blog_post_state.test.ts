/*
 * Follows a post composer from its draft directory through validation, saving, restoring and
 * removal to its image list. Each test gets a new in-memory file system, installed before any
 * composer is made, so what the composer wrote can be read back directly. Text and image changes
 * queue draft writes, and tests wait for the queue before they look at the file. Some tests seed a
 * draft first or make a file operation fail, to see what a full disk or an interrupted removal
 * leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DeviceFiles } from "../../src/platform/file_system/device_files.ts";
import { MemoryFileSystem } from "../../src/platform/file_system/memory_file_system.ts";
import { Toast } from "../../src/platform/toast.tsx";
import { BlogPostImageState } from "../../src/states/blog_post_image_state.ts";
import { BlogPostImagesState } from "../../src/states/blog_post_images_state.ts";
import { BlogPostState } from "../../src/states/blog_post_state.ts";
import { BlogPostSubmitState } from "../../src/states/blog_post_submit_state.ts";
import { App } from "../../src/utils/app.ts";
import { StingUtils } from "../../src/utils/string_utils.ts";

// Without a host the user's directory is the temporary one.
const BASE = App.temporaryDirectory;
/**
 * The directory of the default composer. Tests seed draft.json here to have it restored.
 */
const CIRCLE_DIR = `${BASE}/circle/7/blog/draft`;

let fs: MemoryFileSystem;
const states: BlogPostState[] = [];

/**
 * Returns after ready, when the directory has been made and the search for a draft is over.
 * Anything to be restored, and any replaced file operation, must therefore be in place before the
 * call.
 */
async function composer(target: { circleId?: number; topic?: string } = { circleId: 7 }) {
  const state = new BlogPostState(target);
  states.push(state);
  await state.ready;
  return state;
}

/**
 * Gives null for a file that does not exist, which keeps it apart from an empty file.
 */
async function fileText(path: string): Promise<string | null> {
  return (await (await fs.readFile(path))?.text()) ?? null;
}

/** Waits for every queued write of the draft to be committed. */
const settle = (state: BlogPostState) => state.saveDraft();

beforeEach(() => {
  // Most composers here use the same circle, so a file system kept between tests would hand one
  // test's draft to the next.
  fs = new MemoryFileSystem();
  DeviceFiles.use(fs);
});

afterEach(() => {
  for (const s of states.splice(0)) s.dispose();
  Toast.dismiss();
});

describe("draft directories", () => {
  // A circle wins over a topic, and the topic then has no effect on the path. Topics are hashed,
  // so any characters in them still give a plain directory name.
  it.each([
    [{ circleId: 7 }, "/base/circle/7/blog/draft"],
    [{ circleId: 7, topic: "岚栖" }, "/base/circle/7/blog/draft"],
    [{ topic: "岚栖" }, `/base/topic/${StingUtils.md5String("岚栖")}/blog/draft`],
    [{}, `/base/topic/${StingUtils.md5String("default")}/blog/draft`],
    [{ topic: "" }, "/base/topic/d41d8cd98f00b204e9800998ecf8427e/blog/draft"],
  ])("%j → %s", (target, dir) => {
    expect(BlogPostState.draftDirectoryOf("/base", target)).toBe(dir);
  });

  it("an absent and an empty topic are two drafts", () => {
    expect(BlogPostState.draftDirectoryOf("/b", {})).not.toBe(
      BlogPostState.draftDirectoryOf("/b", { topic: "" }),
    );
  });

  it.each([
    [{ circleId: 7 }, "圈内发帖"],
    [{ circleId: 7, topic: "t" }, "圈内发帖"],
    [{ topic: "t" }, "互动话题"],
  ])("%j is titled %s", async (target, title) => {
    const state = await composer(target);
    expect(state.title).toBe(title);
    // The directory exists as soon as the composer is ready, before anything has been saved.
    expect(await fs.exists(state.draftDirectory!)).toBe(true);
  });

  it("makes a version-1 guid for the post", async () => {
    const state = await composer();
    // The 1 opening the third group is the version, and 8, 9, a or b opening the fourth is the
    // variant.
    expect(state.postGuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe("content and validation", () => {
  // Blank text is no content, while one image is enough. Length plays no part yet: " a " may be
  // submitted, and the ten-character rule is applied only on submitting.
  it.each([
    ["", 0, false],
    ["   \n ", 0, false],
    ["", 1, true],
    [" a ", 0, true],
  ])("hasValidContent of %j with %i images is %s", async (text, images, valid) => {
    const state = await composer();
    state.contentState.updateContent(text);
    // No files exist at these paths, so validity here depends on the number of images alone.
    state.imagesState._addImages(Array.from({ length: images }, (_, i) => `${CIRCLE_DIR}/${i}.jpg`));
    expect(state.hasValidContent).toBe(valid);
    expect(state.submitState.canSubmit).toBe(valid);
  });

  // Text needs ten characters as a reader counts them, with outer spaces included: "  abcde  " is
  // 2 + 5 + 2 = 9 and fails. Nine family emoji also fail, although each consists of five code
  // points, so counting code points would give 45. An image lifts the limit.
  it.each([
    ["  abcde  ", 0, false],
    ["123456789", 0, false],
    ["1234567890", 0, true],
    ["          a", 0, true],
    ["😀😀😀😀😀😀😀😀😀😀", 0, true],
    ["👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧", 0, false],
    ["九个汉字不能发出去", 0, false],
    ["", 1, true],
  ])("%j with %i images may be published: %s", (text, images, ok) => {
    expect(BlogPostSubmitState.isPublishable(text, images)).toBe(ok);
  });

  it("refuses a short text with a message and sends nothing", async () => {
    const state = await composer();
    state.contentState.updateContent("  abcde  ");
    await state.submitState.submit();
    expect(Toast.current).toBe("请至少填写10个字或添加一张图片");
    // The refused text stays in the draft with its spaces untouched.
    expect(await fileText(state.draftPath!)).toBe('{"content":"  abcde  ","images":[]}');
  });
});

describe("saving and restoring", () => {
  it("saves after every change, in order, ending equal to the page", async () => {
    const state = await composer();
    let typed = "";
    // Each character queues its own save and none is awaited. The image changes follow at once, so
    // a write finishing out of order would leave an older state in the file.
    for (const ch of "清晨 的老城区 ") {
      typed += ch;
      state.contentState.updateContent(typed);
    }
    state.imagesState._addImages([`${CIRCLE_DIR}/a.jpg`, `${CIRCLE_DIR}/b.jpg`]);
    const [a, b] = state.imagesState.images;
    state.imagesState.swap(a, b);
    await settle(state);
    // Compared as text, so the member order, content before images, matters too.
    expect(await fileText(state.draftPath!)).toBe(
      JSON.stringify({ content: "清晨 的老城区 ", images: [`${CIRCLE_DIR}/b.jpg`, `${CIRCLE_DIR}/a.jpg`] }),
    );
  });

  it("restores text and images in order, with focus asked for the restored text", async () => {
    const images = ["/x/1.jpg", "/x/2.png"];
    // The image files must exist, because restoring leaves out paths with no file behind them.
    for (const p of images) await fs.writeFile(p, "img");
    await fs.writeFile(`${CIRCLE_DIR}/draft.json`, JSON.stringify({ content: "写了一半", images }));
    const state = await composer();
    expect(state.contentState.content).toBe("写了一半");
    expect(state.imagesState.paths).toEqual(images);
    let focused = false;
    const field = document.createElement("textarea");
    field.addEventListener("focus", () => {
      focused = true;
    });
    // An element can only take focus while it is in the document.
    document.body.append(field);
    // Focus was asked for during the restore, before there was a field. The node keeps the wish
    // and carries it out once a field is attached.
    state.contentState.focusNode.attach(field);
    // Focus does not come at once on attaching, so a frame and then a task are allowed to pass.
    await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => setTimeout(r, 0));
    expect(focused).toBe(true);
    field.remove();
  });

  it("rewrites a restored draft only whole, so that a kill meanwhile cannot part text and images", async () => {
    const images = ["/x/1.jpg", "/x/2.png"];
    for (const p of images) await fs.writeFile(p, "img");
    const saved = JSON.stringify({ content: "写了一半", images });
    await fs.writeFile(`${CIRCLE_DIR}/draft.json`, saved);
    // Gathers every text written to draft.json. Repeats are fine, but each must equal the saved
    // draft: text without its images, or no write at all, fails the test.
    const written: string[] = [];
    // Bound, because the method is called below without its object.
    const write = fs.writeFile.bind(fs);
    fs.writeFile = async (path, data) => {
      if (path.endsWith("/draft.json")) written.push(String(data));
      return write(path, data);
    };
    const state = await composer();
    await settle(state);
    // Rewritten (the page's state is saved), and never in parts.
    expect([...new Set(written)]).toEqual([saved]);
  });

  it("keeps the first nine of eleven restored images", async () => {
    const images = Array.from({ length: 11 }, (_, i) => `/x/${i}.jpg`);
    for (const p of images) await fs.writeFile(p, "img");
    await fs.writeFile(`${CIRCLE_DIR}/draft.json`, JSON.stringify({ content: "", images }));
    const state = await composer();
    expect(state.imagesState.paths).toEqual(images.slice(0, 9));
    // Nine images fill the list, so the add tile is absent right after restoring as well.
    expect(state.imagesState.items.includes(state.imagesState.adder)).toBe(false);
  });

  // Broken JSON and valid JSON of the wrong shape are treated alike: the draft is refused as a
  // whole, so even a good text next to bad images is not restored.
  it.each([
    ["a truncated file", '{"content":"半截'],
    ["an empty file", ""],
    ["a list", '["content"]'],
    ["no images member", '{"content":"x"}'],
    ["a content that is not a text", '{"content":5,"images":[]}'],
    ["images that are not texts", '{"content":"x","images":[1]}'],
  ])("does not restore %s, and the next change overwrites it", async (_, text) => {
    await fs.writeFile(`${CIRCLE_DIR}/draft.json`, text);
    const state = await composer();
    expect(state.contentState.content).toBe("");
    expect(state.imagesState.images).toEqual([]);
    // Opening the composer leaves the refused file as it was. Only the change below replaces it.
    expect(await fileText(state.draftPath!)).toBe(text);
    state.contentState.updateContent("新的");
    await settle(state);
    expect(await fileText(state.draftPath!)).toBe('{"content":"新的","images":[]}');
  });

  it("leaves out a restored image whose copy is gone", async () => {
    await fs.writeFile("/x/kept.jpg", "img");
    await fs.writeFile(
      `${CIRCLE_DIR}/draft.json`,
      JSON.stringify({ content: "图", images: ["/x/gone.jpg", "/x/kept.jpg"] }),
    );
    const state = await composer();
    // One missing image costs only its own entry. The rest of the draft is still restored.
    expect(state.imagesState.paths).toEqual(["/x/kept.jpg"]);
  });

  it("keeps everything in memory when the disk is full, and saves once there is room", async () => {
    // Thirty of these characters take 90 bytes in UTF-8 and cannot fit into 40. The short draft
    // takes 29 bytes and does.
    fs = new MemoryFileSystem({ quotaBytes: 40 });
    DeviceFiles.use(fs);
    const state = await composer();
    const long = "满".repeat(30);
    state.contentState.updateContent(long);
    await settle(state);
    expect(state.contentState.content).toBe(long);
    // The failed write leaves no partial file that a later composer might try to restore.
    expect(await fs.exists(state.draftPath!)).toBe(false);
    state.contentState.updateContent("短");
    await settle(state);
    expect(await fileText(state.draftPath!)).toBe('{"content":"短","images":[]}');
  });

  it("a removal cut short before the images go leaves no draft for the next composer", async () => {
    const state = await composer();
    await fs.writeFile(`${CIRCLE_DIR}/a.jpg`, "img");
    state.imagesState._addImages([`${CIRCLE_DIR}/a.jpg`]);
    state.contentState.updateContent("不要了");
    await settle(state);
    const remove = fs.delete.bind(fs);
    // Only deleting the whole directory fails. The draft file therefore has to be deleted in a
    // step of its own beforehand, or the next composer would bring the text back.
    fs.delete = async (path) => {
      if (path === CIRCLE_DIR) throw new Error("killed");
      return remove(path);
    };
    await state.removeDraft();
    fs.delete = remove;
    const next = await composer();
    expect(next.contentState.content).toBe("");
    expect(next.imagesState.paths).toEqual([]);
  });

  it.each([
    ["a saved draft", true],
    ["no draft", false],
    ["no place for drafts", null],
  ])("takes no typing until %s has been looked for, then tells the page", async (_, saved) => {
    if (saved)
      await fs.writeFile(`${CIRCLE_DIR}/draft.json`, JSON.stringify({ content: "旧稿", images: [] }));
    // Without a directory the composer must still become ready, with an empty text, or typing
    // would stay blocked.
    if (saved === null) fs.createDirectory = () => Promise.reject(new Error("read-only device"));
    // Not made through composer(), which waits for ready and would miss the time when restoring is
    // still true.
    const state = new BlogPostState({ circleId: 7 });
    states.push(state);
    let told = false;
    state.contentState.subscribe(() => {
      // Stays true once set. It needs a notification sent after restoring has turned false, since
      // an earlier one would leave the page locked.
      told ||= !state.contentState.restoring;
    });
    expect(state.contentState.restoring).toBe(true);
    await state.ready;
    expect(state.contentState.restoring).toBe(false);
    expect(told).toBe(true);
    expect(state.contentState.content).toBe(saved ? "旧稿" : "");
  });

  it("removes the draft directory after writes still queued, and writes nothing after", async () => {
    const state = await composer();
    await fs.writeFile(`${CIRCLE_DIR}/a.jpg`, "img");
    state.imagesState._addImages([`${CIRCLE_DIR}/a.jpg`]);
    state.contentState.updateContent("要删掉的");
    // The writes for the image and the text may still be queued. Removal has to let them finish
    // first, or a late one could bring the directory back.
    await state.removeDraft();
    state.contentState.updateContent("之后的");
    await settle(state);
    expect(await fs.exists(CIRCLE_DIR)).toBe(false);
  });
});

describe("the image list", () => {
  const image = (p: string) => new BlogPostImageState(p);

  it("adds up to nine, then shows no add tile; removing one brings it back at the end", async () => {
    const state = await composer();
    const images = state.imagesState;
    // The add tile is one of the items but not one of the images, so it is never saved as a path.
    expect(images.items).toEqual([images.adder]);
    images.add(Array.from({ length: 11 }, (_, i) => image(`/p/${i}`)));
    expect(images.paths).toEqual(Array.from({ length: 9 }, (_, i) => `/p/${i}`));
    expect(images.items).toHaveLength(9);
    // Eight images remain, which makes room for the tile again, after the last image.
    images.remove(images.images[3]);
    expect(images.items.at(-1)).toBe(images.adder);
    expect(images.images.every((i) => i.parent === images)).toBe(true);
  });

  it("swaps by identity; a removed image swaps nothing and saves nothing", async () => {
    const state = await composer();
    const images = state.imagesState;
    // The first and third share a path, so a lookup by path would find the same position for both.
    const [a, b, c] = [image("/p/same"), image("/p/b"), image("/p/same")];
    images.add([a, b, c]);
    images.swap(a, c);
    expect(images.images).toEqual([c, b, a]);
    await settle(state);
    images.remove(a);
    await settle(state);
    const saved = await fileText(state.draftPath!);
    // Read after the removal has been saved, so any later difference could only come from the
    // swap.
    const version = images.version;
    images.swap(a, b);
    expect(images.images).toEqual([c, b]);
    expect(images.version).toBe(version);
    await settle(state);
    expect(await fileText(state.draftPath!)).toBe(saved);
  });

  it("copies picked files into the draft directory by the pick's order, skipping what fails", async () => {
    const state = await composer();
    await fs.writeFile("/tmp/one.jpg", "1");
    await fs.writeFile("/tmp/three.PNG", "3");
    // The missing second file is skipped without stopping the rest, so the third pick becomes
    // copies[1].
    const copies = await state.imagesState.copyImageToDraft([
      "/tmp/one.jpg",
      "/tmp/missing.jpg",
      "/tmp/three.PNG",
    ]);
    expect(copies).toHaveLength(2);
    // Each copy gets a new 36-character name, so equal file names cannot collide. The extension is
    // kept as it was, capitals included.
    expect(copies[0]).toMatch(new RegExp(`^${CIRCLE_DIR}/[0-9a-f-]{36}\\.jpg$`));
    expect(copies[1]).toMatch(/\.PNG$/);
    expect(await fileText(copies[1])).toBe("3");
    // The picked file is gone from its old place once it has been copied.
    expect(await fs.exists("/tmp/one.jpg")).toBe(false);
  });

  it("attaches nothing without a draft directory", () => {
    // A list made without a composer has no draft directory, so callers must be ready for null
    // instead of a path.
    const images = new BlogPostImagesState([]);
    expect(images._genDraftImagePath("/tmp/a.jpg")).toBeNull();
  });
});
