import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AuditStatus } from "../../src/api/response/audit_status.ts";
import { CheckCultureGroupRecordByGuidResponse } from "../../src/api/response/check_culture_group_record_by_guid_response.ts";
import { Comment } from "../../src/api/response/comment.ts";
import { CommentProhibitedStatus } from "../../src/api/response/comment_prohibited_status.ts";
import { CommonCode } from "../../src/api/response/common_code.ts";
import { CommonResponse } from "../../src/api/response/common_response.ts";
import { CultureGroupMetadata } from "../../src/api/response/culture_group_metadata.ts";
import { CultureGroupPost } from "../../src/api/response/culture_group_post.ts";
import { FollowReply } from "../../src/api/response/follow_reply.ts";
import { GetMemberListResponse } from "../../src/api/response/get_member_list_response.ts";
import { GetPendingCultureGroupMetadataResponse } from "../../src/api/response/get_pending_culture_group_metadata_response.ts";
import { GetPostListResponse } from "../../src/api/response/get_post_list_response.ts";
import { JsonDecodeException, type JsonMap } from "../../src/api/response/json_reader.ts";
import { LiveDetail } from "../../src/api/response/live_detail.ts";
import { LiveListByUserResponse } from "../../src/api/response/live_list_by_user_response.ts";
import { LiveStatus } from "../../src/api/response/live_status.ts";
import { Pagination } from "../../src/api/response/pagination.ts";
import { Paging } from "../../src/api/response/paging.ts";
import { ReviewStatus } from "../../src/api/response/review_status.ts";
import { SimpleResponse } from "../../src/api/response/simple_response.ts";
import { UserProfileReply } from "../../src/api/response/user_profile_reply.ts";
import { FormatException } from "../../src/utils/json_util.ts";
import { circle, comment, live, ok, pagination, paging, post, records, user } from "./fixtures.ts";

const without = (json: JsonMap, key: string): JsonMap => {
  const copy = { ...json };
  delete copy[key];
  return copy;
};

describe("result and paging records", () => {
  it.each([
    ["code 1 without msg", { commonCode: 1 }, CommonCode.success, undefined],
    ["code 3 is not in the table", { commonCode: 3 }, CommonCode.fail, undefined],
    ["a text code", { commonCode: "1" }, CommonCode.fail, undefined],
    ["a known failure code", { commonCode: 11033, msg: "no" }, CommonCode.rejected, "no"],
  ])("CommonResponse: %s", (_, json, code, msg) => {
    const r = CommonResponse.fromJson(json);
    expect(r.commonCode).toBe(code);
    expect(r.msg).toBe(msg);
  });

  it.each([
    ["msg without code", { msg: "x" }],
    ["null code", { commonCode: null }],
    ["msg of the wrong type", { commonCode: 1, msg: 5 }],
  ])("CommonResponse refuses %s", (_, json) => {
    expect(() => CommonResponse.fromJson(json)).toThrow(JsonDecodeException);
  });

  it("SimpleResponse.isSuccess follows the code; the envelope is required", () => {
    expect(SimpleResponse.fromJson({ commonResponse: ok }).isSuccess).toBe(true);
    expect(SimpleResponse.fromJson({ commonResponse: { commonCode: 11007 } }).isSuccess).toBe(false);
    expect(() => SimpleResponse.fromJson({ commonCode: 1 })).toThrow(JsonDecodeException);
  });

  it("the publish answer is the result object itself", () => {
    expect(CommonResponse.fromJson({ commonCode: 1 }).commonCode).toBe(CommonCode.success);
    expect(() => CommonResponse.fromJson({ commonResponse: { commonCode: 1 } })).toThrow(JsonDecodeException);
  });

  it("an empty pageBreak is the first position; both keys are required", () => {
    expect(Pagination.fromJson({ pageSize: 19, pageBreak: "" }).toJson()).toEqual({
      pageSize: 19,
      pageBreak: "",
    });
    expect(() => Pagination.fromJson({ pageSize: 19 })).toThrow(JsonDecodeException);
    expect(() => Pagination.fromJson({ pageSize: "19", pageBreak: "" })).toThrow(JsonDecodeException);
    expect(() => GetPostListResponse.fromJson({ commonResponse: ok, pagination: { pageBreak: "" } })).toThrow(
      JsonDecodeException,
    );
  });

  it.each([
    ["37", 37],
    [undefined, 0],
    [null, 0],
    ["-2", -2],
  ])("Paging total %s gives %s and goes back as a number", (total, expected) => {
    const p = Paging.fromJson({ ...paging, total });
    expect(p.total).toBe(expected);
    expect(p.toJson()).toEqual({ pageNumber: 1, pageSize: 12, pageToken: "t", total: expected });
  });

  it.each([["3a7"], ["1.5"], [""], [" 37"], [37]])("Paging refuses the total %j", (total) => {
    expect(() => Paging.fromJson({ ...paging, total })).toThrow(FormatException);
  });
});

