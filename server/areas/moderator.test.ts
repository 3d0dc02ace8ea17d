// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../src/common/service/api/api_service';
import { WebService } from '../../src/common/service/api/web_service';
import { StatusModel } from '../../src/model/general/status_model';
import { Demo, signInAs } from '../../src/test_support/demo_session';
import { resetSession, startLocalServer, type TestServer } from '../../src/test_support/local_server';

let server: TestServer;
const act = (url: string, param: Record<string, unknown>) =>
  ApiService.instance.call(url, { param, fromJson: StatusModel.fromJson });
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
beforeEach(() => resetSession());

describe('moderator endpoints', () => {
  it('do nothing for a user who is not a moderator', async () => {
    signInAs(server, Demo.leo);
    const m = WebService.moderation;
    const answers = await Promise.all([
      act(m.moderator_deletePost, { post_id: 1 }),
      act(m.moderator_deleteStory, { story_id: 1 }),
      act(m.moderator_freezeUser, { user_id: Demo.maya }),
    ]);
    expect(answers.map((a) => [a.status, a.message])).toEqual(
      Array(3).fill([false, 'Only moderators can do this']),
    );
    expect([exists('posts', 1), exists('stories', 1), frozen(Demo.maya)]).toEqual([true, true, 0]);
  });

  it("let a moderator remove anyone's post and story and freeze and unfreeze a user", async () => {
    signInAs(server, Demo.noor);
    const m = WebService.moderation;
    expect((await act(m.moderator_deletePost, { post_id: 2 })).status).toBe(true);
    expect((await act(m.moderator_deleteStory, { story_id: 3 })).status).toBe(true);
    expect([exists('posts', 2), exists('stories', 3)]).toEqual([false, false]);
    expect((await act(m.moderator_freezeUser, { user_id: Demo.tomas })).status).toBe(true);
    expect(frozen(Demo.tomas)).toBe(1);
    expect((await act(m.moderator_unFreezeUser, { user_id: Demo.tomas })).status).toBe(true);
    expect(frozen(Demo.tomas)).toBe(0);
    expect((await act(m.moderator_freezeUser, { user_id: 999 })).message).toBe('User not found');
  });
});
