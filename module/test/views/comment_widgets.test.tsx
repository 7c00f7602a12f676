/*
 * Tests for a comment's row and its like button, drawn under a thread state as on the comments
 * page. The row helper builds a thread and a comment, links them and mounts ThreadRow, which
 * redraws when the thread rebuilds and lets a test swap the comment through handOn. Service calls
 * are stubbed: comment queries get an empty page, and other requests get whatever likeAnswer holds
 * at that moment. Each state built is put in disposables and disposed after the test.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QueryPostCommentRequest } from "../../src/api/query/query_post_comment_request.ts";
import { AllCommentsState } from "../../src/states/all_comments_state.ts";
import { type CommentFields, CommentState } from "../../src/states/comment_state.ts";
import { Account } from "../../src/utils/account.ts";
import { AccountUtil } from "../../src/utils/account_util.ts";
import { App } from "../../src/utils/app.ts";
import { CommentWidget } from "../../src/views/comment_widget.tsx";
import { useWatch } from "../../src/views/use_watch.ts";
import { settle, simpleAnswer } from "../states/circle_fixtures.ts";
import { POST, threadPage } from "../states/comment_fixtures.ts";
import { mountStack } from "./view_fixture.tsx";

/**
 * The signed-in reader is also the author of the post, so a comment by this id gets the author
 * badge.
 */
const ME = 2;
/**
 * Read when a request is sent, so a test can change it between taps. It may also be a promise,
 * which keeps the request open until the test resolves it.
 */
let likeAnswer: unknown;
const disposables: Array<{ dispose(): void }> = [];

/** Gives the mounted row another comment, as a list handing its box on does. */
let handOn: (comment: CommentState) => void = () => {};

/** The row as the comments page draws it: again whenever the thread rebuilds. */
function ThreadRow({ comment, thread }: { comment: CommentState; thread: AllCommentsState }) {
  // Without this the row would not redraw on thread.rebuild(), and fields set in place on the
  // comment would stay unseen.
  useWatch(thread);
  const [shown, setShown] = useState(comment);
  // Published on each draw, so handOn drives the row that was drawn last.
  handOn = setShown;
  return <CommentWidget comment={shown} thread={thread} />;
}

/**
 * The default author is user 7, not the reader, so a row without overrides shows somebody else's
 * comment.
 */
const FIELDS: CommentFields = {
  blogAuthorId: ME,
  postId: POST,
  commentId: "c",
  authorAvatar: "",
  authorName: "某人",
  authorUserId: 7,
  authorEncryptedId: "",
  content: "文",
  createTime: 0,
  region: "",
  likeNum: 0,
  hasLiked: false,
};

/** One main comment's row on a page stack, by the given author, under a post by ME. */
function row(fields: Partial<CommentFields> = {}) {
  const thread = new AllCommentsState(ME, POST, { circleId: 9 });
  const state = new CommentState({ ...FIELDS, ...fields });
  // Links the comment to its thread before the mount, so the first draw already has both.
  state.threadState = thread;
  disposables.push(thread, state);
  mountStack(<ThreadRow comment={state} thread={thread} />);
  return { state, thread };
}

beforeEach(() => {
  likeAnswer = simpleAnswer(1);
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(App.api, "send").mockImplementation(
    async (query) => (query instanceof QueryPostCommentRequest ? threadPage([]) : likeAnswer) as never,
  );
  AccountUtil.updateAccount(new Account(ME, "dev-token-2"));
});

afterEach(() => {
  // splice(0) empties the shared list as it hands the entries over, so no state is disposed again
  // after a later test.
  for (const d of disposables.splice(0)) d.dispose();
  vi.restoreAllMocks();
  AccountUtil.updateAccount(null);
});

