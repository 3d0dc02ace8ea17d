import type { LocalServer } from '../../server/app';
import { issueIdToken } from '../../server/areas/id_token';

/**
 * An ID token of the local sign-in service for `email`, signed with the server's own key: the
 * proof `user/logInUser` asks for. The address counts as verified unless said otherwise.
 */
export function idTokenFor(
  server: Pick<LocalServer, 'ctx'>,
  email: string,
  { verified = true, now }: { verified?: boolean; now?: number } = {},
): string {
  return issueIdToken(
    server.ctx.db,
    { uid: `uid-${email.toLowerCase().replace(/[^a-z0-9]/g, '-')}`, email, emailVerified: verified },
    now,
  );
}
