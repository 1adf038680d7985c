-- One table of fixed-window counters for the attempt limits and the quotas alike: a row per
-- bucket and key with its count and the end of its window. The quotas take the bucket 'quota'.
CREATE TABLE counters (
  bucket TEXT NOT NULL,
  counter_key TEXT NOT NULL,
  hits INTEGER NOT NULL,
  ends_at BIGINT NOT NULL,
  PRIMARY KEY (bucket, counter_key)
);
CREATE INDEX counters_ends ON counters (bucket, ends_at);

INSERT INTO counters (bucket, counter_key, hits, ends_at)
  SELECT bucket, hit_key, hits, ends_at FROM rate_hits;

-- A quota's row held its window's start; the end is that start plus the hour that every quota's
-- window lasts unless a setting changed it (a key whose window differs then starts a new one).
INSERT INTO counters (bucket, counter_key, hits, ends_at)
  SELECT 'quota', q.quota_key, q.n, q.window_start + 3600000 FROM quota_usage q
  WHERE q.window_start = (SELECT MAX(r.window_start) FROM quota_usage r WHERE r.quota_key = q.quota_key);

DROP TABLE rate_hits;
DROP TABLE quota_usage;
