import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LikePostRequest } from "../../src/api/query/like_post_request.ts";
import { Toast } from "../../src/platform/toast.tsx";
import { countText, PostLikeState } from "../../src/states/post_like_state.ts";
import { App } from "../../src/utils/app.ts";
import { simpleAnswer } from "./circle_fixtures.ts";
import { post } from "./post_fixtures.ts";

let sent: LikePostRequest[];
let reply: () => Promise<unknown>;
let toasts: string[];
let removed: number;
let states: PostLikeState[];

function make(record = post(), signal?: AbortSignal): PostLikeState {
  const state = new PostLikeState(record, () => removed++, signal);
  states.push(state);
  return state;
}

beforeEach(() => {
  sent = [];
  toasts = [];
  removed = 0;
  states = [];
  reply = async () => simpleAnswer(1);
  vi.spyOn(App.api, "send").mockImplementation(async (query) => {
    sent.push(query as LikePostRequest);
    return (await reply()) as never;
  });
  vi.spyOn(Toast, "show").mockImplementation((text) => void toasts.push(text));
});

afterEach(() => {
  for (const s of states) s.dispose();
  vi.restoreAllMocks();
});

describe("PostLikeState", () => {
  it.each([
    [0, ""],
    [1, "1"],
    [999_999, "999999"],
    [1_000_000, "999999+"],
  ])("%i likes read %j", (likeNum, text) => {
    expect(make(post({ likeNum: String(likeNum) })).getLikeNumStr()).toBe(text);
    expect(countText(likeNum)).toBe(text);
  });

  it.each<[string, boolean, number, () => unknown, { hasLiked: boolean; likeNum: number }, string[], number]>(
    [
      ["a like", false, 4, () => simpleAnswer(1), { hasLiked: true, likeNum: 5 }, [], 0],
      ["a like taken back", true, 5, () => simpleAnswer(1), { hasLiked: false, likeNum: 4 }, [], 0],
      [
        "a like without an answer",
        false,
        4,
        () => null,
        { hasLiked: false, likeNum: 4 },
        ["网络异常，请联网后再试 "],
        0,
      ],
      [
        "a like of a deleted post",
        false,
        4,
        () => simpleAnswer(11007),
        { hasLiked: false, likeNum: 4 },
        ["该内容已被删除"],
        1,
      ],
      [
        "a refused like",
        false,
        4,
        () => simpleAnswer(2),
        { hasLiked: false, likeNum: 4 },
        ["内容加载失败，请稍后再试"],
        0,
      ],
    ],
  )("%s", async (_case, hasLiked, likeNum, answer, after, expectedToasts, removals) => {
    reply = async () => answer();
    const record = post({ hasLiked, likeNum: String(likeNum) });
    const state = make(record);
    const notified = vi.fn();
    state.subscribe(notified);
    await state.onClick();
    expect(sent.map((q) => [q.postId, q.likeStatus])).toEqual([["g-1", !hasLiked]]);
    expect({ hasLiked: record.hasLiked, likeNum: record.likeNum }).toEqual(after);
    expect(notified).toHaveBeenCalledTimes(after.hasLiked === hasLiked ? 0 : 1);
    expect(toasts).toEqual(expectedToasts);
    expect(removed).toBe(removals);
  });

  it("the count moves only once the service has answered", async () => {
    let release!: () => void;
    reply = () => new Promise((r) => (release = () => r(simpleAnswer(1))));
    const record = post({ likeNum: "4" });
    const liking = make(record).onClick();
    await Promise.resolve();
    expect({ hasLiked: record.hasLiked, likeNum: record.likeNum }).toEqual({ hasLiked: false, likeNum: 4 });
    release();
    await liking;
    expect({ hasLiked: record.hasLiked, likeNum: record.likeNum }).toEqual({ hasLiked: true, likeNum: 5 });
  });

  it("a double tap sends one request, also when the card made a new button state between the taps", async () => {
    let release!: () => void;
    reply = () => new Promise((r) => (release = () => r(simpleAnswer(1))));
    const record = post({ likeNum: "4" });
    const first = make(record);
    const liking = first.onClick();
    await first.onClick();
    await make(record).onClick();
    expect(sent).toHaveLength(1);
    expect(first.busy).toBe(true);
    release();
    await liking;
    expect(record.likeNum).toBe(5);
    // The next tap, after the answer, takes the like back.
    reply = async () => simpleAnswer(1);
    await make(record).onClick();
    expect(sent.map((q) => q.likeStatus)).toEqual([true, false]);
    expect(record.likeNum).toBe(4);
  });

  it("an answer after the button state was replaced still reaches the shared record", async () => {
    let release!: () => void;
    reply = () => new Promise((r) => (release = () => r(simpleAnswer(1))));
    const feed = new AbortController();
    const record = post({ likeNum: "4" });
    const state = make(record, feed.signal);
    const liking = state.onClick();
    state.dispose();
    release();
    await liking;
    expect(vi.mocked(App.api.send).mock.calls[0][1]).toBe(feed.signal);
    expect(record).toMatchObject({ hasLiked: true, likeNum: 5 });
  });

  it("a like whose feed has gone shows nothing", async () => {
    const feed = new AbortController();
    reply = async () => {
      feed.abort();
      return null;
    };
    await make(post(), feed.signal).onClick();
    expect(toasts).toEqual([]);
  });

  it("tracks a tap that likes, with the circle", () => {
    const track = vi.spyOn(App.hostApiDelegate, "trackEvent").mockResolvedValue();
    make().trackClickLike(9);
    expect(track.mock.calls).toEqual([["details_like_click", { circleid: "9" }]]);
  });
});
