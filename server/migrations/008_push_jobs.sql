-- A notice becomes one job per device. `state` is waiting, sending (claimed until `due_at`, the
-- lease), sent, gone, failed or unconfigured; `due_at` is when a waiting job may be claimed, or
-- when a claim whose worker died may be taken again. One job per device and notice, whatever
-- happens. `reason`: the service's last word, or the platform of a job without credentials.
CREATE TABLE push_jobs (
  id {{id}},
  notice_id BIGINT NOT NULL,
  appid INTEGER NOT NULL,
  uuid TEXT NOT NULL,
  registration_id TEXT NOT NULL,
  platform INTEGER NOT NULL,
  state TEXT NOT NULL,
  due_at BIGINT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  reason TEXT,
  done_at BIGINT,
  UNIQUE (notice_id, uuid)
);
-- The claim walks only unfinished jobs, in the order it takes them.
CREATE INDEX push_jobs_due ON push_jobs (due_at, id) WHERE state IN ('waiting', 'sending');
CREATE INDEX push_jobs_notice ON push_jobs (notice_id, state);

-- Who asked for the notice: the command line or a console user.
ALTER TABLE push_notices ADD COLUMN sent_by TEXT;
