-- What the services received: one row per stored record, numbered in arrival order.
CREATE TABLE records (
  seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  kind text NOT NULL,
  received_at timestamptz NOT NULL,
  -- The sender's id for the event; a second arrival with it is not stored.
  event_id text,
  body jsonb NOT NULL,
  -- The body's JSON as received, its keys in their order (jsonb sorts them); lists answer it.
  body_text text,
  -- Length of the body's JSON as received, for the per-request cap and the status page.
  bytes integer NOT NULL
);
CREATE UNIQUE INDEX records_event_id ON records (event_id);
CREATE INDEX records_kind_seq ON records (kind, seq);
CREATE INDEX records_kind_received_at ON records (kind, received_at);

-- Counts that outlive the rows: records deleted by the retention rule, and repeats not stored.
CREATE TABLE kind_counts (
  kind text PRIMARY KEY,
  dropped bigint NOT NULL DEFAULT 0,
  dropped_bytes bigint NOT NULL DEFAULT 0,
  duplicates bigint NOT NULL DEFAULT 0
);
