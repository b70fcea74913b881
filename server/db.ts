import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Ordered schema steps; a step never changes once released, new ones are appended. */
const migrations: string[] = [
  `
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
    pair TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_pair ON tokens (pair);

  CREATE TABLE icon_types (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    system_name TEXT NOT NULL,
    created_at TEXT, updated_at TEXT
  );
  CREATE TABLE icons (
    id INTEGER PRIMARY KEY,
    icon_type_id INTEGER NOT NULL REFERENCES icon_types (id),
    file_name TEXT NOT NULL UNIQUE,
    disk TEXT NOT NULL,
    original_name TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at TEXT, updated_at TEXT
  );

  CREATE TABLE trouble_groups (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    icon_id INTEGER REFERENCES icons (id),
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT, updated_at TEXT
  );
  CREATE TABLE trouble_categories (
    id INTEGER PRIMARY KEY,
    trouble_group_id INTEGER NOT NULL REFERENCES trouble_groups (id),
    name TEXT NOT NULL,
    icon_id INTEGER REFERENCES icons (id),
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT, updated_at TEXT
  );
  CREATE TABLE trouble_types (
    id INTEGER PRIMARY KEY,
    trouble_category_id INTEGER NOT NULL REFERENCES trouble_categories (id),
    name TEXT NOT NULL,
    description TEXT,
    icon_id INTEGER REFERENCES icons (id),
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT, updated_at TEXT
  );
  CREATE TABLE troubles (
    id INTEGER PRIMARY KEY,
    trouble_type_id INTEGER NOT NULL REFERENCES trouble_types (id),
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('new', 'done', 'not_agree')),
    date TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    source TEXT,
    created_at TEXT, updated_at TEXT
  );
  CREATE INDEX troubles_place ON troubles (latitude, longitude);

  CREATE TABLE files (
    id TEXT PRIMARY KEY,
    owner_kind TEXT NOT NULL CHECK (owner_kind IN ('trouble', 'track')),
    owner_id INTEGER NOT NULL,
    position INTEGER NOT NULL,
    original_name TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    stored_name TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX files_owner ON files (owner_kind, owner_id, position);

  CREATE TABLE ate_categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    short_name TEXT,
    is_city INTEGER NOT NULL,
    created_at TEXT, updated_at TEXT
  );
  CREATE TABLE ate_objects (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    ate_category_id INTEGER NOT NULL REFERENCES ate_categories (id),
    created_at TEXT, updated_at TEXT
  );

  CREATE TABLE odds (
    id INTEGER PRIMARY KEY,
    odd_type_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    ate_object_id INTEGER REFERENCES ate_objects (id),
    geojson TEXT NOT NULL,
    created_at TEXT, updated_at TEXT
  );

  CREATE TABLE tracks (
    id INTEGER PRIMARY KEY,
    net_type_id INTEGER NOT NULL,
    odd_id INTEGER REFERENCES odds (id),
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    type TEXT NOT NULL,
    date TEXT NOT NULL,
    frame_count INTEGER NOT NULL,
    created_at TEXT, updated_at TEXT
  );

  CREATE TABLE surveys (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    start_date TEXT NOT NULL,
    end_date TEXT NOT NULL,
    is_active INTEGER NOT NULL,
    created_at TEXT, updated_at TEXT
  );
  CREATE TABLE survey_questions (
    id INTEGER PRIMARY KEY,
    survey_id INTEGER NOT NULL REFERENCES surveys (id),
    question TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('radio', 'checkbox')),
    position INTEGER NOT NULL,
    icon_id INTEGER REFERENCES icons (id),
    created_at TEXT, updated_at TEXT
  );
  CREATE TABLE survey_options (
    id INTEGER PRIMARY KEY,
    question_id INTEGER NOT NULL REFERENCES survey_questions (id),
    option TEXT NOT NULL,
    position INTEGER NOT NULL,
    created_at TEXT, updated_at TEXT
  );
  CREATE TABLE survey_responses (
    id INTEGER PRIMARY KEY,
    survey_id INTEGER NOT NULL REFERENCES surveys (id),
    created_at TEXT NOT NULL
  );
  CREATE TABLE survey_response_answers (
    response_id INTEGER NOT NULL REFERENCES survey_responses (id),
    question_id INTEGER NOT NULL REFERENCES survey_questions (id),
    option_id INTEGER NOT NULL REFERENCES survey_options (id)
  );

  CREATE TABLE transports (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    created_at TEXT, updated_at TEXT
  );
  CREATE TABLE place_types (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    is_school INTEGER NOT NULL
  );
  CREATE TABLE students (
    id INTEGER PRIMARY KEY,
    odd_id INTEGER NOT NULL REFERENCES odds (id),
    ate_object_id INTEGER NOT NULL REFERENCES ate_objects (id),
    gender TEXT NOT NULL CHECK (gender IN ('male', 'female')),
    age INTEGER NOT NULL,
    completion_date TEXT NOT NULL,
    is_active INTEGER NOT NULL,
    created_at TEXT, updated_at TEXT
  );
  CREATE TABLE student_places (
    id INTEGER PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES students (id),
    student_place_type_id INTEGER NOT NULL REFERENCES place_types (id),
    student_transport_id INTEGER NOT NULL REFERENCES transports (id),
    adr_internal_object_id INTEGER NOT NULL,
    description TEXT NOT NULL,
    schedule TEXT NOT NULL,
    created_at TEXT, updated_at TEXT
  );
  `,
  // The dangers map asks for one status in an area, newest first.
  `
  CREATE INDEX troubles_status_order ON troubles (status, date, id);
  `,
  // Token families: every pair renewed from one log-in shares its family, so that a replayed
  // refresh token can take the whole chain out of use. A used refresh token stays (marked) until
  // it expires, to recognise the replay.
  `
  ALTER TABLE tokens ADD COLUMN family TEXT;
  ALTER TABLE tokens ADD COLUMN used_at INTEGER;
  UPDATE tokens SET family = pair;
  CREATE INDEX tokens_family ON tokens (family);
  CREATE INDEX tokens_expiry ON tokens (expires_at);
  `,
  // Newest reports first over any area and status.
  `
  CREATE INDEX troubles_order ON troubles (date, id);
  `,
  // The count of a map page for one or more statuses, read from the index alone: through the
  // status index it fetched every matching row to test its place.
  `
  CREATE INDEX troubles_status_place ON troubles (status, latitude, longitude);
  `,
  // The first answer to each Idempotency-Key of a creating route, for its repeats.
  `
  CREATE TABLE idempotency (
    key TEXT NOT NULL,
    route TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (key, route)
  );
  CREATE INDEX idempotency_age ON idempotency (created_at);
  `,
];

export const schemaVersion = migrations.length;

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * A prepared statement kept for the life of the connection: preparing costs more than most of
 * the queries themselves. Only for SQL texts built from fixed pieces (never from request values),
 * so the set stays small.
 */
export function statement(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let prepared = cache.get(sql);
  if (!prepared) cache.set(sql, (prepared = db.prepare(sql)));
  return prepared;
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** Opens (creating when needed) the database under the data folder and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(uploadsDir(dataDir), { recursive: true });
  const db = new Database(path.join(dataDir, 'dorvela.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // SQLite's lower() folds ASCII only; Russian names need the full Unicode folding.
  db.function('u_lower', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? value.toLocaleLowerCase('ru-RU') : value,
  );
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
  const current = row?.version ?? 0;
  if (current > migrations.length) {
    throw new Error(`Database schema version ${current} is newer than this server (${migrations.length})`);
  }
  const apply = db.transaction(() => {
    for (let v = current; v < migrations.length; v++) db.exec(migrations[v]);
    if (row) db.prepare('UPDATE schema_version SET version = ?').run(migrations.length);
    else db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(migrations.length);
  });
  apply();
}
