// @vitest-environment node
// The circle settings page's states against the real local service: loading, review, submitting.
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceFiles } from "../../src/platform/file_system/device_files.ts";
import { MemoryFileSystem } from "../../src/platform/file_system/memory_file_system.ts";
import { LoadingOverlay } from "../../src/platform/loading_overlay.tsx";
import { Toast } from "../../src/platform/toast.tsx";
import { CircleSettingContentState } from "../../src/states/circle_setting_content_state.ts";
import { CircleSettingItemEnum, circleSettingItemText } from "../../src/states/circle_setting_item_enum.ts";
import { CircleSettingSubmitState } from "../../src/states/circle_setting_submit_state.ts";
import { CircleSettingsState } from "../../src/states/circle_settings_state.ts";
import { App } from "../../src/utils/app.ts";
import { signIn, withLoopbackService } from "../api/harness.ts";
import { L } from "../api/loopback.ts";
import { settle } from "./circle_fixtures.ts";

const env = withLoopbackService();
const UPDATE = "/third/culture-group/public/group/metadata/update";

let fs: MemoryFileSystem;
const states: CircleSettingsState[] = [];
let toasts: string[];

async function open(circleId: number): Promise<CircleSettingsState> {
  const state = new CircleSettingsState(circleId);
  states.push(state);
  await vi.waitFor(() => expect(state.settled).toBe(true));
  return state;
}

const updates = () => env.svc.requests.filter((r) => r.url === UPDATE);
const lastUpdateBody = () => JSON.parse(updates().at(-1)!.body.toString("utf8")) as Record<string, unknown>;

async function picture(format: "png" | "jpeg"): Promise<Uint8Array> {
  const image = sharp({ create: { width: 40, height: 20, channels: 3, background: "#3a7" } });
  return new Uint8Array(await (format === "png" ? image.png() : image.jpeg()).toBuffer());
}

beforeEach(async () => {
  await env.svc.dev("/dev/reset");
  fs = new MemoryFileSystem();
  DeviceFiles.use(fs);
  toasts = [];
  vi.spyOn(Toast, "show").mockImplementation((text) => void toasts.push(text));
  vi.spyOn(App, "popRoute").mockResolvedValue();
});

afterEach(async () => {
  for (const s of states.splice(0)) s.dispose();
  vi.restoreAllMocks();
  await LoadingOverlay.dismiss();
});

describe("CircleSettingsState loading", () => {
  it("starts from the owner's last submitted values, editable when nothing is under review", async () => {
    signIn(L.owner);
    const state = await open(L.richCircle);
    expect(state.titleState.content).toBe("城市摄影");
    expect(state.descriptionState.content).toBe("用镜头记录城市的每一个角落。");
    expect(state.imageState.cover).toMatch(/^http.*\/media\/seed\/cover\/1\.png$/);
    expect(state.underReview).toBe(false);
    expect([state.submitState.title, state.submitState.canSubmit]).toEqual(["提交", true]);
    expect(toasts).toEqual([]);
  });

  it("reads a circle under review as read-only, and its button says so", async () => {
    signIn(L.owner);
    const state = await open(L.reviewingCircle);
    expect(state.titleState.content).toBe("周末徒步·新");
    expect(state.underReview).toBe(true);
    expect([state.submitState.title, state.submitState.canSubmit]).toEqual(["审核中…", false]);
    await state.submitState.submit();
    expect(updates()).toHaveLength(0);
  });

  it("shows the toast and leaves an empty, editable page when the service refuses", async () => {
    signIn(L.member);
    const state = await open(L.richCircle);
    expect(toasts).toEqual(["内容加载失败，请稍后再试"]);
    expect([state.titleState.content, state.descriptionState.content, state.imageState.cover]).toEqual([
      "",
      "",
      "",
    ]);
    expect(state.underReview).toBe(false);
  });
});

