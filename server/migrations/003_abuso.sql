-- Single-use links of the password reminder (only a digest of each link is kept) and the
-- counters of the per-device and per-address quotas, shared by every server process.

CREATE TABLE password_resets (
  token_hash TEXT PRIMARY KEY,
  appid INTEGER NOT NULL,
  email TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  used_at BIGINT
);
CREATE INDEX password_resets_email ON password_resets (appid, email);
CREATE INDEX password_resets_expiry ON password_resets (expires_at);

CREATE TABLE quota_usage (
  quota_key TEXT NOT NULL,
  window_start BIGINT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (quota_key, window_start)
);
CREATE INDEX quota_usage_window ON quota_usage (window_start);
