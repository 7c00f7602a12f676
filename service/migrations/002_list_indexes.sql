-- Covering indexes of the circle lists: the ranking's latest post and member count, and the rows' counts,
-- are read from these alone.
CREATE INDEX posts_circle_alive ON posts(circle_id, deleted_seq, seq, create_time);
CREATE INDEX memberships_circle_alive ON memberships(circle_id, left_seq, seq, user_id);
