-- The app id of each imported talk, by the source's own id or guid: a re-import keeps the ids
-- that attendees' favourites, reminders and registrations point at.
CREATE TABLE import_ids (
  appid INTEGER NOT NULL,
  source_key TEXT NOT NULL,
  activity_id BIGINT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (appid, source_key)
);
CREATE UNIQUE INDEX import_ids_activity ON import_ids (appid, activity_id);
