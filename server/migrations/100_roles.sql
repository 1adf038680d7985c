-- Roles of the organising team. Accounts made before roles existed could do everything: they
-- become owners, so nobody is locked out.
ALTER TABLE organisers ADD COLUMN role TEXT NOT NULL DEFAULT 'owner';

-- Invitations and organisers' password links. The token is made when the mail goes out and kept
-- only as a digest; a link is used once, expires, or is withdrawn.
CREATE TABLE organiser_links (
  id {{id}},
  kind TEXT NOT NULL,
  email TEXT NOT NULL,
  role TEXT,
  created_by TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  token_digest TEXT UNIQUE,
  used_at BIGINT,
  withdrawn_at BIGINT
);
CREATE INDEX organiser_links_email ON organiser_links (email, kind);
