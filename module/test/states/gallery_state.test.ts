import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiQuery } from "../../src/api/query/api_query.ts";
import { CheckCultureGroupRecordByGuidRequest } from "../../src/api/query/check_culture_group_record_by_guid_request.ts";
import { CheckCultureGroupRecordByGuidResponse } from "../../src/api/response/check_culture_group_record_by_guid_response.ts";
import { Toast } from "../../src/platform/toast.tsx";
import { GalleryState } from "../../src/states/gallery_state.ts";
import type { PagerPosition } from "../../src/states/page_controller.ts";
import { App } from "../../src/utils/app.ts";
import { settle } from "./circle_fixtures.ts";

const NO_MORE = "没有更多了~";
const images = (n: number) => Array.from({ length: n }, (_, i) => `http://127.0.0.1:4800/media/${i}.png`);

let sent: ApiQuery<unknown>[];
let answer: () => Promise<unknown>;
let toasts: string[];
let pops: number;
let states: GalleryState[];

function make(
  count: number,
  initialIndex: number,
  options: { postId?: string | null; onDeleted?: (() => void) | null } = {},
): GalleryState {
  const state = new GalleryState(
    images(count),
    initialIndex,
    options.onDeleted ?? null,
    options.postId ?? null,
    images(count).map(() => null),
  );
  states.push(state);
  return state;
}

/** A pager standing on `page` of `count` pages, 390 wide. */
function standingOn(page: number, count: number): PagerPosition {
  return {
    pixels: page * 390,
    minScrollExtent: 0,
    maxScrollExtent: (count - 1) * 390,
    viewportDimension: 390,
  };
}

beforeEach(() => {
  sent = [];
  toasts = [];
  pops = 0;
  states = [];
  answer = async () => CheckCultureGroupRecordByGuidResponse.fromJson({ status: false });
  vi.spyOn(App.api, "send").mockImplementation(async (query) => {
    sent.push(query as ApiQuery<unknown>);
    return (await answer()) as never;
  });
  vi.spyOn(Toast, "show").mockImplementation((text) => void toasts.push(text));
  vi.spyOn(App, "popRoute").mockImplementation(async () => void pops++);
});

afterEach(() => {
  for (const s of states) s.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("GalleryState pages", () => {
  it.each<[string, number, number, number]>([
    ["five images from the third", 5, 2, 2],
    ["a start past the last image", 5, 7, 4],
    ["a negative start", 5, -1, 0],
    ["a start that is not a number", 3, Number.NaN, 0],
  ])("%s starts on a page that exists", (_, count, initial, expected) => {
    const state = make(count, initial);
    expect(state.currentIndex).toBe(expected);
    expect(state.pageController.page).toBe(expected);
  });

  it("follows the pager's page and notifies, but never leaves the images", () => {
    const state = make(5, 2);
    const seen: number[] = [];
    state.subscribe(() => seen.push(state.currentIndex));
    state.updateCurrentIndex(4);
    state.updateCurrentIndex(9);
    state.updateCurrentIndex(-3);
    expect(seen).toEqual([4, 4, 0]);
  });
});

describe("GalleryState no-more toast", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0));
  });

  it("a pull before the first image shows it at most once a second", () => {
    const state = make(5, 0);
    const pull = () => state.determineShowNoMoreToast(standingOn(0, 5), 6);
    pull();
    expect(toasts).toEqual([NO_MORE]);
    vi.advanceTimersByTime(500);
    pull();
    vi.advanceTimersByTime(500);
    // Exactly one second later is not yet more than a second.
    pull();
    expect(toasts).toEqual([NO_MORE]);
    vi.advanceTimersByTime(1);
    pull();
    expect(toasts).toEqual([NO_MORE, NO_MORE]);
  });

  it.each<[string, number, number, PagerPosition, number, boolean]>([
    ["pulling right on the first image", 5, 0, standingOn(0, 5), 4, true],
    ["pulling left on the last image", 5, 4, standingOn(4, 5), -4, true],
    ["pulling left on the first image pages on", 5, 0, standingOn(0, 5), -4, false],
    ["pulling right on the last image pages back", 5, 4, standingOn(4, 5), 4, false],
    ["on the first image, but away from the edge", 5, 0, { ...standingOn(0, 5), pixels: 40 }, 4, false],
    ["a middle image", 5, 2, standingOn(2, 5), 4, false],
    ["a single image, pulled right", 1, 0, standingOn(0, 1), 4, true],
    ["a single image, pulled left", 1, 0, standingOn(0, 1), -4, true],
    ["no movement", 1, 0, standingOn(0, 1), 0, false],
  ])("%s", (_, count, index, position, offset, shown) => {
    const state = make(count, index);
    state.determineShowNoMoreToast(position, offset);
    expect(toasts).toEqual(shown ? [NO_MORE] : []);
  });
});

describe("GalleryState deleted-post check", () => {
  it.each<[string, string | null, boolean]>([
    ["no post id (the debug launcher)", null, true],
    ["no callback", "post-1", false],
  ])("is not sent with %s", async (_, postId, withCallback) => {
    make(3, 0, { postId, onDeleted: withCallback ? () => {} : null });
    await settle();
    expect(sent).toEqual([]);
  });

  it("a deleted post: toast, the card's callback, the gallery closed", async () => {
    answer = async () => CheckCultureGroupRecordByGuidResponse.fromJson({ status: true });
    const deleted = vi.fn();
    const state = make(3, 1, { postId: "post-1", onDeleted: deleted });
    await settle();
    expect(sent).toHaveLength(1);
    const query = sent[0] as CheckCultureGroupRecordByGuidRequest;
    expect(query).toBeInstanceOf(CheckCultureGroupRecordByGuidRequest);
    expect(await query.params()).toEqual({ recordGuid: "post-1" });
    expect(vi.mocked(App.api.send).mock.calls[0]![1]).toBe(state.signal);
    expect(toasts).toEqual(["该内容已被删除"]);
    expect(deleted).toHaveBeenCalledTimes(1);
    expect(pops).toBe(1);
  });

  it.each<[string, () => Promise<unknown>]>([
    [
      "the post is still there",
      async () => CheckCultureGroupRecordByGuidResponse.fromJson({ status: false }),
    ],
    ["no answer", async () => null],
  ])("%s: nothing is shown and the gallery stays", async (_, reply) => {
    answer = reply;
    const deleted = vi.fn();
    make(3, 1, { postId: "post-1", onDeleted: deleted });
    await settle();
    expect(toasts).toEqual([]);
    expect(deleted).not.toHaveBeenCalled();
    expect(pops).toBe(0);
  });

  it.each<[string, (state: GalleryState) => void, number]>([
    ["the gallery was closed and disposed", (state) => state.dispose(), 0],
    ["the gallery is on its way out", (state) => state.close(), 1],
  ])("an answer after %s runs the callback but closes nothing more", async (_, leave, closes) => {
    let release: (value: unknown) => void = () => {};
    answer = () => new Promise((r) => (release = r));
    const deleted = vi.fn();
    const state = make(3, 1, { postId: "post-1", onDeleted: deleted });
    await settle();
    leave(state);
    release(CheckCultureGroupRecordByGuidResponse.fromJson({ status: true }));
    await settle();
    expect(deleted).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(["该内容已被删除"]);
    expect(pops).toBe(closes);
  });

  it("closes once however often it is asked to", () => {
    const state = make(3, 1);
    state.close();
    state.close();
    expect(pops).toBe(1);
  });
});
