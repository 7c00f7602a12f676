-- Every row that a list pages over carries the write sequence number ("seq") it was created at, and,
-- where it can go away, the one it went away at. A page cursor remembers the sequence number of its
-- first page, so later pages see the list as it was then: each row once, in order, while rows come and go.

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  user_id INTEGER PRIMARY KEY,
  nick_name TEXT NOT NULL,
  description TEXT NOT NULL,
  introduction TEXT NOT NULL,
  encrypted_user_id TEXT NOT NULL UNIQUE,
  avatar TEXT NOT NULL,
  background TEXT NOT NULL,
  register_time INTEGER NOT NULL,
  auth_token TEXT NOT NULL UNIQUE
);

CREATE TABLE circles (
  circle_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  cover TEXT NOT NULL,
  author_id INTEGER NOT NULL REFERENCES users(user_id),
  join_policy TEXT NOT NULL CHECK (join_policy IN ('open', 'reject')),
  seq INTEGER NOT NULL
);

-- The owner's last submitted settings and their review state.
CREATE TABLE circle_pending (
  circle_id INTEGER PRIMARY KEY REFERENCES circles(circle_id),
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  cover TEXT NOT NULL,
  audit_status INTEGER NOT NULL CHECK (audit_status IN (1, 2, 3))
);

CREATE TABLE blacklist (
  circle_id INTEGER NOT NULL REFERENCES circles(circle_id),
  user_id INTEGER NOT NULL REFERENCES users(user_id),
  PRIMARY KEY (circle_id, user_id)
);

-- One row per stay in a circle; leaving ends the row, joining again starts a new one.
CREATE TABLE memberships (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  circle_id INTEGER NOT NULL REFERENCES circles(circle_id),
  user_id INTEGER NOT NULL REFERENCES users(user_id),
  seq INTEGER NOT NULL,
  left_seq INTEGER,
  removed INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX memberships_current ON memberships(circle_id, user_id) WHERE left_seq IS NULL;
CREATE INDEX memberships_circle ON memberships(circle_id, seq);
CREATE INDEX memberships_user ON memberships(user_id, seq);

CREATE TABLE posts (
  post_id INTEGER PRIMARY KEY AUTOINCREMENT,
  record_guid TEXT NOT NULL UNIQUE,
  circle_id INTEGER REFERENCES circles(circle_id),
  topic_name TEXT,
  author_id INTEGER NOT NULL REFERENCES users(user_id),
  content TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  deleted_seq INTEGER,
  audit_status INTEGER NOT NULL,
  comment_prohibited INTEGER NOT NULL CHECK (comment_prohibited IN (0, 1)),
  comment_prohibited_by_owner INTEGER NOT NULL CHECK (comment_prohibited_by_owner IN (0, 1)),
  ip_region TEXT NOT NULL,
  like_num INTEGER NOT NULL DEFAULT 0,
  comment_num INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX posts_feed ON posts(circle_id, create_time DESC, record_guid DESC);

CREATE TABLE post_images (
  post_id INTEGER NOT NULL REFERENCES posts(post_id),
  ord INTEGER NOT NULL,
  image TEXT NOT NULL,
  thumb TEXT NOT NULL,
  PRIMARY KEY (post_id, ord)
);

CREATE TABLE post_likes (
  post_id INTEGER NOT NULL REFERENCES posts(post_id),
  user_id INTEGER NOT NULL REFERENCES users(user_id),
  PRIMARY KEY (post_id, user_id)
);

CREATE TABLE comments (
  comment_pk INTEGER PRIMARY KEY AUTOINCREMENT,
  comment_id TEXT NOT NULL UNIQUE,
  post_id INTEGER NOT NULL REFERENCES posts(post_id),
  author_id INTEGER NOT NULL REFERENCES users(user_id),
  content TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  deleted_seq INTEGER,
  -- '' for a main comment; otherwise the comment answered (the main comment or a reply in its thread)
  parent_comment_id TEXT NOT NULL,
  root_comment_id TEXT NOT NULL,
  like_num INTEGER NOT NULL DEFAULT 0,
  ip_region TEXT NOT NULL
);
CREATE INDEX comments_main ON comments(post_id, parent_comment_id, create_time DESC, comment_id DESC);
CREATE INDEX comments_thread ON comments(root_comment_id, create_time DESC, comment_id DESC);

CREATE TABLE comment_likes (
  comment_pk INTEGER NOT NULL REFERENCES comments(comment_pk),
  user_id INTEGER NOT NULL REFERENCES users(user_id),
  PRIMARY KEY (comment_pk, user_id)
);

CREATE TABLE follows (
  follower_id INTEGER NOT NULL REFERENCES users(user_id),
  followee_id INTEGER NOT NULL REFERENCES users(user_id),
  PRIMARY KEY (follower_id, followee_id)
);

CREATE TABLE lives (
  live_guid TEXT PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(user_id),
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  status INTEGER NOT NULL,
  review_status INTEGER NOT NULL,
  start_time INTEGER NOT NULL,
  reservation_size INTEGER NOT NULL,
  audience_size INTEGER NOT NULL
);
CREATE INDEX lives_owner ON lives(owner_id);
