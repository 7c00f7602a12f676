import { describe, expect, it } from "vitest";
import type { AppStrings } from "../../src/gen_l10n/app_strings.ts";
import {
  AppStringsDelegate,
  canonicalLanguageCode,
  lookupAppStrings,
} from "../../src/gen_l10n/app_strings_delegate.ts";
import { AppStringsZh } from "../../src/gen_l10n/app_strings_zh.ts";

const zh = new AppStringsZh();

describe("AppStringsZh", () => {
  it.each<[string, (s: AppStrings) => string, string]>([
    ["postAt", (s) => s.postAt("上海"), "发布于 上海"],
    ["commentAt", (s) => s.commentAt("北京"), "发布于 北京"],
    ["liveNumberOfParticipants", (s) => s.liveNumberOfParticipants("1.2万"), "1.2万人参与"],
    ["liveNumberOfReservations", (s) => s.liveNumberOfReservations("35"), "35人预约"],
    ["circleMemberTotal", (s) => s.circleMemberTotal(12), "12 圈友"],
    ["commentReplyHintText", (s) => s.commentReplyHintText("小明"), "回复@小明"],
    ["expandMoreComments", (s) => s.expandMoreComments(3), "展开3条回复"],
    ["quotedContent", (s) => s.quotedContent("小明", "你好"), "@小明:你好"],
    ["allCommentsTitle", (s) => s.allCommentsTitle(0), "全部评论（0）"],
    ["circleGroupMemberCount", (s) => s.circleGroupMemberCount(1_000_000), "1000000加入"],
    ["circleGroupPostCount", (s) => s.circleGroupPostCount(7), "7帖子"],
    ["allMembersTitle", (s) => s.allMembersTitle(28), "全部圈友（28）"],
    ["memberManagementTitle", (s) => s.memberManagementTitle(5), "成员管理（5）"],
    ["shareCircleWebpageTitle", (s) => s.shareCircleWebpageTitle("读书会 "), "读书会 "],
    ["large integers stay plain decimal", (s) => s.circleMemberTotal(2 ** 60), "1152921504606846976 圈友"],
  ])("%s", (_name, text, expected) => {
    expect(text(zh)).toBe(expected);
  });

  it("keeps blanks and line breaks of the constant texts", () => {
    expect(zh.appName).toBe("岚栖");
    expect(zh.networkError).toBe("网络异常，请联网后再试 ");
    expect(zh.createCircleHint).toBe(
      "开启一场圆桌讨论，可自主创建自己的圈子\n如有特别需要，也可联系岚栖客服咨询",
    );
    expect(zh.reviewing).toBe("审核中…");
    expect(zh.liveReplayGenerating).toBe("回放生成中...");
  });

  it("holds each text once (a text two pages use is one message)", () => {
    const texts = Object.entries(zh).filter(
      ([key, value]) => key !== "localeName" && typeof value === "string",
    );
    expect(texts.length).toBeGreaterThan(100);
    const seen = new Map<string, string>();
    for (const [key, value] of texts) {
      expect(value, key).not.toBe("");
      expect(seen.get(value), `${key} repeats ${seen.get(value)}`).toBeUndefined();
      seen.set(value, key);
    }
  });
});

describe("catalogue lookup", () => {
  it.each([
    ["zh", "zh"],
    ["zh-Hans-CN", "zh"],
    ["zh_TW", "zh"],
    ["ZH", "zh"],
    ["iw", "he"],
    ["in-ID", "id"],
    ["en-US", "en"],
  ])("canonical language of %s is %s", (locale, language) => {
    expect(canonicalLanguageCode(locale)).toBe(language);
  });

  it("supports every Chinese locale and nothing else", () => {
    const delegate = AppStringsDelegate.instance;
    expect(delegate.isSupported("zh-Hant-HK")).toBe(true);
    expect(delegate.isSupported("en")).toBe(false);
    expect(delegate.load("zh-CN")).toBeInstanceOf(AppStringsZh);
    expect(delegate.shouldReload(delegate)).toBe(false);
  });

  it("refuses another language with the locale in quotation marks", () => {
    expect(() => lookupAppStrings("en-US")).toThrow(
      /^AppStrings\.delegate failed to load unsupported locale "en-US"\. .*catalogue generator/,
    );
  });
});
