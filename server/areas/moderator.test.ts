// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ModeratorService } from '../../src/common/service/api/moderator_service';
import { Demo, signInAs } from '../../src/test_support/demo_session';
import { resetSession, startLocalServer, type TestServer } from '../../src/test_support/local_server';

/**
 * One seeded database serves both tests, so what one deletes or freezes stays that way for the
 * other.
 */
let server: TestServer;
const moderator = ModeratorService.instance;
/**
 * `get` gives undefined when no row matches, which is how a deleted row is told from a present
 * one.
 */
const exists = (table: string, id: number) =>
  server.ctx.db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id) !== undefined;
const frozen = (id: number) =>
  (server.ctx.db.prepare('SELECT is_freez FROM users WHERE id = ?').get(id) as { is_freez: number }).is_freez;

beforeAll(async () => {
  server = await startLocalServer({ seedDemo: true });
});
afterAll(async () => {
  await server.stop();
});
// Drops the signed-in user, so each test acts only as the person it signs in.
beforeEach(() => resetSession());

describe('moderator endpoints', () => {
  it('do nothing for a user who is not a moderator', async () => {
    signInAs(server, Demo.leo);
    const answers = await Promise.all([
      moderator.moderatorDeletePost(1),
      moderator.moderatorDeleteStory(1),
      moderator.moderatorFreezeUser(Demo.maya),
    ]);
    expect(answers.map((a) => [a.status, a.message])).toEqual(
      Array(3).fill([false, 'Only moderators can do this']),
    );
    // The refusal message alone would not prove that nothing happened, so the rows are read as
    // well.
    expect([exists('posts', 1), exists('stories', 1), frozen(Demo.maya)]).toEqual([true, true, 0]);
  });

  it("let a moderator remove anyone's post and story and freeze and unfreeze a user", async () => {
    signInAs(server, Demo.noor);
    // Post 2 and story 3 are used because the test above expects post 1 and story 1 to exist.
    expect((await moderator.moderatorDeletePost(2)).status).toBe(true);
    expect((await moderator.moderatorDeleteStory(3)).status).toBe(true);
    expect([exists('posts', 2), exists('stories', 3)]).toEqual([false, false]);
    expect((await moderator.moderatorFreezeUser(Demo.tomas)).status).toBe(true);
    expect(frozen(Demo.tomas)).toBe(1);
    expect((await moderator.moderatorUnFreezeUser(Demo.tomas)).status).toBe(true);
    expect(frozen(Demo.tomas)).toBe(0);
    // No user has id 999, so the update changes no row and the endpoint reports that instead of
    // success.
    expect((await moderator.moderatorFreezeUser(999)).message).toBe('User not found');
  });
});
