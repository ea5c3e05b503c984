// The SQLite database: opened once per server, schema created on first start.

import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Written only for a new database. The upgrade test and keepOrphanedComments carry their own
 * literal 2, so a further version means changing those places too.
 */
const SCHEMA_VERSION = 2;

// A reply hangs on the top-level comment of its thread (parent_id) and names whom it answers. A
// comment whose author closed the account keeps its row, without author or text, while replies
// hang on it.
const COMMENTS_TABLE = (name: string) => `
CREATE TABLE IF NOT EXISTS ${name} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  audio_id INTEGER NOT NULL REFERENCES audios(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  parent_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
  reply_to_id INTEGER,
  to_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);`;
/**
 * Kept apart from the table text because the rebuild must create the indexes again: dropping the
 * old table drops its indexes with it.
 */
const COMMENT_INDEXES = `
CREATE INDEX IF NOT EXISTS comments_thread ON comments(audio_id, parent_id, id);
CREATE INDEX IF NOT EXISTS comments_parent ON comments(parent_id, id);`;

/**
 * Runs at every opening, so each statement has IF NOT EXISTS. That also means an edited column
 * here never reaches a table that already exists; such a change needs an upgrade step like
 * keepOrphanedComments.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Listeners and anchors are both users; an anchor publishes albums, a listener has an account.
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT UNIQUE,
  username TEXT,
  nick_name TEXT NOT NULL,
  signature TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  birthday TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  is_anchor INTEGER NOT NULL DEFAULT 0,
  picture_seed INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS avatars (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  version INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  label TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS albums (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  author_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  excerpt TEXT NOT NULL DEFAULT '',
  play_times INTEGER NOT NULL DEFAULT 0,
  audio_num INTEGER NOT NULL DEFAULT 0,
  recommend INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_updated INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS albums_category ON albums(category_id, id);
CREATE INDEX IF NOT EXISTS albums_author ON albums(author_id, id);

CREATE TABLE IF NOT EXISTS audios (
  id INTEGER PRIMARY KEY,
  album_id INTEGER NOT NULL REFERENCES albums(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  title TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  duration INTEGER NOT NULL,
  voice INTEGER NOT NULL DEFAULT 0,
  play_times INTEGER NOT NULL DEFAULT 0,
  upload_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS audios_album ON audios(album_id, seq);

CREATE TABLE IF NOT EXISTS slides (
  id INTEGER PRIMARY KEY,
  album_id INTEGER NOT NULL REFERENCES albums(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS subscriptions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  album_id INTEGER NOT NULL REFERENCES albums(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  seen_at INTEGER NOT NULL,
  UNIQUE (user_id, album_id)
);

CREATE TABLE IF NOT EXISTS favorites (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  audio_id INTEGER NOT NULL REFERENCES audios(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, audio_id)
);

CREATE TABLE IF NOT EXISTS history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  audio_id INTEGER NOT NULL REFERENCES audios(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  UNIQUE (user_id, audio_id)
);
CREATE INDEX IF NOT EXISTS history_user_time ON history(user_id, update_time DESC, id DESC);

${COMMENTS_TABLE('comments')}
${COMMENT_INDEXES}

CREATE TABLE IF NOT EXISTS config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- The first answer to each Idempotency-Key of a POST, per account or (signed out) per address.
-- Answers can hold session tokens, so each is sealed with a key derived from the client's key,
-- of which only a hash is stored.
CREATE TABLE IF NOT EXISTS idempotent_answers (
  lookup TEXT NOT NULL,
  scope TEXT NOT NULL,
  token_hash TEXT,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  content_type TEXT,
  sealed BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (lookup, scope)
);
CREATE INDEX IF NOT EXISTS idempotent_answers_token ON idempotent_answers(token_hash, lookup);
CREATE INDEX IF NOT EXISTS idempotent_answers_age ON idempotent_answers(created_at);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  total_fee INTEGER NOT NULL,
  prepay_id TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
`;

export function openDatabase(file: string): Db {
  // SQLite creates a missing file but not its directory. With recursive, a directory that already
  // exists is no error.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  // Routes prepare their statements per request; keeping each compiled statement saves the parse.
  const prepare = db.prepare.bind(db);
  // The key is the exact SQL text, and entries stay as long as the connection. Values belong in
  // bound parameters; spliced into the text, each would add another entry.
  const statements = new Map<string, Database.Statement>();
  // Callers with the same text share one Statement object, so a mode set on it, such as pluck() or
  // raw(), would also apply to the next caller.
  db.prepare = ((sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = prepare(sql);
      // Reached only if compiling succeeded; SQL that throws leaves no entry behind.
      statements.set(sql, statement);
    }
    return statement;
  }) as typeof db.prepare;
  // This setting belongs to the connection, not the file. Without it the ON DELETE CASCADE and SET
  // NULL clauses would have no effect.
  db.pragma('foreign_keys = ON');
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // Every acknowledged write is on disk before the answer leaves.
    db.pragma('synchronous = FULL');
  }
  // A statement that finds the database locked by another connection waits up to 5 seconds before
  // it fails as busy.
  db.pragma('busy_timeout = 5000');
  // Must come before the version is read, since on a new file the meta table does not exist until
  // now.
  db.exec(SCHEMA);
  const stored = db.prepare('SELECT value FROM meta WHERE key = ?').get('schema_version') as
    { value: string } | undefined;
  // No row means the tables were just created in the current layout, so there is nothing to
  // convert. A stored '1' leads to the rebuild, a stored '2' to neither branch.
  if (!stored) {
    writeMeta(db, 'schema_version', String(SCHEMA_VERSION));
  } else if (Number(stored.value) < 2) {
    keepOrphanedComments(db);
  }
  return db;
}

/** Version 1 deleted a closed account's comments with it; the table is rebuilt to keep them. */
function keepOrphanedComments(db: Db): void {
  db.pragma('foreign_keys = OFF');
  try {
    // If any step throws, everything rolls back and the old table is still there.
    db.transaction(() => {
      // The new table's parent_id already refers to the name comments, so after the rename it
      // points at its own table.
      db.exec(COMMENTS_TABLE('comments_next'));
      // Columns are matched by position, so both tables need the same column order. Ids are copied
      // too, which keeps parent_id and reply_to_id valid.
      db.exec('INSERT INTO comments_next SELECT * FROM comments');
      db.exec('DROP TABLE comments');
      db.exec('ALTER TABLE comments_next RENAME TO comments');
      db.exec(COMMENT_INDEXES);
      // Nothing was enforced during the copy, so references are checked here, across the whole
      // database. One row returned is enough to undo the rebuild.
      if ((db.pragma('foreign_key_check') as unknown[]).length > 0)
        throw new Error('comments: broken references');
      // Part of the same transaction: after a failure the old version number remains and the next
      // opening tries again.
      writeMeta(db, 'schema_version', '2');
    })();
  } finally {
    // Runs after a failure as well, so the connection is not left without enforcement.
    db.pragma('foreign_keys = ON');
  }
}

/**
 * Returns undefined for a key never written, which differs from a stored empty string.
 */
export function readMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts or overwrites in one statement; excluded.value is the value the insert tried to store.
 */
export function writeMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
