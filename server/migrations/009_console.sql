-- The organisers' console: accounts (scrypt hashes with their parameters), sessions kept only as a
-- digest of their id, and the audit log of every organiser action.
CREATE TABLE organisers (
  email TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  changed_at BIGINT NOT NULL
);

CREATE TABLE console_sessions (
  id_digest TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  seen_at BIGINT NOT NULL
);
CREATE INDEX console_sessions_email ON console_sessions (email);
CREATE INDEX console_sessions_seen ON console_sessions (seen_at);

CREATE TABLE audit_log (
  id {{id}},
  appid INTEGER NOT NULL,
  at BIGINT NOT NULL,
  who TEXT NOT NULL,
  action TEXT NOT NULL,
  detail TEXT NOT NULL,
  dataset TEXT,
  version INTEGER
);
CREATE INDEX audit_log_app ON audit_log (appid, at);
