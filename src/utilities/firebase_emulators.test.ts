/*
 * Checks how the text of the emulator setting turns into a map of addresses and a list of errors.
 * The cases go from well-formed text, through absent or empty text, to single bad entries placed
 * behind a good one.
 */
import { describe, expect, it } from 'vitest';
import { parseFirebaseEmulators } from './firebase_emulators';

describe('the emulator build setting', () => {
  it('reads both emulators, in any order and with spaces', () => {
    expect(parseFirebaseEmulators(' firestore@127.0.0.1:8085 , auth@localhost:9099')).toEqual({
      emulators: { firestore: { host: '127.0.0.1', port: 8085 }, auth: { host: 'localhost', port: 9099 } },
      errors: [],
    });
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('names no emulator when %s', (_label, text) => {
    expect(parseFirebaseEmulators(text)).toEqual({ emulators: undefined, errors: [] });
  });

  it.each([
    ['an unknown service', 'storage@127.0.0.1:9199', /storage@/],
    ['no port', 'auth@127.0.0.1', /auth@127\.0\.0\.1"/],
    ['a port out of range', 'auth@127.0.0.1:70000', /70000/],
    ['a host that could carry more into the policy', "auth@127.0.0.1 'unsafe-eval':9099", /unsafe-eval/],
    ['a service named twice', 'auth@127.0.0.1:1,auth@127.0.0.1:2', /auth is named twice/],
  ])('reports %s, keeping the entries it could read', (_label, text, error) => {
    // The good entry comes first, so a bad one must add exactly one error without losing it. 70000
    // fits the pattern's five digits and fails only the 65535 limit.
    const { errors } = parseFirebaseEmulators(`firestore@127.0.0.1:8085,${text}`);
    expect(errors).toEqual([expect.stringMatching(error)]);
    expect(parseFirebaseEmulators(`firestore@127.0.0.1:8085,${text}`).emulators?.firestore).toEqual({
      host: '127.0.0.1',
      port: 8085,
    });
  });
});
