/*
 * Drives the circle settings page in a browser against a service that is put back to its seed
 * before every test. Each test signs in as the owner, reaches the settings through the circle
 * page's menu, edits or only looks, and checks what the page shows next. A submission goes from
 * the form to the service, stays under review there, and shows on the circle page only after
 * approval. The circle page object is kept beside the settings one because a submission or the
 * back button returns to the circle page, from where the settings must be opened again.
 */
import type { Page } from "@playwright/test";
import sharp from "sharp";
import { expect, test } from "./fixtures.ts";
import { CircleSettingsPage } from "./pages/circle_admin_pages.ts";
import { CircleDetailPage } from "./pages/circle_pages.ts";
import { makeJpeg, type PickedFile } from "./pages/composer_page.ts";

const RICH_CIRCLE = 1; // 城市摄影, owned by user 1
const REVIEWING_CIRCLE = 4; // 周末徒步, settings under review, owned by user 1
const OWNER = 1;
const UPDATE_PATH = "/third/culture-group/public/group/metadata/update";
const detailRoute = (id: number) => `circle_detail?circleGroupId=${id}`;

// Submissions change the seed: every test starts from it.
test.beforeEach(async ({ service }) => {
  await service.reset();
});

/**
 * Both page objects wrap the same host, so they stay usable after the settings page is closed and
 * opened again.
 */
async function openSettings(host: CircleDetailPage["host"], circleId: number) {
  await host.open({ user: OWNER, route: detailRoute(circleId) });
  const detail = new CircleDetailPage(host);
  await reopen(detail);
  return { detail, settings: new CircleSettingsPage(host) };
}

/**
 * Must start on the circle page with its menu closed. Waiting for the heading keeps later checks
 * from running before the settings page is there.
 */
async function reopen(detail: CircleDetailPage): Promise<void> {
  await detail.moreButton().click();
  await detail.sheet().getByRole("button", { name: "修改圈子信息" }).click();
  await expect(new CircleSettingsPage(detail.host).heading()).toBeVisible();
}

/** Taps the cover, picks the file from the album and, when it is a picture, confirms the crop. */
async function pickCover(page: Page, settings: CircleSettingsPage, file: PickedFile, crop = true) {
  await settings.cover().click();
  // The wait starts before the tap and is awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent("filechooser");
  await settings.frame.locator(".zr-bottom-sheet").getByRole("button", { name: "从相册选择" }).click();
  await (await chooser).setFiles(file);
  // Without a crop nothing here waits for the file to be handled, so the caller needs a signal of
  // its own.
  if (!crop) return;
  await settings.cropView().getByRole("button", { name: "确认" }).click();
  await expect(settings.cropView()).toHaveCount(0);
}

