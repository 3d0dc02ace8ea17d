import type { User } from '../user_model/user';

/**
 * `text` with every mention "@<id>" of a listed, known user shown as "@<username>". A mention is the
 * whole run of digits after "@", so "@75" is never taken for "@7" followed by "5".
 */
export function mentionText(
  text: string | undefined,
  mentionedIds: string | undefined,
  users: readonly User[] | undefined,
): string {
  const source = text ?? '';
  if (!users || users.length === 0) return source;
  const names = new Map<string, string | undefined>();
  for (const idText of (mentionedIds ?? '').split(',')) {
    if (!/^\d+$/.test(idText) || names.has(idText)) continue;
    const user = users.find((candidate) => candidate.id === Number(idText));
    if (user) names.set(idText, user.username);
  }
  if (names.size === 0) return source;
  return source.replace(/@(\d+)/g, (mention, id: string) =>
    names.has(id) ? `@${names.get(id) ?? ''}` : mention,
  );
}
