import { readFileSync } from "node:fs";
import type { Db } from "./database.ts";

export interface SeedUser {
  userId: number;
  nickName: string;
  description: string;
  encryptedUserId: string;
  avatar: string;
  backgroundImage: string;
  introduction: string;
  registerAgoMs: number;
  authToken: string;
}
export interface SeedCircle {
  cultureGroupId: number;
  cultureGroupName: string;
  cultureGroupDescription: string;
  cover: string;
  authorId: number;
  joinPolicy: "open" | "reject";
  blacklist: number[];
  pending: {
    cultureGroupName: string;
    cultureGroupDescription: string;
    cover: string;
    auditStatus: number;
  } | null;
}
export interface SeedPost {
  recordGuid: string;
  cultureGroupId: number | null;
  topicName: string | null;
  authorId: number;
  content: string;
  images: { imageUrl: string; thumbnailUrl: string; order: number }[];
  createdAgoMs: number;
  auditStatus: number;
  commentProhibitedStatus: number;
  commentProhibitedStatusByOwner: number;
  ipRegion: string;
  likeNumOverride: number | null;
  commentNumOverride: number | null;
}
export interface SeedComment {
  commentId: string;
  postId: string;
  authorId: number;
  content: string;
  createdAgoMs: number;
  parentCommentId: string;
  rootCommentId: string;
  likeNumOverride: number | null;
  ipRegion: string;
}
export interface SeedLive {
  liveGuid: string;
  ownerId: number;
  title: string;
  image: string;
  status: number;
  reviewStatus: number;
  startOffsetMs: number;
  reservationSize: number;
  audienceSize: number;
}
/** The seed's named users, circles and posts: the ones that exercise each behaviour. */
export interface SeedLandmarks {
  richCircle: number;
  owner: number;
  member: number;
  visitor: number;
  blacklisted: number;
  newcomer: number;
  rejectingCircle: number;
  reviewingCircle: number;
  emptyCircle: number;
  longPost: string;
  twelveImagePost: string;
  reviewingPost: string;
  commentsClosedByAuthorPost: string;
  commentsClosedByServicePost: string;
  singleImagePost: string;
  hugeCountsPost: string;
  oldPost: string;
  topicPost: string;
  topicName: string;
  threadWithManyReplies: string;
}

export interface Seed {
  users: SeedUser[];
  circles: SeedCircle[];
  memberships: [number, number][];
  posts: SeedPost[];
  comments: SeedComment[];
  likes: { postId: string; userId: number }[];
  follows: [number, number][];
  lives: SeedLive[];
  landmarks: SeedLandmarks;
}

export function readSeed(file: string): Seed {
  return JSON.parse(readFileSync(file, "utf8")) as Seed;
}

/**
 * An image the seed names by a whole URL (another host's image, or a hostile value) is stored and answered
 * as it stands; only the service's own media have names without a scheme.
 */
export const isExternalMedia = (name: string) => /^[A-Za-z][A-Za-z0-9+.-]*:/.test(name);

/** Media names of the seed live under "seed/"; uploads under "u/" (see media/). */
const seedMedia = (name: string) => (isExternalMedia(name) ? name : `seed/${name}`);

const tables = [
  "comment_likes",
  "comments",
  "post_likes",
  "post_images",
  "posts",
  "memberships",
  "blacklist",
  "circle_pending",
  "follows",
  "lives",
  "circles",
  "users",
];