describe("CommentWidget", () => {
  it("shows names, texts and quotations with markup as text", () => {
    const markup = '<b>粗</b><img src=x onerror="alert(1)">';
    row({ authorName: markup, content: markup, quotedContent: markup });
    for (const selector of [".comment-row__name", ".comment-row__content", ".comment-row__quote"]) {
      const element = document.querySelector(selector)!;
      expect(element.textContent).toBe(markup);
      expect(element.children).toHaveLength(0);
    }
  });

  it.each<[string, number, string[], boolean]>([
    ["another user's comment offers reply, no delete, no badge", 7, ["回复"], false],
    ["the post author's own comment offers delete, no reply, and the badge", ME, ["删除"], true],
  ])("%s", (_, authorUserId, controls, badge) => {
    row({ authorUserId });
    // Filtering a fixed list keeps its order, so one comparison proves both which control is
    // offered and which is absent.
    const shown = ["回复", "删除"].filter((name) => screen.queryByRole("button", { name }) !== null);
    expect(shown).toEqual(controls);
    expect(screen.queryByText("作者") !== null).toBe(badge);
  });
});

describe("CommentWidget drawn again by its thread", () => {
  it("follows what the thread sets in place and who reads, not only the comment's own changes", () => {
    const { state, thread } = row({ authorUserId: 7 });
    const rowElement = () => document.querySelector(".comment-row")!;
    expect(rowElement().classList.contains("comment-row--before-expand")).toBe(false);
    // The flag alone announces nothing; the thread's rebuild is what makes the row read it.
    act(() => {
      state.isLastShownBeforeExpand = true;
      thread.rebuild();
    });
    expect(rowElement().classList.contains("comment-row--before-expand")).toBe(true);
    act(() => {
      // The reader becomes user 7, the comment's author, so delete must take the place of reply
      // although the comment itself has not changed.
      AccountUtil.updateAccount(new Account(7, "dev-token-7"));
      thread.rebuild();
    });
    expect(screen.queryByRole("button", { name: "删除" })).not.toBeNull();
    expect(screen.queryByRole("button", { name: "回复" })).toBeNull();
  });
});

describe("CommentLikeWidget", () => {
  it("flips and counts only when the service accepts", async () => {
    // Sits at the edge of the display: 999 is written in full, and one more like turns it into
    // 999+.
    row({ likeNum: 999 });
    await settle();
    const like = screen.getByRole("button", { name: /^点赞/ });
    // An answer of 2 stands for a refusal here: the tap must leave both the pressed state and the
    // number as they were.
    likeAnswer = simpleAnswer(2);
    await act(async () => {
      // The click and the settling share one act, so the answer and the redraw it causes are
      // finished before the checks.
      fireEvent.click(like);
      await settle();
    });
    expect([like.getAttribute("aria-pressed"), like.textContent]).toEqual(["false", "999"]);
    likeAnswer = simpleAnswer(1);
    await act(async () => {
      fireEvent.click(like);
      await settle();
    });
    // The same button accepts a second tap, so the refused like has not left it busy.
    expect([like.getAttribute("aria-pressed"), like.textContent]).toEqual(["true", "999+"]);
    expect(like.querySelector("[data-asset]")?.getAttribute("data-asset")).toBe("agreed");
  });

  it("stays with its comment when the row is handed on to another one while a like is on its way", async () => {
    const { state: first, thread } = row({ commentId: "c1" });
    const second = new CommentState({ ...FIELDS, commentId: "c2", authorName: "别人" });
    second.threadState = thread;
    disposables.push(second);
    // Filled with the promise's resolver below, which lets the test decide when the like is
    // answered.
    let answer: (value: unknown) => void = () => {};
    likeAnswer = new Promise((resolve) => {
      answer = resolve;
    });
    await settle();
    await act(async () => {
      // Nothing is awaited past the tap, because the answer is still open and the row must be seen
      // while busy.
      fireEvent.click(screen.getByRole("button", { name: /^点赞/ }));
    });
    expect(screen.getByRole("button", { name: /^点赞/ }).getAttribute("aria-busy")).toBe("true");
    // The list hands the row's views to the other comment, as a recycled row does.
    await act(async () => handOn(second));
    expect(screen.getByText("别人")).toBeTruthy();
    // The busy mark belongs to the first comment, so the row must drop it as soon as it shows the
    // second.
    expect(screen.getByRole("button", { name: /^点赞/ }).getAttribute("aria-busy")).toBeNull();
    await act(async () => {
      answer(simpleAnswer(1));
      await settle();
    });
    // The like that was on its way lands on its own comment.
    expect([first.likeState.hasLiked, second.likeState.hasLiked]).toEqual([true, false]);
  });
});
