import { randomBytes } from 'node:crypto';
import type { LocalServer } from '../../server/app';
import { SessionManager } from '../common/manager/session_manager';
import { Token, User } from '../model/user_model/user';
import type { LogLine } from './log_capture';

/** The demo users, by their seeded ids. */
export const Demo = { ava: 1, leo: 2, maya: 3, tomas: 4, zoe: 5, noor: 6 } as const;

/** Makes a server session for `userId` and stores that user and token as the signed-in ones. */
export function signInAs(server: LocalServer, userId: number): string {
  const token = randomBytes(16).toString('hex');
  server.ctx.db.prepare('INSERT INTO sessions (token, user_id) VALUES (?, ?)').run(token, userId);
  const row = server.ctx.db
    .prepare('SELECT id, identity, fullname, username, app_language, is_moderator FROM users WHERE id = ?')
    .get(userId) as Record<string, unknown>;
  SessionManager.instance.setUser(User.fromJson(row));
  SessionManager.instance.setAuthToken(Token.fromJson({ auth_token: token }));
  return token;
}

/** The requests the API client logged: each address with its "Parameters: " text. */
export function sentRequests(lines: readonly LogLine[]): { url: string; params: string }[] {
  const sent: { url: string; params: string }[] = [];
  for (let i = 0; i < lines.length; i++) {
    const url = /^URL: (.*)$/.exec(lines[i].text)?.[1];
    const params = /^Parameters: (.*)$/.exec(lines[i + 1]?.text ?? '')?.[1];
    if (url !== undefined && params !== undefined) sent.push({ url, params });
  }
  return sent;
}
