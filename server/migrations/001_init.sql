-- One schema for SQLite and PostgreSQL. {{id}} becomes each database's auto-numbered key.

CREATE TABLE push_registrations (
  appid INTEGER NOT NULL,
  uuid TEXT NOT NULL,
  registration_id TEXT NOT NULL,
  platform INTEGER NOT NULL,
  updated_at BIGINT NOT NULL,
  PRIMARY KEY (appid, uuid)
);

CREATE TABLE push_notices (
  id {{id}},
  appid INTEGER NOT NULL,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  image TEXT NOT NULL,
  sent_at BIGINT NOT NULL,
  delivered INTEGER NOT NULL,
  failed INTEGER NOT NULL,
  skipped INTEGER NOT NULL
);

CREATE TABLE analytics_events (
  id {{id}},
  appid INTEGER NOT NULL,
  uuid TEXT NOT NULL,
  batch_ts BIGINT NOT NULL,
  event TEXT NOT NULL,
  ts BIGINT NOT NULL,
  lat DOUBLE PRECISION NOT NULL,
  lon DOUBLE PRECISION NOT NULL,
  received_at BIGINT NOT NULL
);
CREATE INDEX analytics_events_app ON analytics_events (appid, ts);

CREATE TABLE attendees (
  appid INTEGER NOT NULL,
  email TEXT NOT NULL,
  hash TEXT NOT NULL,
  updated_at BIGINT NOT NULL,
  PRIMARY KEY (appid, email)
);

CREATE TABLE outbox (
  id {{id}},
  appid INTEGER NOT NULL,
  kind TEXT NOT NULL,
  recipient TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  sent_at BIGINT
);

CREATE TABLE form_answers (
  id {{id}},
  appid INTEGER NOT NULL,
  uuid TEXT NOT NULL,
  formid TEXT NOT NULL,
  formdata TEXT NOT NULL,
  received_at BIGINT NOT NULL
);
CREATE INDEX form_answers_form ON form_answers (appid, formid);

CREATE TABLE form_places (
  appid INTEGER NOT NULL,
  formid TEXT NOT NULL,
  taken INTEGER NOT NULL,
  PRIMARY KEY (appid, formid)
);

CREATE TABLE form_bookings (
  appid INTEGER NOT NULL,
  formid TEXT NOT NULL,
  uuid TEXT NOT NULL,
  email TEXT NOT NULL,
  booked_at BIGINT NOT NULL,
  PRIMARY KEY (appid, formid, uuid)
);

CREATE TABLE meetings (
  id {{id}},
  appid INTEGER NOT NULL,
  sender TEXT NOT NULL,
  receiver TEXT NOT NULL,
  status INTEGER NOT NULL,
  slot TEXT NOT NULL,
  title TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  accepted_at BIGINT
);
CREATE INDEX meetings_app ON meetings (appid);

CREATE TABLE signed_nonces (
  appid INTEGER NOT NULL,
  login TEXT NOT NULL,
  ts BIGINT NOT NULL,
  seen_at BIGINT NOT NULL,
  PRIMARY KEY (appid, login, ts)
);

CREATE TABLE datasets (
  appid INTEGER NOT NULL,
  name TEXT NOT NULL,
  body TEXT NOT NULL,
  etag TEXT NOT NULL,
  published_at BIGINT NOT NULL,
  PRIMARY KEY (appid, name)
);
