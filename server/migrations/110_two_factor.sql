-- Two-factor sign-in for organisers: one TOTP secret per account (sealed under the server's key
-- when it has one), the last time step accepted so that no code is taken twice, and the
-- recovery codes as digests. Sessions keep where they signed in from, and a session that has
-- passed the password but not yet the second step (or must still set one up) says so.
CREATE TABLE organiser_totp (
  email TEXT PRIMARY KEY,
  secret TEXT NOT NULL,
  confirmed_at BIGINT,
  last_step BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);

CREATE TABLE organiser_recovery_codes (
  email TEXT NOT NULL,
  code_digest TEXT NOT NULL,
  used_at BIGINT,
  PRIMARY KEY (email, code_digest)
);

ALTER TABLE console_sessions ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE console_sessions ADD COLUMN browser TEXT NOT NULL DEFAULT '';
ALTER TABLE console_sessions ADD COLUMN stage TEXT NOT NULL DEFAULT 'full';
