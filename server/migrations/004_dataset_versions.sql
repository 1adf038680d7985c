-- Every published copy of a dataset, so a publish can be compared with and rolled back to an
-- earlier one. The first publish over the shipped copy keeps that copy as version 1.

CREATE TABLE dataset_versions (
  appid INTEGER NOT NULL,
  name TEXT NOT NULL,
  version INTEGER NOT NULL,
  body TEXT NOT NULL,
  etag TEXT NOT NULL,
  published_at BIGINT NOT NULL,
  origin TEXT NOT NULL,
  PRIMARY KEY (appid, name, version)
);
