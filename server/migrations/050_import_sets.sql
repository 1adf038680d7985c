-- One import is one set: the programme, authors, sessions and venues as they stood after it, by
-- their kept versions, so that the whole set can be published again together.
CREATE TABLE import_sets (
  appid INTEGER NOT NULL,
  number INTEGER NOT NULL,
  imported_at BIGINT NOT NULL,
  source TEXT NOT NULL,
  format TEXT NOT NULL,
  who TEXT NOT NULL,
  activities INTEGER NOT NULL,
  authors INTEGER NOT NULL,
  sessions INTEGER NOT NULL,
  rooms INTEGER NOT NULL,
  -- [{"name": "en-programa", "version": 12}, ...]
  versions TEXT NOT NULL,
  PRIMARY KEY (appid, number)
);
