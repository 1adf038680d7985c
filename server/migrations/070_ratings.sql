-- Ratings of talks: one per device and activity (a later one replaces it), with its optional
-- comment and whether an organiser hid the comment. The sender's address is not kept: the limits
-- count it in `counters` alone.
CREATE TABLE ratings (
  id {{id}},
  appid INTEGER NOT NULL,
  uuid TEXT NOT NULL,
  activity_id TEXT NOT NULL,
  stars INTEGER NOT NULL,
  comment TEXT NOT NULL,
  rated_at BIGINT NOT NULL,
  received_at BIGINT NOT NULL,
  hidden INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX ratings_device ON ratings (appid, uuid, activity_id);
CREATE INDEX ratings_activity ON ratings (appid, activity_id);