describe("CircleSettingSubmitState", () => {
  it.each([
    ["an empty title", "", "介绍", false],
    ["an empty description", "标题", "", false],
    ["three spaces and one letter", "   ", "a", true],
    ["an emoji and a description over its limit", "👨‍👩‍👧", "长".repeat(120), true],
  ])("%s: canSubmit %s", (_name, title, description, expected) => {
    const settings = new CircleSettingsState(L.richCircle);
    states.push(settings);
    settings.titleState.updateContent(title);
    settings.descriptionState.updateContent(description);
    expect(settings.submitState.canSubmit).toBe(expected);
  });

  it("has no title and cannot submit without its page", async () => {
    const submit = new CircleSettingSubmitState();
    expect([submit.title, submit.canSubmit]).toEqual(["", false]);
    await submit.submit();
    expect(updates()).toHaveLength(0);
  });

  it("sends the texts as typed with the kept cover as the empty text, once for two taps, then closes", async () => {
    signIn(L.owner);
    const state = await open(L.richCircle);
    state.titleState.updateContent("   ");
    state.descriptionState.updateContent("a");
    const before = updates().length;
    await Promise.all([state.submitState.submit(), state.submitState.submit()]);
    expect(updates().length - before).toBe(1);
    expect(lastUpdateBody()).toEqual({
      cultureGroupId: L.richCircle,
      cultureGroupName: "   ",
      cultureGroupDescription: "a",
      cultureGroupImage: "",
      cultureGroupImageMime: "image/png",
    });
    expect(toasts).toEqual(["修改信息审核中"]);
    expect(App.popRoute).toHaveBeenCalledTimes(1);
    expect(LoadingOverlay.isShowing).toBe(false);
  });

  it.each(["png", "jpeg"] as const)(
    "uploads a %s cover picked on the page in Base64 as image/png",
    async (format) => {
      signIn(L.owner);
      const state = await open(L.richCircle);
      const bytes = await picture(format);
      await fs.writeFile("/tmp/cover." + format, new Blob([bytes as BlobPart]));
      state.imageState.pick("/tmp/cover." + format);
      await state.submitState.submit();
      const body = lastUpdateBody();
      expect(body.cultureGroupImage).toBe(Buffer.from(bytes).toString("base64"));
      expect(body.cultureGroupImageMime).toBe("image/png");
      expect(toasts).toEqual(["修改信息审核中"]);
    },
  );

  it("never uploads a file that the cover value merely names", async () => {
    signIn(L.owner);
    const state = await open(L.richCircle);
    await fs.writeFile("/tmp/other.png", new Blob([(await picture("png")) as BlobPart]));
    state.imageState.update("/tmp/other.png");
    await state.submitState.submit();
    expect(lastUpdateBody().cultureGroupImage).toBe("");
  });

  it.each([
    ["no answer", async () => void (await env.svc.dev("/dev/faults", { path: UPDATE, mode: "status500" }))],
    [
      "a failure code",
      async () => {
        // Another page submitted first: while that change is reviewed the service refuses this one.
        const other = await open(L.richCircle);
        await other.submitState.submit();
        toasts.length = 0;
        vi.mocked(App.popRoute).mockClear();
      },
    ],
  ])("%s: the toast, and the page keeps its values", async (_name, arrange) => {
    signIn(L.owner);
    const state = await open(L.richCircle);
    state.titleState.updateContent("新标题");
    await arrange();
    await state.submitState.submit();
    expect(toasts).toEqual(["内容加载失败，请稍后再试"]);
    expect(App.popRoute).not.toHaveBeenCalled();
    expect(state.titleState.content).toBe("新标题");
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(state.submitState.busy).toBe(false);
  });

  it("redraws its button on every change of a text", async () => {
    const settings = new CircleSettingsState(L.richCircle);
    states.push(settings);
    await settle();
    const seen: boolean[] = [];
    settings.submitState.subscribe(() => seen.push(settings.submitState.canSubmit));
    settings.titleState.updateContent("标题");
    settings.descriptionState.updateContent("介绍");
    settings.descriptionState.updateContent("");
    expect(seen).toEqual([false, true, false]);
  });
});

describe("CircleSettingContentState", () => {
  it.each([
    [CircleSettingItemEnum.title, "圈子标题", "请输入标题，最多20个字", 20, "CircleSettingItemEnum.title"],
    [
      CircleSettingItemEnum.subtitle,
      "圈子介绍",
      "请输入介绍，最多100个字",
      100,
      "CircleSettingItemEnum.subtitle",
    ],
  ])("%s reads %s with its hint and limit", (item, title, hint, limit, text) => {
    const state = new CircleSettingContentState(item);
    expect([state.title, state.hintText, state.wordCountLimit, circleSettingItemText(item)]).toEqual([
      title,
      hint,
      limit,
      text,
    ]);
    state.updateContent("长".repeat(limit + 1));
    expect([state.readableWordCount, state.isWordCountExceeded]).toEqual([`${limit + 1}/${limit}`, true]);
    state.dispose();
  });
});