describe("enumerations", () => {
  const pending = { commonResponse: ok, cultureGroupName: "n", cultureGroupDescription: "d", coverUrl: "c" };
  it.each([
    [
      "AuditStatus 7",
      () => GetPendingCultureGroupMetadataResponse.fromJson({ ...pending, auditStatus: 7 }).auditStatus,
      AuditStatus.approved,
    ],
    [
      "AuditStatus 3",
      () => GetPendingCultureGroupMetadataResponse.fromJson({ ...pending, auditStatus: 3 }).auditStatus,
      AuditStatus.rejected,
    ],
    [
      "LiveStatus 12",
      () => LiveDetail.fromJson({ ...live, status: 12 }).status,
      LiveStatus.unknownLiveStatus,
    ],
    ["LiveStatus 7", () => LiveDetail.fromJson({ ...live, status: 7 }).status, LiveStatus.forceClose],
    [
      "ReviewStatus 9",
      () => LiveDetail.fromJson({ ...live, reviewStatus: 9 }).reviewStatus,
      ReviewStatus.reviewInit,
    ],
    [
      "ReviewStatus text",
      () => LiveDetail.fromJson({ ...live, reviewStatus: "4" }).reviewStatus,
      ReviewStatus.reviewInit,
    ],
  ])("%s decodes by the table or its fallback", (_, decode, expected) => {
    expect(decode()).toBe(expected);
  });

  it("posts: unknown audit numbers read as approved; comment switches outside 0 and 1 fail the page", () => {
    expect(CultureGroupPost.fromJson({ ...post, auditStatus: 7 }).auditStatus).toBe(AuditStatus.approved);
    expect(CultureGroupPost.fromJson({ ...post, auditStatus: "1" }).auditStatus).toBe(AuditStatus.approved);
    const closed = CultureGroupPost.fromJson(post);
    expect(closed.commentProhibitedStatusByOwner).toBe(CommentProhibitedStatus.disable);
    for (const bad of [{ commentProhibitedStatus: 2 }, { commentProhibitedStatusByOwner: null }]) {
      expect(() =>
        GetPostListResponse.fromJson({ commonResponse: ok, record: [post, { ...post, ...bad }] }),
      ).toThrow(JsonDecodeException);
    }
    expect(() => CultureGroupPost.fromJson(without(post, "auditStatus"))).toThrow(JsonDecodeException);
  });

  it("live details: status 11 is unknown, review 9 is reviewInit, a text size fails", () => {
    const d = LiveDetail.fromJson({ ...live, status: 11, reviewStatus: 9 });
    expect(d.status).toBe(LiveStatus.unknownLiveStatus);
    expect(d.reviewStatus).toBe(ReviewStatus.reviewInit);
    expect(() => LiveDetail.fromJson({ ...live, reservationSize: "3" })).toThrow(JsonDecodeException);
    expect(() => LiveDetail.fromJson(without(live, "status"))).toThrow(JsonDecodeException);
  });

  it("text forms name the enumeration", () => {
    expect(String(CommonCode.inBlackList)).toBe("CommonCode.inBlackList");
    expect(`${LiveStatus.forceClose}`).toBe("LiveStatus.forceClose");
    expect(JSON.stringify({ s: AuditStatus.rejected })).toBe('{"s":3}');
  });
});