test("the owner changes title and cover; the change waits for review until the service approves it", async ({
  host,
  page,
  service,
}) => {
  const { detail, settings } = await openSettings(host, RICH_CIRCLE);
  await expect(settings.titleField()).toHaveValue("城市摄影");
  await expect(settings.descriptionField()).toHaveValue("用镜头记录城市的每一个角落。");
  await expect(settings.cover()).toHaveAttribute("data-cover", /^http.*cover\/1\.png$/);
  await expect(settings.changeLabel()).toBeVisible();
  await expect(settings.submitButton()).toHaveText("提交");

  // Markup is a title like any other text.
  const title = "<b>城市</b>光影";
  await settings.titleField().fill(title);
  // The tags count as characters: 3 for <b>, 2 for 城市, 4 for </b> and 2 for 光影 make 11.
  await expect(settings.counter("圈子标题")).toHaveText("11/20");
  await pickCover(page, settings, await makeJpeg(page, "cover.jpg", 1200, 900));
  // Until the submission the cover is a local file path; after reopening it is a media address
  // from the service.
  await expect(settings.cover()).toHaveAttribute("data-cover", /^\/tmp\/.+\.jpg$/);
  await expect(settings.cover().locator("img")).toBeVisible();

  await settings.submitButton().click();
  await expect(settings.toast("修改信息审核中")).toBeVisible();
  await expect(settings.heading()).toHaveCount(0);
  // The circle page keeps the approved settings.
  await expect(detail.name()).toHaveText("城市摄影");

  await reopen(detail);
  await expect(settings.submitButton()).toHaveText("审核中…");
  await expect(settings.submitButton()).toHaveAttribute("aria-disabled", "true");
  await expect(settings.titleField()).toHaveValue(title);
  await expect(settings.cover()).toHaveAttribute("data-cover", /\/media\/u\/[0-9a-f-]+\.jpg$/);
  // The service keeps the picture as cropped: 2:1, cut from the 1200 × 900 photo at its full width.
  const uploaded = await page.request.get((await settings.cover().getAttribute("data-cover")) ?? "");
  const { width, height } = await sharp(await uploaded.body()).metadata();
  expect([width, height]).toEqual([1200, 600]);
  await expect(settings.reviewCover()).toBeVisible();
  await expect(settings.changeLabel()).toHaveCount(0);
  // Nothing under the cover takes a tap.
  await settings.titleField().click({ force: true });
  // The keys go to whatever has focus, so an unchanged title shows that the forced click did not
  // reach the field.
  await page.keyboard.type("改");
  await expect(settings.titleField()).toHaveValue(title);
  await settings.backButton().click();

  await service.dev("/dev/review", { cultureGroupId: RICH_CIRCLE, decision: "approve" });
  await reopen(detail);
  await expect(settings.submitButton()).toHaveText("提交");
  await expect(settings.reviewCover()).toHaveCount(0);
  await expect(settings.titleField()).toHaveValue(title);
  await expect(settings.changeLabel()).toBeVisible();
});

test("circle 4 opens under review, read-only", async ({ host }) => {
  const { settings } = await openSettings(host, REVIEWING_CIRCLE);
  await expect(settings.submitButton()).toHaveText("审核中…");
  await expect(settings.titleField()).toHaveValue("周末徒步·新");
  await expect(settings.reviewCover()).toBeVisible();
  await expect(settings.changeLabel()).toHaveCount(0);
});

test("a file that is not a picture is not taken as the cover", async ({ host, page }) => {
  const { settings } = await openSettings(host, RICH_CIRCLE);
  await expect(settings.cover()).toHaveAttribute("data-cover", /^http/);
  // Name and MIME type both say PNG and only the bytes do not, so the refusal has to come from
  // reading the content.
  const fake = { name: "cover.png", mimeType: "image/png", buffer: Buffer.from("not a picture at all") };
  // This message marks the moment the pick was handled. Without it, the check for no crop view
  // would pass before anything had happened.
  const picked = page.waitForEvent("console", (m) => m.text().startsWith("change cover to: "));
  await pickCover(page, settings, fake, false);
  expect((await picked).text()).toBe("change cover to: null");
  await expect(settings.cropView()).toHaveCount(0);
  await expect(settings.cover()).toHaveAttribute("data-cover", /^http/);
});

test("a failed submission keeps the page and its values, and the next tap submits", async ({
  host,
  page,
  service,
}) => {
  const { settings } = await openSettings(host, RICH_CIRCLE);
  await expect(settings.titleField()).toHaveValue("城市摄影");
  await settings.descriptionField().fill("   ");
  await service.dev("/dev/faults", { path: UPDATE_PATH, mode: "status500" });
  const updates: string[] = [];
  // Listening starts before the first tap, so index 0 holds the failed request's body and index 1
  // the retry's.
  page.on("request", (r) => {
    if (r.url().endsWith(UPDATE_PATH)) updates.push(r.postData() ?? "");
  });

  // Two quick taps must send one request, which the length check below confirms once the failure
  // toast has shown.
  await settings.submitButton().dblclick();
  await expect(settings.toast("内容加载失败，请稍后再试")).toBeVisible();
  await expect(settings.overlay()).toHaveCount(0);
  await expect(settings.heading()).toBeVisible();
  await expect(settings.descriptionField()).toHaveValue("   ");
  expect(updates).toHaveLength(1);

  await settings.submitButton().click();
  await expect(settings.toast("修改信息审核中")).toBeVisible();
  // The three blanks are sent as typed, not trimmed.
  expect(JSON.parse(updates[1])).toMatchObject({ cultureGroupDescription: "   ", cultureGroupImage: "" });
});
