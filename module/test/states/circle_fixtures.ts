// Answers of the circle service as the module decodes them, for the circle page and list states.
import { CultureGroupMetadata } from "../../src/api/response/culture_group_metadata.ts";
import { GetCultureGroupMetadataResponse } from "../../src/api/response/get_culture_group_metadata_response.ts";
import { SimpleResponse } from "../../src/api/response/simple_response.ts";

export function circleJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    cultureGroupId: "1",
    cultureGroupName: "城市摄影",
    cultureGroupDescription: "用镜头记录城市。\n第二行",
    coverUrl: "http://127.0.0.1:4800/media/cover/1.png",
    postNum: "12",
    memberNum: "60",
    authorId: 1,
    isMember: false,
    encryptedUserId: "eud6d7705392bc7a",
    ...overrides,
  };
}

export function circle(overrides: Record<string, unknown> = {}): CultureGroupMetadata {
  return CultureGroupMetadata.fromJson(circleJson(overrides));
}

export const ownerJson = {
  userId: 1,
  nickName: "林小雨",
  avatar: "http://127.0.0.1:4800/media/avatar/1.png",
  description: "城市摄影圈圈主",
  isFollowed: false,
  isFollowing: false,
  encryptedUserId: "eud6d7705392bc7a",
};

export function metadataAnswer(
  code = 1,
  parts: { circle?: Record<string, unknown> | null; relationship?: unknown; author?: unknown } = {},
): GetCultureGroupMetadataResponse {
  const json: Record<string, unknown> = { commonResponse: { commonCode: code } };
  if (parts.circle !== null) json.cultureGroupMetadata = circleJson(parts.circle ?? {});
  if (parts.relationship !== null)
    json.relationshipMetadata = parts.relationship ?? { totalUserNum: "60", avatarList: ["a1", "a2"] };
  if (parts.author !== null) json.author = parts.author ?? ownerJson;
  return GetCultureGroupMetadataResponse.fromJson(json);
}

export function simpleAnswer(code: number): SimpleResponse {
  return SimpleResponse.fromJson({ commonResponse: { commonCode: code } });
}

/** Lets pending promise continuations (awaited sends, event relays) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}
