import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FollowRequest } from "../../src/api/query/follow_request.ts";
import { CultureGroupUser } from "../../src/api/response/culture_group_user.ts";
import { FollowReply } from "../../src/api/response/follow_reply.ts";
import { Toast } from "../../src/platform/toast.tsx";
import { FollowType, MemberFollowState } from "../../src/states/member_follow_state.ts";
import { App } from "../../src/utils/app.ts";
import { ownerJson } from "./circle_fixtures.ts";

let sent: FollowRequest[];
let reply: () => Promise<FollowReply | null>;
let tracked: Array<[string, Record<string, string> | undefined]>;
let toasts: string[];
let states: MemberFollowState[];

function owner(isFollowing: boolean, isFollowed: boolean): CultureGroupUser {
  return CultureGroupUser.fromJson({ ...ownerJson, isFollowing, isFollowed });
}

function make(user: CultureGroupUser, type = FollowType.circleOwner): MemberFollowState {
  const state = new MemberFollowState(7, user, type);
  states.push(state);
  return state;
}

beforeEach(() => {
  sent = [];
  tracked = [];
  toasts = [];
  states = [];
  reply = async () => FollowReply.fromJson({});
  vi.spyOn(App.api, "send").mockImplementation(async (query) => {
    sent.push(query as FollowRequest);
    return (await reply()) as never;
  });
  vi.spyOn(App.hostApiDelegate, "trackEvent").mockImplementation((name, extra) => {
    tracked.push([name, extra]);
    return Promise.resolve();
  });
  vi.spyOn(Toast, "show").mockImplementation((text) => void toasts.push(text));
});

afterEach(() => {
  for (const s of states) s.dispose();
  vi.restoreAllMocks();
});

describe("MemberFollowState", () => {
  it.each([
    [true, true, "互相关注"],
    [true, false, "已关注"],
    [false, true, "回关"],
    [false, false, "关注"],
  ])("following %s, followed %s: %s", (isFollowing, isFollowed, title) => {
    expect(make(owner(isFollowing, isFollowed)).title()).toBe(title);
  });

  it.each([
    [FollowType.circleOwner, "details_owner_follow"],
    [FollowType.circlePost, "details_poster_follow"],
  ])(
    "a %s follow tracks %s, asks to follow and writes the result into the shared record",
    async (type, event) => {
      const user = owner(false, true);
      const state = make(user, type);
      const notified = vi.fn();
      state.subscribe(notified);
      await state.toggleFollowStatus();
      expect(tracked).toEqual([[event, { circleid: "7" }]]);
      expect(sent.map((q) => [q.encryptedUserId, q.isUnFollow])).toEqual([
        [ownerJson.encryptedUserId, false],
      ]);
      expect(user.isFollowing).toBe(true);
      expect(user.isFollowed).toBe(true);
      expect(state.title()).toBe("互相关注");
      expect(notified).toHaveBeenCalledTimes(1);
      // A button state made afresh from the same record shows the new relation.
      expect(make(user).title()).toBe("互相关注");
    },
  );

  it("an unfollow asks to unfollow and tracks nothing", async () => {
    const user = owner(true, true);
    await make(user).toggleFollowStatus();
    expect(sent.map((q) => q.isUnFollow)).toEqual([true]);
    expect(tracked).toEqual([]);
    expect(user.isFollowing).toBe(false);
  });

  it("no answer shows the network toast and leaves the relation as it was", async () => {
    reply = async () => null;
    const user = owner(false, false);
    await make(user).toggleFollowStatus();
    expect(toasts).toEqual(["网络异常，请联网后再试 "]);
    expect(user.isFollowing).toBe(false);
  });

  it("a second tap while the first request runs sends nothing; the next tap after it does", async () => {
    let release!: () => void;
    reply = () => new Promise((r) => (release = () => r(FollowReply.fromJson({}))));
    const user = owner(false, false);
    const state = make(user);
    const first = state.toggleFollowStatus();
    await state.toggleFollowStatus();
    expect(sent).toHaveLength(1);
    release();
    await first;
    expect(user.isFollowing).toBe(true);
    reply = async () => FollowReply.fromJson({});
    await state.toggleFollowStatus();
    expect(sent.map((q) => q.isUnFollow)).toEqual([false, true]);
    expect(user.isFollowing).toBe(false);
  });
});
