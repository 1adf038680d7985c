-- Where a form answer came from: its address (one counted anonymous answer per address and form
-- in a window; later ones are kept but marked shared), the signed-in attendee who sent it, and the
-- prize key given only to the device that sent it.
ALTER TABLE form_answers ADD COLUMN address TEXT;
ALTER TABLE form_answers ADD COLUMN login TEXT;
ALTER TABLE form_answers ADD COLUMN shared INTEGER NOT NULL DEFAULT 0;
ALTER TABLE form_answers ADD COLUMN prize_key TEXT;
CREATE INDEX form_answers_address ON form_answers (appid, formid, address, received_at);
