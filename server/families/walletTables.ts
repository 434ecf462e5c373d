// The wallet family's tables. The admin revenue summary reads wallet_transactions too, so its
// columns are a promise: `coins` is signed (spent coins are negative), `amount_cents` is the
// money paid in cents for a purchase and NULL for every other movement.
export const WALLET_TABLES = `
CREATE TABLE IF NOT EXISTS wallet_checkouts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- The page address carries the token; only its hash is kept.
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  price_id TEXT NOT NULL,
  coins INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  paid_at TEXT
);

CREATE TABLE IF NOT EXISTS wallet_transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- award, earn_upvote, purchase, premium_stipend, premium_sandbox_grant
  type TEXT NOT NULL,
  coins INTEGER NOT NULL,
  amount_cents INTEGER,
  -- A paid checkout credits its coins once.
  checkout_id INTEGER UNIQUE REFERENCES wallet_checkouts (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS wallet_transactions_user ON wallet_transactions (user_id, id);
CREATE INDEX IF NOT EXISTS wallet_transactions_created ON wallet_transactions (created_at);
`;
