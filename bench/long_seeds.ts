// Copies of the seed grown for the long-list figures: many circles, a long circle feed, a post with many
// comments, a circle with many members. The service loads them as it loads its own seed.
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Seed, SeedCircle, SeedComment, SeedPost, SeedUser } from "../service/src/db/seed_loader.ts";

/** Writes the grown seed into a directory of its own (the caller removes it) and returns its file. */
function writeSeed(seed: Seed): string {
  const file = join(mkdtempSync(join(tmpdir(), "circles-bench-seed-")), "seed.json");
  writeFileSync(file, JSON.stringify(seed));
  return file;
}

const readSeed = (seedFile: string) => JSON.parse(readFileSync(seedFile, "utf8")) as Seed;

/** A version-1-shaped id whose last group counts `n`, under a prefix of its own per kind of record. */
const benchGuid = (prefix: string, n: number) =>
  `${prefix}-0000-1000-8000-${n.toString(16).padStart(12, "0")}`;

/** The seed grown to `total` circles with no posts, ranked after the seed's own. */
export function manyCirclesSeed(seedFile: string, total: number): string {
  const seed = readSeed(seedFile);
  const own = seed.circles;
  const models = own.length;
  const maxId = Math.max(...own.map((c) => c.cultureGroupId));
  for (let i = 0; own.length < total; i++) {
    const model = own[i % models] as SeedCircle;
    own.push({
      ...model,
      cultureGroupId: maxId + i + 1,
      cultureGroupName: `${model.cultureGroupName} ${i + 1}`,
      blacklist: [],
      pending: null,
    });
  }
  return writeSeed(seed);
}

/** The seed whose richest circle is grown to `total` posts, older than its own ones. */
export function longFeedSeed(seedFile: string, total: number): string {
  const seed = readSeed(seedFile);
  const circle = Number(seed.landmarks.richCircle);
  const own = seed.posts.filter((p) => p.cultureGroupId === circle);
  const oldest = Math.max(...own.map((p) => p.createdAgoMs));
  for (let i = 0; own.length + i < total; i++) {
    const model = own[i % own.length] as SeedPost;
    const recordGuid = benchGuid("b0000000", i + 1);
    seed.posts.push({
      ...model,
      recordGuid,
      // At most nine images each, as cards draw them.
      images: model.images.slice(0, 9).map((_, n) => ({
        imageUrl: `post/${recordGuid}/${n}.png`,
        thumbnailUrl: `post/${recordGuid}/${n}_thumb.png`,
        order: n,
      })),
      createdAgoMs: oldest + (i + 1) * 60_000,
      auditStatus: 2,
      likeNumOverride: null,
      commentNumOverride: null,
    });
  }
  return writeSeed(seed);
}

/**
 * The seed whose topic post is grown to `total` main comments without replies, older than its own ones;
 * their texts and authors come round from the seed's comments, so rows differ in height as they do.
 */
export function manyCommentsSeed(seedFile: string, total: number): string {
  const seed = readSeed(seedFile);
  const postId = seed.landmarks.topicPost;
  const mains = seed.comments.filter((c) => c.postId === postId && c.parentCommentId === "");
  const oldest = Math.max(0, ...seed.comments.filter((c) => c.postId === postId).map((c) => c.createdAgoMs));
  const models = seed.comments.filter((c) => c.parentCommentId === "");
  for (let i = 0; mains.length + i < total; i++) {
    const model = models[i % models.length] as SeedComment;
    const commentId = benchGuid("c0000000", i + 1);
    seed.comments.push({
      ...model,
      commentId,
      postId,
      createdAgoMs: oldest + (i + 1) * 1000,
      parentCommentId: "",
      rootCommentId: commentId,
      likeNumOverride: i % 7,
    });
  }
  return writeSeed(seed);
}

/** The seed whose richest circle is grown to `total` members, new users who joined after its own. */
export function manyMembersSeed(seedFile: string, total: number): string {
  const seed = readSeed(seedFile);
  const circle = Number(seed.landmarks.richCircle);
  const own = seed.memberships.filter(([c]) => c === circle).length;
  const models = seed.users;
  const maxId = Math.max(...models.map((u) => u.userId));
  for (let i = 0; own + i < total; i++) {
    const model = models[i % models.length] as SeedUser;
    const userId = maxId + i + 1;
    seed.users.push({
      ...model,
      userId,
      nickName: `${model.nickName}${userId}`,
      encryptedUserId: `eub${userId.toString(16).padStart(13, "0")}`,
      authToken: `dev-token-${userId}`,
    });
    seed.memberships.push([circle, userId]);
  }
  return writeSeed(seed);
}
