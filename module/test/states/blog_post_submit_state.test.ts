// @vitest-environment node
// Publishing from the composer against the real local service: what survives each outcome.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceFiles } from "../../src/platform/file_system/device_files.ts";
import { MemoryFileSystem } from "../../src/platform/file_system/memory_file_system.ts";
import { LoadingOverlay } from "../../src/platform/loading_overlay.tsx";
import { Toast } from "../../src/platform/toast.tsx";
import { BlogPostState } from "../../src/states/blog_post_state.ts";
import { App } from "../../src/utils/app.ts";
import { EventBus } from "../../src/utils/event_bus.ts";
import { signIn, withLoopbackService } from "../api/harness.ts";
import { L, seed } from "../api/loopback.ts";

const env = withLoopbackService();
const PUBLISH = "/third/culture-group/restful/cultureGroup/public/post/publish";
const member = seed.memberships.find(([c, u]) => c === L.richCircle && u !== L.owner)?.[1] ?? 0;

let fs: MemoryFileSystem;
const states: BlogPostState[] = [];

async function composer(target: { circleId?: number; topic?: string }) {
  const state = new BlogPostState(target);
  states.push(state);
  await state.ready;
  return state;
}

const publishes = () => env.svc.requests.filter((r) => r.url === PUBLISH).length;

beforeEach(() => {
  fs = new MemoryFileSystem();
  DeviceFiles.use(fs);
  vi.spyOn(App, "popRoute").mockResolvedValue();
});

afterEach(async () => {
  for (const s of states.splice(0)) s.dispose();
  vi.restoreAllMocks();
  Toast.dismiss();
  await LoadingOverlay.dismiss();
});

describe("publishing from the composer", () => {
  it("publishes once for two taps, then deletes the draft, tells the module, closes and confirms", async () => {
    signIn(member);
    const state = await composer({ circleId: L.richCircle });
    state.contentState.updateContent("两次点按只发一次的帖子内容");
    await state.saveDraft();
    const events: number[] = [];
    const listening = EventBus.listen("publishPostSuccess", () => events.push(Date.now()));
    const before = publishes();
    await Promise.all([state.submitState.submit(), state.submitState.submit()]);
    expect(publishes() - before).toBe(1);
    expect(await fs.exists(state.draftDirectory!)).toBe(false);
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(App.popRoute).toHaveBeenCalledTimes(1);
    expect(Toast.current).toBe("发布成功");
    EventBus.unlisten(listening);
  });

  it("holds the bar at 90 % until the answer, with the status text", async () => {
    signIn(member);
    const state = await composer({ circleId: L.richCircle });
    const png = await readFile(join(import.meta.dirname, "..", "..", "src", "images", "add.png"));
    const copy = `${state.draftDirectory}/a.png`;
    await fs.writeFile(copy, new Uint8Array(png));
    state.imagesState._addImages([copy]);
    const shown: Array<[number, string | null | undefined]> = [];
    const real = LoadingOverlay.showProgress.bind(LoadingOverlay);
    vi.spyOn(LoadingOverlay, "showProgress").mockImplementation((value, status) => {
      shown.push([value, status]);
      real(value, status);
    });
    await state.submitState.submit();
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every(([v, s]) => v <= 0.9 && s === "正在发布...")).toBe(true);
    expect(shown.at(-1)?.[0]).toBe(0.9);
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(Toast.current).toBe("发布成功");
  });

  it.each([{ label: "a refused post (not a member)", user: L.visitor, toast: "发布失败" }])(
    "$label keeps the text and the draft",
    async ({ user, toast }) => {
      signIn(user);
      const state = await composer({ circleId: L.richCircle });
      state.contentState.updateContent("不是圈友写下的十个以上的字");
      await state.saveDraft();
      await state.submitState.submit();
      expect(Toast.current).toBe(toast);
      expect(state.contentState.content).toBe("不是圈友写下的十个以上的字");
      expect(await fs.exists(state.draftPath!)).toBe(true);
      expect(App.popRoute).not.toHaveBeenCalled();
    },
  );

  it.each(["status500", "malformed"])(
    "a %s answer shows the network message and keeps everything",
    async (mode) => {
      signIn(member);
      const state = await composer({ topic: "岚栖" });
      state.contentState.updateContent("服务出错的时候写下的字");
      await state.saveDraft();
      await env.svc.dev("/dev/faults", { path: PUBLISH, mode, count: 1 });
      await state.submitState.submit();
      expect(Toast.current).toBe("网络异常，请联网后再试 ");
      expect(App.popRoute).not.toHaveBeenCalled();
      expect(await (await fs.readFile(state.draftPath!))?.text()).toBe(
        '{"content":"服务出错的时候写下的字","images":[]}',
      );
    },
  );
});
