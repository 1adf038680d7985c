-- A notice planned for a later time. `state`: scheduled (editable, cancellable), sent, late (sent
-- after its time, the server having been down), dropped (too late to be of use), cancelled.
-- `audience`: "everyone", or "group:" and the registration group (form) whose bookers' devices
-- receive it. `notice_id`: its row in push_notices once it went out.
CREATE TABLE scheduled_notices (
  id {{id}},
  appid INTEGER NOT NULL,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  image TEXT NOT NULL,
  send_at BIGINT NOT NULL,
  audience TEXT NOT NULL,
  state TEXT NOT NULL,
  created_by TEXT,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL,
  done_at BIGINT,
  notice_id BIGINT
);
CREATE INDEX scheduled_notices_due ON scheduled_notices (send_at) WHERE state = 'scheduled';
CREATE INDEX scheduled_notices_app ON scheduled_notices (appid, send_at);

-- Whose turn it is to send due notices: one instance at a time, so that their publishes into the
-- notices dataset do not overwrite each other. Held until `until_at`, then free for any; no row
-- while nobody holds it (a fresh database stays empty, as a restore needs).
CREATE TABLE scheduled_notices_turn (
  id INTEGER PRIMARY KEY,
  holder TEXT NOT NULL,
  until_at BIGINT NOT NULL
);
