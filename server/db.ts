import Database from 'better-sqlite3';
import { existsSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/**
 * Schema steps, applied in order. A database remembers the last step it took in
 * `schema_version`; new steps are appended here and never edited once shipped.
 */
const migrations: string[] = [
  `
  CREATE TABLE schools (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    logo_file_id INTEGER REFERENCES files(id),
    attendance_per_session TEXT NOT NULL DEFAULT '0'
  );
  CREATE TABLE files (
    id INTEGER PRIMARY KEY,
    school_id INTEGER REFERENCES schools(id),
    owner_id INTEGER REFERENCES users(id),
    stored_name TEXT NOT NULL UNIQUE,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    thumbnail_file_id INTEGER REFERENCES files(id),
    created_at TEXT NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    school_id INTEGER NOT NULL REFERENCES schools(id),
    role TEXT NOT NULL CHECK (role IN ('teacher', 'parent', 'student', 'admin')),
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    picture_file_id INTEGER REFERENCES files(id),
    class_id INTEGER REFERENCES classes(id),
    parent_id INTEGER REFERENCES users(id),
    UNIQUE (school_id, email)
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL
  );
  CREATE TABLE demo_accounts (
    school_id INTEGER NOT NULL REFERENCES schools(id),
    role TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    PRIMARY KEY (school_id, role)
  );
  CREATE TABLE classes (
    id INTEGER PRIMARY KEY,
    school_id INTEGER NOT NULL REFERENCES schools(id),
    name TEXT NOT NULL
  );
  CREATE TABLE subjects (
    id INTEGER PRIMARY KEY,
    school_id INTEGER NOT NULL REFERENCES schools(id),
    name TEXT NOT NULL
  );
  CREATE TABLE teaching (
    teacher_id INTEGER NOT NULL REFERENCES users(id),
    class_id INTEGER NOT NULL REFERENCES classes(id),
    subject_id INTEGER NOT NULL REFERENCES subjects(id),
    PRIMARY KEY (teacher_id, class_id, subject_id)
  );
  CREATE TABLE schooling_days (
    school_id INTEGER NOT NULL REFERENCES schools(id),
    day_id INTEGER NOT NULL CHECK (day_id BETWEEN 2 AND 8),
    PRIMARY KEY (school_id, day_id)
  );
  CREATE TABLE lessons (
    id INTEGER PRIMARY KEY,
    teacher_id INTEGER NOT NULL REFERENCES users(id),
    class_id INTEGER NOT NULL REFERENCES classes(id),
    subject_id INTEGER NOT NULL REFERENCES subjects(id),
    day_id INTEGER NOT NULL,
    period INTEGER NOT NULL,
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL
  );
  CREATE TABLE homeworks (
    id INTEGER PRIMARY KEY,
    teacher_id INTEGER NOT NULL REFERENCES users(id),
    class_id INTEGER NOT NULL REFERENCES classes(id),
    subject_id INTEGER NOT NULL REFERENCES subjects(id),
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE homework_files (
    homework_id INTEGER NOT NULL REFERENCES homeworks(id),
    file_id INTEGER NOT NULL REFERENCES files(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (homework_id, file_id)
  );
  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    homework_id INTEGER NOT NULL REFERENCES homeworks(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE attendance (
    id INTEGER PRIMARY KEY,
    class_id INTEGER NOT NULL REFERENCES classes(id),
    date TEXT NOT NULL,
    session_number INTEGER NOT NULL DEFAULT 0,
    teacher_id INTEGER NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,
    UNIQUE (class_id, date, session_number)
  );
  CREATE TABLE attendance_entries (
    attendance_id INTEGER NOT NULL REFERENCES attendance(id),
    student_id INTEGER NOT NULL REFERENCES users(id),
    attended INTEGER NOT NULL,
    PRIMARY KEY (attendance_id, student_id)
  );
  CREATE TABLE exams (
    id INTEGER PRIMARY KEY,
    teacher_id INTEGER NOT NULL REFERENCES users(id),
    class_id INTEGER NOT NULL REFERENCES classes(id),
    subject_id INTEGER NOT NULL REFERENCES subjects(id),
    exam_name TEXT NOT NULL,
    date TEXT NOT NULL,
    min_pass_mark TEXT NOT NULL,
    max_mark TEXT NOT NULL,
    results_entered INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE exam_results (
    exam_id INTEGER NOT NULL REFERENCES exams(id),
    student_id INTEGER NOT NULL REFERENCES users(id),
    results TEXT NOT NULL,
    PRIMARY KEY (exam_id, student_id)
  );
  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    school_id INTEGER NOT NULL REFERENCES schools(id),
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    date TEXT NOT NULL,
    start_time TEXT NOT NULL,
    price TEXT NOT NULL,
    brings TEXT NOT NULL
  );
  CREATE TABLE event_files (
    event_id INTEGER NOT NULL REFERENCES events(id),
    file_id INTEGER NOT NULL REFERENCES files(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (event_id, file_id)
  );
  CREATE TABLE albums (
    id INTEGER PRIMARY KEY,
    school_id INTEGER NOT NULL REFERENCES schools(id),
    title TEXT NOT NULL,
    cover_file_id INTEGER NOT NULL REFERENCES files(id),
    created_at TEXT NOT NULL
  );
  CREATE TABLE album_media (
    album_id INTEGER NOT NULL REFERENCES albums(id),
    file_id INTEGER NOT NULL REFERENCES files(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (album_id, file_id)
  );
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    sender_id INTEGER REFERENCES users(id),
    message TEXT NOT NULL,
    date TEXT NOT NULL,
    read INTEGER NOT NULL DEFAULT 0,
    type TEXT NOT NULL,
    reference_id INTEGER,
    student_id INTEGER,
    report_date TEXT,
    ticket_id INTEGER,
    homework_id INTEGER
  );
  CREATE TABLE push_subscriptions (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    platform TEXT NOT NULL,
    lang TEXT NOT NULL,
    app INTEGER,
    new_app INTEGER,
    created_at TEXT NOT NULL
  );
  CREATE TABLE chats (
    id INTEGER PRIMARY KEY,
    school_id INTEGER NOT NULL REFERENCES schools(id),
    user_a INTEGER NOT NULL REFERENCES users(id),
    user_b INTEGER NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,
    CHECK (user_a < user_b),
    UNIQUE (user_a, user_b)
  );
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    chat_id INTEGER NOT NULL REFERENCES chats(id),
    sender_id INTEGER NOT NULL REFERENCES users(id),
    type TEXT NOT NULL,
    message TEXT NOT NULL,
    file_id INTEGER REFERENCES files(id),
    created_at TEXT NOT NULL
  );
  CREATE TABLE chat_reads (
    chat_id INTEGER NOT NULL REFERENCES chats(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    last_seen_id INTEGER NOT NULL,
    PRIMARY KEY (chat_id, user_id)
  );
  CREATE TABLE accounting (
    id INTEGER PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('transaction', 'installment')),
    payment_type TEXT NOT NULL,
    payment_name TEXT NOT NULL,
    due_date TEXT NOT NULL,
    type TEXT NOT NULL,
    cost TEXT NOT NULL,
    accountant_id INTEGER REFERENCES users(id),
    notes TEXT NOT NULL
  );
  CREATE INDEX lessons_by_teacher_day ON lessons (teacher_id, day_id);
  CREATE INDEX homeworks_by_class ON homeworks (class_id, subject_id, created_at);
  CREATE INDEX comments_by_homework ON comments (homework_id, created_at);
  CREATE INDEX notifications_by_user ON notifications (user_id, date);
  CREATE INDEX messages_by_chat ON messages (chat_id, id);
  CREATE INDEX students_by_class ON users (class_id);
  `,
  `
  CREATE TABLE login_failures (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    first_at INTEGER NOT NULL,
    last_at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_by_age ON login_failures (last_at);
  CREATE INDEX files_by_owner ON files (owner_id, created_at);
  `,
  // The chat list in one indexed pass: a person's chats from either side, and
  // each chat's unseen count without reading the messages themselves.
  `
  CREATE INDEX IF NOT EXISTS chats_by_user_b ON chats (user_b);
  CREATE INDEX IF NOT EXISTS messages_by_chat_sender ON messages (chat_id, id, sender_id);
  DROP INDEX IF EXISTS messages_by_chat;
  `,
  // Each person's unseen count per chat, kept by the database itself as messages
  // arrive and reads move, so that the chat list reads it instead of counting
  // messages. Triggers, so that every writer (the service, seeds, tools) keeps it.
  `
  CREATE TABLE chat_unseen (
    chat_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    unseen INTEGER NOT NULL,
    PRIMARY KEY (chat_id, user_id)
  ) WITHOUT ROWID;
  INSERT INTO chat_unseen (chat_id, user_id, unseen)
    SELECT p.id, p.user_id,
           (SELECT COUNT(*) FROM messages x
             WHERE x.chat_id = p.id AND x.sender_id != p.user_id
               AND x.id > COALESCE((SELECT last_seen_id FROM chat_reads r
                                     WHERE r.chat_id = p.id AND r.user_id = p.user_id), 0))
      FROM (SELECT id, user_a AS user_id FROM chats UNION ALL SELECT id, user_b FROM chats) p;
  CREATE TRIGGER chat_unseen_on_message AFTER INSERT ON messages BEGIN
    INSERT INTO chat_unseen (chat_id, user_id, unseen)
      SELECT NEW.chat_id, p.user_id, 1
        FROM (SELECT user_a AS user_id FROM chats WHERE id = NEW.chat_id
              UNION ALL SELECT user_b FROM chats WHERE id = NEW.chat_id) p
       WHERE p.user_id != NEW.sender_id
         AND NEW.id > COALESCE((SELECT last_seen_id FROM chat_reads r
                                 WHERE r.chat_id = NEW.chat_id AND r.user_id = p.user_id), 0)
      ON CONFLICT (chat_id, user_id) DO UPDATE SET unseen = unseen + 1;
  END;
  CREATE TRIGGER chat_unseen_on_message_gone AFTER DELETE ON messages BEGIN
    UPDATE chat_unseen SET unseen = unseen - 1
     WHERE chat_id = OLD.chat_id AND user_id != OLD.sender_id AND unseen > 0
       AND OLD.id > COALESCE((SELECT last_seen_id FROM chat_reads r
                               WHERE r.chat_id = OLD.chat_id AND r.user_id = chat_unseen.user_id), 0);
  END;
  CREATE TRIGGER chat_unseen_on_read AFTER INSERT ON chat_reads BEGIN
    INSERT INTO chat_unseen (chat_id, user_id, unseen)
      VALUES (NEW.chat_id, NEW.user_id,
              (SELECT COUNT(*) FROM messages x
                WHERE x.chat_id = NEW.chat_id AND x.id > NEW.last_seen_id
                  AND x.sender_id != NEW.user_id))
      ON CONFLICT (chat_id, user_id) DO UPDATE SET unseen = excluded.unseen;
  END;
  CREATE TRIGGER chat_unseen_on_read_moved AFTER UPDATE OF last_seen_id ON chat_reads BEGIN
    INSERT INTO chat_unseen (chat_id, user_id, unseen)
      VALUES (NEW.chat_id, NEW.user_id,
              (SELECT COUNT(*) FROM messages x
                WHERE x.chat_id = NEW.chat_id AND x.id > NEW.last_seen_id
                  AND x.sender_id != NEW.user_id))
      ON CONFLICT (chat_id, user_id) DO UPDATE SET unseen = excluded.unseen;
  END;
  CREATE TRIGGER chat_unseen_on_read_gone AFTER DELETE ON chat_reads BEGIN
    UPDATE chat_unseen
       SET unseen = (SELECT COUNT(*) FROM messages x
                      WHERE x.chat_id = OLD.chat_id AND x.sender_id != OLD.user_id)
     WHERE chat_id = OLD.chat_id AND user_id = OLD.user_id;
  END;
  CREATE TRIGGER chat_unseen_on_chat_gone AFTER DELETE ON chats BEGIN
    DELETE FROM chat_unseen WHERE chat_id = OLD.id;
  END;
  `,
  // Writes sent with an Idempotency-Key: each person's keys of the last day and their answers.
  `
  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  ) WITHOUT ROWID;
  CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_at);
  `,
  // Chat: the id the sending phone gave each message, so that a resend after a
  // lost echo is answered with the message stored the first time.
  `
  ALTER TABLE messages ADD COLUMN client_id TEXT;
  CREATE UNIQUE INDEX messages_by_client_id ON messages (sender_id, client_id)
    WHERE client_id IS NOT NULL;
  `,
];

/**
 * Joined to the data folder wherever the database is opened or removed. Under a different name, an
 * existing installation's file would not be found, and openDb would create a new database beside
 * it.
 */
export const DB_FILE = 'tavrolin.sqlite';

/** A data folder or database the service must not start on; the message is one line for the console. */
export class DataError extends Error {}

/**
 * Two families of codes share the `code` property: the E names come from Node's file calls, the
 * SQLITE names from better-sqlite3.
 */
const WRITE_REFUSED = new Set([
  'EACCES',
  'EPERM',
  'EROFS',
  'SQLITE_READONLY',
  'SQLITE_CANTOPEN',
  'SQLITE_READONLY_DBMOVED',
  'SQLITE_PERM',
]);

/** Whether an error says that the folder or file may not be written. */
export function isWriteRefusal(err: unknown): boolean {
  // The cast and `?.` let any thrown value be tested: null, or a value without a code, simply
  // gives false. The prefix test also catches the extended codes, such as SQLITE_CANTOPEN_ISDIR.
  const code = (err as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' && (WRITE_REFUSED.has(code) || code.startsWith('SQLITE_CANTOPEN'))
  );
}

/**
 * Returns the error rather than throwing it, so the caller's `throw` stays visible to the control
 * flow. The code goes into the text, or "refused" when the error carries none.
 */
export function notWritable(dataDir: string, err: unknown): DataError {
  const reason = (err as { code?: string }).code ?? 'refused';
  return new DataError(
    `The data folder ${dataDir} is not writable (${reason}): give the service write access to it, or set DATA_DIR to another folder.`,
  );
}

function damaged(path: string, reason: string): DataError {
  // Runs of whitespace, line breaks included, become one space before the cut to 160 characters,
  // which keeps the message on one console line: "page 3\n  is bad" turns into "page 3 is bad".
  const why = reason.replace(/\s+/g, ' ').trim().slice(0, 160);
  return new DataError(
    `The database ${path} is damaged (${why}): restore it from a backup, or move it away to start again with fresh demo data.`,
  );
}

/**
 * Opens the database of a data folder. A missing file is created (and `created`
 * says so); an existing one must be a sound SQLite database, or the start is refused.
 */
export function openDb(dataDir: string): { db: Db; created: boolean } {
  const path = join(dataDir, DB_FILE);
  const created = !existsSync(path);
  if (!created && statSync(path).size === 0) {
    throw new DataError(
      `The database ${path} is empty (0 bytes) and holds no data: restore it from a backup, or delete it to start again with fresh demo data.`,
    );
  }
  let db: Db | undefined;
  try {
    db = new Database(path);
    if (!created) {
      const check = db.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw damaged(path, `SQLite's quick check says: ${String(check)}`);
      // Nothing is written before the file is known to be this service's own.
      checkOwnSchema(db, path);
    }
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    continueOrderedStamps(db);
    return { db, created };
  } catch (err) {
    db?.close();
    if (err instanceof DataError) throw err;
    if (isWriteRefusal(err)) throw notWritable(dataDir, err);
    const code = (err as { code?: unknown }).code;
    if (
      code === 'SQLITE_NOTADB' ||
      code === 'SQLITE_CORRUPT' ||
      String(code).startsWith('SQLITE_CORRUPT')
    ) {
      throw damaged(path, (err as Error).message);
    }
    throw err;
  }
}

/** One object of a schema (a table, index, trigger or view) and what defines it. */
interface SchemaObject {
  type: string;
  name: string;
  table: string;
  /** Its CREATE statement with the spacing made uniform; for a table, also its columns. */
  definition: string;
}

/** "CREATE  INDEX x ON t (a,b)" and "CREATE INDEX x ON t(a, b)" read alike. */
function uniformSql(sql: string | null): string {
  return (sql ?? '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([(),;=<>!+*/-])\s*/g, '$1')
    .trim();
}

/** Every object of a database's schema, by kind and name (SQLite's own objects left out). */
function schemaOf(db: Db): Map<string, SchemaObject> {
  const rows = db
    .prepare(
      `SELECT type, name, tbl_name, sql FROM sqlite_master
        WHERE name NOT LIKE 'sqlite_%'
        ORDER BY CASE type WHEN 'table' THEN 0 WHEN 'index' THEN 1 WHEN 'view' THEN 2 ELSE 3 END,
                 name`,
    )
    .all() as { type: string; name: string; tbl_name: string; sql: string | null }[];
  const objects = new Map<string, SchemaObject>();
  for (const row of rows) {
    let definition = uniformSql(row.sql);
    if (row.type === 'table') {
      const columns = db.prepare('SELECT * FROM pragma_table_xinfo(?)').all(row.name) as {
        name: string;
        type: string;
        notnull: number;
        dflt_value: unknown;
        pk: number;
        hidden: number;
      }[];
      const described = columns.map(
        (c) => `${c.name} ${c.type} ${c.notnull} ${String(c.dflt_value)} ${c.pk} ${c.hidden}`,
      );
      definition += ` | ${described.join('; ')}`;
    }
    objects.set(`${row.type} ${row.name}`, {
      type: row.type,
      name: row.name,
      table: row.tbl_name,
      definition,
    });
  }
  return objects;
}

const expectedSchemas = new Map<number, Map<string, SchemaObject>>();
/** The schema that the first `version` steps make, built once in memory. */
function schemaOfVersion(version: number): Map<string, SchemaObject> {
  let schema = expectedSchemas.get(version);
  if (!schema) {
    const scratch = new Database(':memory:');
    try {
      scratch.exec('CREATE TABLE schema_version (version INTEGER NOT NULL)');
      for (const step of migrations.slice(0, version)) scratch.exec(step);
      schema = schemaOf(scratch);
    } finally {
      scratch.close();
    }
    expectedSchemas.set(version, schema);
  }
  return schema;
}

/**
 * An existing file must carry this service's version stamp (`schema_version`,
 * written when the file is made) and exactly the schema that version has:
 * the same tables with the same columns, indexes, triggers and views, none
 * missing, none changed, none added. A blank or foreign SQLite file is refused
 * before anything is written to it.
 */
function checkOwnSchema(db: Db, path: string) {
  const actual = schemaOf(db);
  if (![...actual.values()].some((o) => o.type === 'table')) {
    throw new DataError(
      `The database ${path} is a blank SQLite file and holds no data: restore it from a backup, or delete it to start again with fresh demo data.`,
    );
  }
  const foreign = (why: string) =>
    new DataError(
      `The database ${path} is not a Tavrolin database (${why}): set DATA_DIR to the service's own data folder, or move the file away to start again with fresh demo data.`,
    );
  const stamp = actual.get('table schema_version');
  if (!stamp || !/\| version INTEGER 1 null 0 0$/.test(stamp.definition)) {
    throw foreign('it has no version stamp');
  }
  const rows = db.prepare('SELECT version FROM schema_version').all() as { version: unknown }[];
  const version = rows.length === 1 ? rows[0].version : undefined;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    throw foreign('its version stamp is not one this service writes');
  }
  if (version > migrations.length) {
    throw foreign(
      `it was made by a newer service, schema ${version}; this one knows ${migrations.length}`,
    );
  }
  const expected = schemaOfVersion(version);
  for (const [key, object] of expected) {
    const found = actual.get(key);
    if (!found) {
      throw foreign(
        object.type === 'table'
          ? `the table ${object.name} is missing`
          : `the ${object.type} ${object.name} on ${object.table} is missing`,
      );
    }
    if (found.definition !== object.definition) {
      throw foreign(
        object.type === 'table'
          ? `the table ${object.name} has other columns`
          : `the ${object.type} ${object.name} on ${object.table} is not the one of schema ${version}`,
      );
    }
  }
  for (const [key, object] of actual) {
    if (expected.has(key)) continue;
    throw foreign(
      object.type === 'table'
        ? `it holds a table ${object.name} of something else`
        : `it holds a ${object.type} ${object.name} on ${object.table} of something else`,
    );
  }
}

/** Removes a database file made by a start that failed before it was ready. */
export function removeDb(dataDir: string) {
  // In WAL mode SQLite keeps two companion files beside the main one, and they must go with it.
  // `force` accepts files that are not there. Nothing here checks that the database is new, so the
  // caller has to know that, and must have closed it.
  for (const suffix of ['', '-wal', '-shm'])
    rmSync(join(dataDir, DB_FILE + suffix), { force: true });
}

/**
 * The stored version is both the number of steps taken and the index of the next one. A file at
 * version 1 runs `migrations[1]` and is stamped 2, runs `migrations[2]` and is stamped 3, then the
 * loop ends; a current file runs nothing.
 */
function migrate(db: Db) {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM schema_version').get() as
    { version: number } | undefined;
  let version = row?.version ?? 0;
  // The row must exist before the loop: an UPDATE on an empty table changes nothing and reports no
  // error, so the steps would run again at the next start.
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run();
  while (version < migrations.length) {
    const step = migrations[version];
    // SQLite can roll back table changes, so a step and its stamp are saved together or not at
    // all. Were they separate, a crash in between would leave the tables made but not counted, and
    // the next start would fail on a table that already exists. `transaction` only wraps the
    // function; the trailing call runs it.
    db.transaction(() => {
      db.exec(step);
      db.prepare('UPDATE schema_version SET version = ?').run(version + 1);
    })();
    version += 1;
  }
}

let lastOrdered = 0;

/**
 * The time of a sign-in or a push registration, "YYYY-MM-DD HH:mm:ss.SSS"
 * (UTC): each one later than the one before, a millisecond later when two come
 * in the same millisecond, so that "signed in after the token was registered"
 * is never decided by two equal seconds.
 */
export function orderedStamp(): string {
  lastOrdered = Math.max(Date.now(), lastOrdered + 1);
  return new Date(lastOrdered).toISOString().slice(0, 23).replace('T', ' ');
}

/** The milliseconds of a stamp "YYYY-MM-DD HH:mm:ss" or "YYYY-MM-DD HH:mm:ss.SSS" (UTC). */
export function stampMs(stamp: string): number {
  return Date.parse(stamp.replace(' ', 'T') + 'Z');
}

/** Makes the ordered stamps run on from the latest a database holds (the clock may have gone back). */
function continueOrderedStamps(db: Db) {
  const row = db
    .prepare(
      `SELECT MAX(COALESCE((SELECT MAX(created_at) FROM tokens), ''),
                  COALESCE((SELECT MAX(created_at) FROM push_subscriptions), '')) AS latest`,
    )
    .get() as { latest: string };
  const latest = row.latest ? stampMs(row.latest) : 0;
  if (Number.isFinite(latest)) lastOrdered = Math.max(lastOrdered, latest);
}

/** UTC timestamp text as the API sends it: "YYYY-MM-DD HH:mm:ss". */
export function utcStamp(date: Date = new Date()): string {
  // "2024-03-05T07:08:09.123Z" is cut to 19 characters, which drops the fraction and the Z, and
  // the T becomes a space. The fixed width lets such stamps be compared as plain text.
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/** A local-calendar date text "YYYY-MM-DD". */
export function dayText(date: Date): string {
  // Uses the local getters, so near midnight the day can differ from the one in utcStamp. Months
  // count from 0: for 5 March, `getMonth()` gives 2 and the text reads "03".
  const y = date.getFullYear();
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}
