-- The answer of every command that carried a client-made id, so that a repeat answers the same.
CREATE TABLE command_log (
  member_id TEXT NOT NULL REFERENCES members(id),
  client_id TEXT NOT NULL,
  command TEXT NOT NULL,
  input_fingerprint TEXT NOT NULL,
  result TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, client_id)
);
