// One SQLite file (or ':memory:' in tests) holding the whole development world.
import Database from 'better-sqlite3';

/**
 * Creates the tables and indexes, and openDatabase runs this whole text on each open. IF NOT
 * EXISTS leaves a table that is already there as it stands, so an edited column reaches old files
 * only through a rebuild, which SCHEMA_VERSION forces. The foreign keys carry the deletion rules:
 * a deleted user takes sessions, votes and memberships along, while posts and comments stay with a
 * NULL author. A deleted post takes its comments, and a deleted comment its replies. The target
 * columns of reports have no REFERENCES, so their ids may point at rows that are gone.
 */
const SCHEMA = `
-- AUTOINCREMENT where ids reach the app: a deleted post's or comment's id is never handed out again.
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  phone_country_code TEXT,
  phone TEXT,
  country TEXT,
  is_admin INTEGER NOT NULL DEFAULT 0,
  totp_secret TEXT,
  totp_enabled INTEGER NOT NULL DEFAULT 0,
  totp_last_step INTEGER,
  theme TEXT,
  language TEXT,
  notify_replies INTEGER NOT NULL DEFAULT 1,
  notify_messages INTEGER NOT NULL DEFAULT 1,
  notify_awards INTEGER NOT NULL DEFAULT 1,
  notify_mod INTEGER NOT NULL DEFAULT 1,
  notify_mentions INTEGER NOT NULL DEFAULT 1,
  email_digest_enabled INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
-- A phone number signs in, so it may belong to one account only.
CREATE UNIQUE INDEX IF NOT EXISTS users_phone ON users (phone_country_code, phone)
  WHERE phone IS NOT NULL;

CREATE TABLE IF NOT EXISTS backup_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  used_at TEXT
);

-- Session ids and one-time tokens are stored as hashes: a copied database signs nobody in.
CREATE TABLE IF NOT EXISTS sessions (
  id_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS login_tokens (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  used_at TEXT
);

CREATE TABLE IF NOT EXISTS otp_codes (
  id INTEGER PRIMARY KEY,
  phone_country_code TEXT NOT NULL,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  used_at TEXT
);

CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS communities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS memberships (
  community_id INTEGER NOT NULL REFERENCES communities (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  role TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (community_id, user_id)
);

CREATE TABLE IF NOT EXISTS follows (
  follower_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  followee_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  PRIMARY KEY (follower_id, followee_id)
);

CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  community_id INTEGER NOT NULL REFERENCES communities (id) ON DELETE CASCADE,
  author_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  body TEXT,
  post_type TEXT NOT NULL,
  url TEXT,
  image_path TEXT,
  is_pinned INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT
);
CREATE INDEX IF NOT EXISTS posts_community ON posts (community_id);
CREATE INDEX IF NOT EXISTS posts_author ON posts (author_id);

CREATE TABLE IF NOT EXISTS post_votes (
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  value INTEGER NOT NULL,
  PRIMARY KEY (post_id, user_id)
);

CREATE TABLE IF NOT EXISTS saved_posts (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, post_id)
);

CREATE TABLE IF NOT EXISTS hidden_posts (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, post_id)
);

CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES comments (id) ON DELETE CASCADE,
  author_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  body TEXT NOT NULL,
  is_deleted INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT
);
CREATE INDEX IF NOT EXISTS comments_post ON comments (post_id);
CREATE INDEX IF NOT EXISTS comments_parent ON comments (parent_id);

CREATE TABLE IF NOT EXISTS comment_votes (
  comment_id INTEGER NOT NULL REFERENCES comments (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  value INTEGER NOT NULL,
  PRIMARY KEY (comment_id, user_id)
);

-- Reports outlive what they point at, so the mod queue can still show them.
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reporter_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  target_type TEXT NOT NULL,
  target_post_id INTEGER,
  target_comment_id INTEGER,
  community_id INTEGER,
  reason_code TEXT NOT NULL,
  reason TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open',
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS site_config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS feature_flags (
  name TEXT PRIMARY KEY,
  enabled INTEGER NOT NULL
);
`;

// Raise when a table changes shape; new tables alone need no raise (they are created on open).
const SCHEMA_VERSION = 1;

/**
 * Opens the file, refuses one whose tables carry another version, then creates what is missing and
 * stamps the version. A new file has version 0 and no tables, so it passes and ends as version 1;
 * a file with tables and version 0 is refused. The caller owns the returned connection and has to
 * close it.
 */
export function openDatabase(dbPath) {
  const db = new Database(dbPath);
  // Write-ahead logging needs a real file; an in-memory database cannot use it, so tests skip this
  // step.
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection and not in the file, so it is set on each open. The
  // ON DELETE CASCADE and SET NULL rules in the schema take effect only while it is on.
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true });
  // The version alone cannot tell a new file from an old one, since an unstamped file also reads
  // 0. Counting tables separates the two, and it has to happen before the schema is run, which
  // would make the count positive for new files as well.
  const hasTables =
    db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get().n > 0;
  // An old file would half-work with the new code; better to say so than to fail later.
  if (hasTables && version !== SCHEMA_VERSION) {
    // The caller never receives this connection when the error is thrown, so it is closed here to
    // release the file.
    db.close();
    throw new Error(
      `The database ${dbPath} was made by another version of the server. Start with --fresh to rebuild it from the seed.`,
    );
  }
  db.exec(SCHEMA);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  return db;
}

/**
 * Judges by the users table alone: a database with site settings but no accounts still counts as
 * empty. The schema must exist first, or preparing the query throws.
 */
export function isEmpty(db) {
  return db.prepare('SELECT COUNT(*) AS n FROM users').get().n === 0;
}

// Prepares a family's statements once, at registration, from a map of name -> SQL.
export function prepareAll(db, sqlByName) {
  const out = {};
  // Preparing compiles the SQL at once, so a misspelt column or a missing table throws here and
  // not at the first request. The tables therefore have to be created before this is called.
  for (const [name, sql] of Object.entries(sqlByName)) out[name] = db.prepare(sql);
  return out;
}
