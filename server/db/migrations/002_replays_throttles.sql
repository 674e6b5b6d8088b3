-- What a money or order operation answered, so that a repeat after a lost answer gets the same
-- answer instead of a refusal. One row per operation key (an order number, a payment number).
CREATE TABLE replays (
  scope       TEXT    NOT NULL,
  key         TEXT    NOT NULL,
  owner_id    INTEGER NOT NULL,
  fingerprint TEXT    NOT NULL,
  result      TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
);

-- Attempt counters of throttled operations (password guesses, code requests), per scope and key
-- (a phone number, a client address). locks counts the locks in a row, so each lasts longer.
CREATE TABLE throttles (
  scope        TEXT    NOT NULL,
  key          TEXT    NOT NULL,
  attempts     INTEGER NOT NULL DEFAULT 0,
  window_start INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  locks        INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (scope, key)
);
