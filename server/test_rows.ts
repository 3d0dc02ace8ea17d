import { randomBytes } from 'node:crypto';
import type { LocalServer } from './app';

type Value = string | number | null;

/**
 * For tests: rows written straight into a test server's database: people with sessions, and what they
 * follow, block and make. Column names are the test's own literals.
 */
export class ServerRows {
  constructor(private readonly server: LocalServer) {}

  /** Inserts one row and returns its id. */
  insert(table: string, fields: Record<string, Value>): number {
    const names = Object.keys(fields);
    const sql = `INSERT INTO ${table} (${names.map((n) => `"${n}"`).join(', ')})
                 VALUES (${names.map((n) => `@${n}`).join(', ')})`;
    return Number(this.server.ctx.db.prepare(sql).run(fields).lastInsertRowid);
  }

  /** A person with the user name `username` (also the start of the identity) and the given columns. */
  person(username: string, fields: Record<string, Value> = {}): number {
    return this.insert('users', {
      identity: `${username}@example.com`,
      username,
      fullname: username,
      ...fields,
    });
  }

  /** A fresh session token for the person. */
  session(userId: number): string {
    const token = randomBytes(16).toString('hex');
    this.server.ctx.db.prepare('INSERT INTO sessions (token, user_id) VALUES (?, ?)').run(token, userId);
    return token;
  }

  follow(from: number, to: number): void {
    this.server.ctx.db
      .prepare('INSERT INTO follows (from_user_id, to_user_id, created_at) VALUES (?, ?, ?)')
      .run(from, to, '2025-01-01 00:00:00');
  }

  block(from: number, to: number): void {
    this.server.ctx.db
      .prepare('INSERT INTO blocks (from_user_id, to_user_id, created_at) VALUES (?, ?, ?)')
      .run(from, to, '2025-01-01 00:00:00');
  }
}

export interface Answer {
  status: boolean;
  message: string;
  data?: unknown;
}

/** A form post to the server's API with the session token; the envelope it answers. */
export async function apiPost(
  server: LocalServer,
  path: string,
  fields: Record<string, string | number>,
  token: string,
): Promise<Answer> {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) form.set(name, String(value));
  const response = await fetch(`${server.url}/api/${path}`, {
    method: 'POST',
    headers: {
      apikey: server.ctx.options.apiKey,
      AUTHTOKEN: token,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: form.toString(),
  });
  if (response.status !== 200) throw new Error(`${path} answered HTTP ${response.status}`);
  return (await response.json()) as Answer;
}
