// The long lists measured on the real pages (see long_list.ts): the circle home, a circle's post feed, a
// post's comments and a circle's members, each grown to 5,000 rows.
import { type LongList, longListFigures, rowsUnder } from "./long_list.ts";
import { longFeedSeed, manyCirclesSeed, manyCommentsSeed, manyMembersSeed } from "./long_seeds.ts";
import type { Report } from "./service_figures.ts";

const ROWS = 5000;

const HOME: LongList = {
  name: "circle home",
  unit: "rows",
  total: ROWS,
  seed: manyCirclesSeed,
  route: () => "circle_home",
  row: ".circle-row",
  scroller: ".circle-screen .zr-refresher",
  footer: ".circle-screen .zr-refresher .zr-pagination-footer",
  listPath: "/third/culture-group/public/group/homepage/list",
  // Only the first tab pages on; the second answers its first page once.
  rowsIn: (sent, answer) => (sent.orderType === 1 ? rowsUnder("cultureGroup")(sent, answer) : null),
};

const FEED: LongList = {
  name: "circle post feed",
  unit: "posts",
  total: ROWS,
  seed: longFeedSeed,
  route: (seed) => `circle_detail?circleGroupId=${seed.landmarks.richCircle}`,
  row: ".post-card",
  scroller: ".circle-detail__scroll",
  footer: ".post-feed .zr-pagination-footer",
  listPath: "/third/culture-group/public/post/list",
  rowsIn: rowsUnder("record"),
};

/** The comments page of the topic post, as the host opens it. */
const COMMENTS: LongList = {
  name: "comments page",
  unit: "main comments",
  total: ROWS,
  seed: manyCommentsSeed,
  route: (seed) => {
    const post = seed.posts.find((p) => p.recordGuid === seed.landmarks.topicPost);
    return `topic_all_comments?blogId=${seed.landmarks.topicPost}&blogAuthorId=${post?.authorId ?? 0}`;
  },
  row: ".comment-row",
  scroller: ".all-comments .zr-refresher",
  footer: ".all-comments .zr-pagination-footer",
  listPath: "/third/culture-group/public/comment/root/list",
  rowsIn: rowsUnder("thread"),
};

/** The members page, opened from the member row of the circle page. */
const MEMBERS: LongList = {
  name: "members page",
  unit: "members",
  total: ROWS,
  seed: manyMembersSeed,
  route: (seed) => `circle_detail?circleGroupId=${seed.landmarks.richCircle}`,
  open: (page) => page.locator(".circle-detail-members").tap(),
  row: ".circle-member",
  scroller: ".circle-members .zr-refresher",
  footer: ".circle-members .zr-pagination-footer",
  listPath: "/third/culture-group/public/group/member/list",
  rowsIn: rowsUnder("user"),
};

export const homeFigures = (report: Report) => longListFigures(HOME, report);
export const feedFigures = (report: Report) => longListFigures(FEED, report);
export const commentsFigures = (report: Report) => longListFigures(COMMENTS, report);
export const membersFigures = (report: Report) => longListFigures(MEMBERS, report);

/** The four lists by their group names, for tools that look into one of them (trace_scroll.ts). */
export const LONG_LISTS: Record<string, LongList> = {
  home: HOME,
  feed: FEED,
  comments: COMMENTS,
  members: MEMBERS,
};
