-- State that every instance of the server shares: attempt counters by bucket and key, one fixed
-- window each; the cleaners look rows up by their end.
CREATE TABLE rate_hits (
  bucket TEXT NOT NULL,
  hit_key TEXT NOT NULL,
  hits INTEGER NOT NULL,
  ends_at BIGINT NOT NULL,
  PRIMARY KEY (bucket, hit_key)
);
CREATE INDEX rate_hits_ends ON rate_hits (bucket, ends_at);

CREATE INDEX signed_nonces_seen ON signed_nonces (seen_at);
CREATE INDEX outbox_status ON outbox (status, sent_at);