/** Replaces every row with the seed; times in the seed are offsets from `now`. */
export function loadSeed(db: Db, seed: Seed, now = Date.now()): void {
  db.tx(() => {
    for (const t of tables) db.run(`DELETE FROM ${t}`);
    db.run("DELETE FROM sqlite_sequence");
    db.run("UPDATE meta SET value = '0' WHERE key = 'seq'");
    const seq = db.nextSeq();

    for (const u of seed.users) {
      db.run(
        "INSERT INTO users (user_id, nick_name, description, introduction, encrypted_user_id, avatar, background, register_time, auth_token) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
        u.userId,
        u.nickName,
        u.description,
        u.introduction,
        u.encryptedUserId,
        seedMedia(u.avatar),
        seedMedia(u.backgroundImage),
        now - u.registerAgoMs,
        u.authToken,
      );
    }
    for (const c of seed.circles) {
      db.run(
        "INSERT INTO circles (circle_id, name, description, cover, author_id, join_policy, seq) VALUES (?, ?, ?, ?, ?, ?, ?)",
        c.cultureGroupId,
        c.cultureGroupName,
        c.cultureGroupDescription,
        seedMedia(c.cover),
        c.authorId,
        c.joinPolicy,
        seq,
      );
      for (const b of c.blacklist)
        db.run("INSERT INTO blacklist (circle_id, user_id) VALUES (?, ?)", c.cultureGroupId, b);
      if (c.pending) {
        db.run(
          "INSERT INTO circle_pending (circle_id, name, description, cover, audit_status) VALUES (?, ?, ?, ?, ?)",
          c.cultureGroupId,
          c.pending.cultureGroupName,
          c.pending.cultureGroupDescription,
          seedMedia(c.pending.cover),
          c.pending.auditStatus,
        );
      }
    }
    // Memberships join in the seed's order, each with its own sequence number.
    for (const [circleId, userId] of seed.memberships) {
      db.run(
        "INSERT INTO memberships (circle_id, user_id, seq) VALUES (?, ?, ?)",
        circleId,
        userId,
        db.nextSeq(),
      );
    }
    const mainCount = new Map<string, number>();
    for (const c of seed.comments)
      if (c.parentCommentId === "") mainCount.set(c.postId, (mainCount.get(c.postId) ?? 0) + 1);
    const likeCount = new Map<string, number>();
    for (const l of seed.likes) likeCount.set(l.postId, (likeCount.get(l.postId) ?? 0) + 1);

    const postIds = new Map<string, number>();
    for (const p of seed.posts) {
      const r = db.run(
        "INSERT INTO posts (record_guid, circle_id, topic_name, author_id, content, create_time, seq, audit_status, comment_prohibited, comment_prohibited_by_owner, ip_region, like_num, comment_num) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
        p.recordGuid,
        p.cultureGroupId,
        p.topicName,
        p.authorId,
        p.content,
        now - p.createdAgoMs,
        seq,
        p.auditStatus,
        p.commentProhibitedStatus,
        p.commentProhibitedStatusByOwner,
        p.ipRegion,
        p.likeNumOverride ?? likeCount.get(p.recordGuid) ?? 0,
        p.commentNumOverride ?? mainCount.get(p.recordGuid) ?? 0,
      );
      const postId = Number(r.lastInsertRowid);
      postIds.set(p.recordGuid, postId);
      for (const img of p.images) {
        db.run(
          "INSERT INTO post_images (post_id, ord, image, thumb) VALUES (?, ?, ?, ?)",
          postId,
          img.order,
          seedMedia(img.imageUrl),
          seedMedia(img.thumbnailUrl),
        );
      }
    }
    for (const l of seed.likes) {
      db.run(
        "INSERT OR IGNORE INTO post_likes (post_id, user_id) VALUES (?, ?)",
        postIds.get(l.postId),
        l.userId,
      );
    }
    for (const c of seed.comments) {
      db.run(
        "INSERT INTO comments (comment_id, post_id, author_id, content, create_time, seq, parent_comment_id, root_comment_id, like_num, ip_region) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
        c.commentId,
        postIds.get(c.postId),
        c.authorId,
        c.content,
        now - c.createdAgoMs,
        seq,
        c.parentCommentId,
        c.rootCommentId,
        c.likeNumOverride ?? 0,
        c.ipRegion,
      );
    }
    for (const [follower, followee] of seed.follows) {
      db.run("INSERT INTO follows (follower_id, followee_id) VALUES (?, ?)", follower, followee);
    }
    for (const l of seed.lives) {
      db.run(
        "INSERT INTO lives (live_guid, owner_id, title, image, status, review_status, start_time, reservation_size, audience_size) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
        l.liveGuid,
        l.ownerId,
        l.title,
        seedMedia(l.image),
        l.status,
        l.reviewStatus,
        now + l.startOffsetMs,
        l.reservationSize,
        l.audienceSize,
      );
    }
    db.run("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded_at', ?)", String(now));
  });
}
