// Comment pages as the module decodes them, for the comment states.
import { Comment } from "../../src/api/response/comment.ts";
import { QueryMoreSubCommentPageResponse } from "../../src/api/response/query_more_sub_comment_page_response.ts";
import { QueryPostCommentResponse } from "../../src/api/response/query_post_comment_response.ts";

export const POST = "p-1";
export const BLOG_AUTHOR = 1;

export function commentJson(id: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    recordGuid: id,
    commentId: id,
    author: {
      userId: 7,
      nickName: "用户" + id,
      avatar: "http://127.0.0.1:4800/media/avatar/7.png",
      description: "",
      isFollowed: false,
      isFollowing: false,
      encryptedUserId: "enc-7",
    },
    content: "内容" + id,
    createTime: "0",
    likeNum: "0",
    hasLiked: false,
    parentCommentId: "",
    parentCommentContent: "",
    hotScore: 0,
    ipRegion: "",
    ...overrides,
  };
}

export function comment(id: string, overrides: Record<string, unknown> = {}): Comment {
  return Comment.fromJson(commentJson(id, overrides));
}

export interface ThreadSpec {
  main: string | null;
  replies?: string[];
  total?: number;
  pageBreak?: string;
}

/** A page of threads: each main comment with its replies (which answer it directly). */
export function threadPage(
  threads: ThreadSpec[],
  options: { code?: number; total?: number; pageSize?: number; pageBreak?: string } = {},
): QueryPostCommentResponse {
  return QueryPostCommentResponse.fromJson({
    commonResponse: { commonCode: options.code ?? 1 },
    total: String(options.total ?? threads.length),
    thread: threads.map((t, i) => ({
      threadId: t.main ?? "t" + i,
      ...(t.main ? { mainComment: commentJson(t.main) } : {}),
      subComment: (t.replies ?? []).map((r) => commentJson(r, { parentCommentId: t.main ?? "" })),
      pagination: { pageSize: 3, pageBreak: t.pageBreak ?? "" },
      total: String(t.total ?? t.replies?.length ?? 0),
    })),
    pagination: { pageSize: options.pageSize ?? 10, pageBreak: options.pageBreak ?? "next" },
  });
}

export function replyPage(
  mainId: string,
  ids: string[],
  pageBreak = "more",
): QueryMoreSubCommentPageResponse {
  return QueryMoreSubCommentPageResponse.fromJson({
    commonResponse: { commonCode: 1 },
    subComment: ids.map((id) => commentJson(id, { parentCommentId: mainId })),
    pagination: { pageSize: 10, pageBreak },
    total: "0",
  });
}
