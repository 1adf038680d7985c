-- The background cleaner drops usage events by the time they arrived, when a retention is set.
CREATE INDEX analytics_events_received ON analytics_events (received_at);