describe("service records", () => {
  it("a circle with id text 1024 and no postNum; an authorId text fails", () => {
    const c = CultureGroupMetadata.fromJson(without(circle, "postNum"));
    expect(c.cultureGroupId).toBe(1024);
    expect(c.postNum).toBe(0);
    expect(c.memberNum).toBe(60);
    expect(() => CultureGroupMetadata.fromJson({ ...circle, authorId: "1" })).toThrow(JsonDecodeException);
    expect(() => CultureGroupMetadata.fromJson({ ...circle, authorId: 1.5 })).toThrow(JsonDecodeException);
    expect(() => CultureGroupMetadata.fromJson({ ...circle, memberNum: 60 })).toThrow(FormatException);
  });

  it("member list: empty users and no pagination is no members, no next page; users are required", () => {
    const r = GetMemberListResponse.fromJson({ commonResponse: ok, user: [] });
    expect(r.user).toEqual([]);
    expect(r.pagination).toBeUndefined();
    expect(r.total).toBe(0);
    expect(() => GetMemberListResponse.fromJson({ commonResponse: ok })).toThrow(JsonDecodeException);
    expect(() => GetMemberListResponse.fromJson({ commonResponse: ok, user: [user, "x"] })).toThrow(
      JsonDecodeException,
    );
  });

  it("feed: record may be absent, resource must be present", () => {
    expect(GetPostListResponse.fromJson({ commonResponse: ok }).record).toBeUndefined();
    const page = GetPostListResponse.fromJson({ commonResponse: ok, record: [post], pagination });
    expect(page.record?.[0].resource[0].thumbnailUrl).toBe("http://x/0_t.png");
    expect(page.record?.[0].likeNum).toBe(5);
    expect(() => CultureGroupPost.fromJson(without(post, "resource"))).toThrow(JsonDecodeException);
    expect(() => CultureGroupPost.fromJson(without(post, "author"))).toThrow(JsonDecodeException);
  });

  it("comments: author is optional, hotScore is not", () => {
    expect(Comment.fromJson(without(comment, "author")).author).toBeUndefined();
    expect(Comment.fromJson({ ...comment, author: null }).author).toBeUndefined();
    expect(() => Comment.fromJson(without(comment, "hotScore"))).toThrow(JsonDecodeException);
    expect(Comment.fromJson({ ...comment, hotScore: 3 }).hotScore).toBe(3);
  });

  it("pending settings need title, description and cover even with a failure code", () => {
    const failed = { commonResponse: { commonCode: 2 }, auditStatus: 1 };
    expect(() => GetPendingCultureGroupMetadataResponse.fromJson(failed)).toThrow(JsonDecodeException);
    const r = GetPendingCultureGroupMetadataResponse.fromJson({
      ...failed,
      cultureGroupName: "",
      cultureGroupDescription: "",
      coverUrl: "",
    });
    expect(r.auditStatus).toBe(AuditStatus.reviewing);
    expect(r.cultureGroupId).toBe(0);
  });

  it("check answers, profile replies, follow replies and live answers", () => {
    expect(CheckCultureGroupRecordByGuidResponse.fromJson({ status: true }).status).toBe(true);
    expect(() => CheckCultureGroupRecordByGuidResponse.fromJson({})).toThrow(JsonDecodeException);
    expect(UserProfileReply.fromJson({}).userProfile).toBeUndefined();
    expect(FollowReply.fromJson({})).toBeInstanceOf(FollowReply);
    expect(() => FollowReply.fromJson([])).toThrow(JsonDecodeException);
    const noData = LiveListByUserResponse.fromJson({ status: { code: 200 } });
    expect(noData.status.isSuccess).toBe(true);
    expect(noData.data).toBeUndefined();
    expect(() => LiveListByUserResponse.fromJson({ data: { page: paging, liveDetails: [] } })).toThrow(
      JsonDecodeException,
    );
  });

  it("keys inherited from Object.prototype are not keys of the answer", () => {
    expect(() => CheckCultureGroupRecordByGuidResponse.fromJson(Object.create({ status: true }))).toThrow(
      JsonDecodeException,
    );
  });

  it.each(records)("%s decodes its sample and writes every key back", (_, decoder, json) => {
    // Absent optional keys are left out of the JSON text.
    const written = JSON.parse(JSON.stringify(decoder.fromJson(json).toJson()));
    expect(Object.keys(written).sort()).toEqual(Object.keys(json).sort());
  });
});

/** Replaces, drops or retypes one value somewhere inside a JSON tree. */
function mutate(json: unknown, path: number[], replacement: unknown, drop: boolean): unknown {
  if (path.length === 0 || json === null || typeof json !== "object") return replacement;
  const keys = Object.keys(json);
  if (keys.length === 0) return replacement;
  const key = keys[path[0] % keys.length];
  const copy: Record<string, unknown> | unknown[] = Array.isArray(json) ? [...json] : { ...json };
  const rest = path.slice(1);
  if (drop && rest.length === 0) {
    if (Array.isArray(copy)) copy.splice(Number(key), 1);
    else delete copy[key];
  } else {
    (copy as Record<string, unknown>)[key] = mutate(
      (json as Record<string, unknown>)[key],
      rest,
      replacement,
      drop,
    );
  }
  return copy;
}

describe("decoders under random and mutated input", () => {
  const cleanly = (decode: () => unknown, type: { fromJson: unknown }) => {
    try {
      const value = decode();
      expect(value).toBeInstanceOf(type as never);
    } catch (e) {
      // Only the decoders' own refusals, never a TypeError from reading a half-built record.
      expect(e).toBeInstanceOf(FormatException);
    }
  };

  it.each(records)("%s: random JSON decodes or is refused cleanly", (_, decoder) => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => cleanly(() => decoder.fromJson(json), decoder)),
      { numRuns: 300 },
    );
  });

  it.each(records)("%s: mutated answers decode or are refused cleanly", (_, decoder, sample) => {
    fc.assert(
      fc.property(
        fc.array(fc.nat(), { minLength: 1, maxLength: 4 }),
        fc.oneof(fc.jsonValue(), fc.constantFrom(null, "", "12a", 1.5, -1, [], {})),
        fc.boolean(),
        (path, replacement, drop) =>
          cleanly(() => decoder.fromJson(mutate(sample, path, replacement, drop)), decoder),
      ),
      { numRuns: 300 },
    );
  });
});
