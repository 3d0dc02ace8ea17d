import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Opens (or creates) the server's SQLite file; ":memory:" for a throw-away store. */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/** The current server time as the server writes it in records ("YYYY-MM-DD HH:MM:SS"). */
export function nowStamp(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}
