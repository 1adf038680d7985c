-- Favourites kept on the server, one agenda per signed-in attendee (`login`, the normalised
-- address) or per group of linked devices (no login). `notify`: 1 while its devices want word of
-- starred activities that a publish moves.
CREATE TABLE agendas (
  id {{id}},
  appid INTEGER NOT NULL,
  login TEXT,
  notify INTEGER NOT NULL DEFAULT 1,
  created_at BIGINT NOT NULL,
  UNIQUE (appid, login)
);

-- One row per activity ever starred: `starred` 0 is a removal kept as a tombstone, so that an
-- older star from another device never brings it back. `changed_at` is on the server's clock.
CREATE TABLE agenda_stars (
  agenda_id BIGINT NOT NULL,
  activity_id TEXT NOT NULL,
  starred INTEGER NOT NULL,
  changed_at BIGINT NOT NULL,
  PRIMARY KEY (agenda_id, activity_id)
);
CREATE INDEX agenda_stars_activity ON agenda_stars (activity_id, starred);

-- The devices of each agenda (a device belongs to one agenda at a time), and for a linked one the
-- digest of its own secret: unlinking drops the row and with it that device's access.
CREATE TABLE agenda_devices (
  appid INTEGER NOT NULL,
  uuid TEXT NOT NULL,
  agenda_id BIGINT NOT NULL,
  secret_hash TEXT UNIQUE,
  seen_at BIGINT NOT NULL,
  PRIMARY KEY (appid, uuid)
);
CREATE INDEX agenda_devices_agenda ON agenda_devices (agenda_id);

-- Tokens of the personal calendar address and of shared read-only links, by digest only.
CREATE TABLE agenda_tokens (
  token_hash TEXT PRIMARY KEY,
  agenda_id BIGINT NOT NULL,
  kind TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX agenda_tokens_agenda ON agenda_tokens (agenda_id, kind);

-- Short codes that join a second device to an agenda: by digest, for minutes, once.
CREATE TABLE agenda_link_codes (
  code_hash TEXT PRIMARY KEY,
  agenda_id BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  used_at BIGINT
);
CREATE INDEX agenda_link_codes_expiry ON agenda_link_codes (expires_at);

-- Word of starred activities that a publish changed, one per agenda and publish; `notice_id` is
-- the push notice's number, so that a device that got it by push knows it again at a refresh.
CREATE TABLE agenda_notices (
  agenda_id BIGINT NOT NULL,
  notice_id BIGINT NOT NULL,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  sent_at BIGINT NOT NULL,
  PRIMARY KEY (agenda_id, notice_id)
);
CREATE INDEX agenda_notices_sent ON agenda_notices (sent_at);
