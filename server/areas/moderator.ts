/*
 * Registers the moderator endpoints through one wrapper, which looks up the caller's
 * `is_moderator` on each request, reads one integer id from the form and hands it to the route's
 * action. A failed step returns its envelope at once, so an action runs only for a moderator with
 * a readable id. Deletions confirm the row exists and then use the post area's own delete
 * functions, while freezing writes `is_freez` on the user's row.
 */
import type { Area } from '../area';
import { nowStamp } from '../db';
import { fail, ok, type Envelope } from '../envelope';
import { contentRoute, isEnvelope, requireInt } from './content_json';
import { deletePost, deleteStory } from './post';

/** What only moderators may do: remove anyone's post or story, freeze and unfreeze accounts. */
export const moderatorArea: Area = {
  name: 'moderator',
  routes(api, ctx) {
    const db = ctx.db;
    const moderatorRoute = (
      path: string,
      name: string,
      action: (id: number, moderatorId: number) => Envelope,
    ) =>
      contentRoute(api, ctx, path, ({ form, userId }) => {
        const row = db.prepare('SELECT is_moderator FROM users WHERE id = ?').get(userId) as {
          is_moderator: number;
        };
        // Comes before the id is read, so someone who is not a moderator gets this same answer
        // whatever the form holds.
        if (row.is_moderator !== 1) return fail('Only moderators can do this');
        const id = requireInt(form, name);
        return isEnvelope(id) ? id : action(id, userId);
      });

    moderatorRoute('moderator/moderator_deletePost', 'post_id', (id) => {
      if (!db.prepare('SELECT 1 FROM posts WHERE id = ?').get(id)) return fail('Post not found');
      deletePost(db, ctx.options.mediaDir, id);
      return ok('Post deleted successfully');
    });
    moderatorRoute('moderator/moderator_deleteStory', 'story_id', (id) => {
      if (!db.prepare('SELECT 1 FROM stories WHERE id = ?').get(id)) return fail('Story not found');
      deleteStory(db, ctx.options.mediaDir, id);
      return ok('Story deleted successfully');
    });
    // Returns the action for one value, so `freeze(1)` and `freeze(0)` share the same checks and
    // update.
    const freeze = (value: number) => (id: number, moderatorId: number) => {
      if (id === moderatorId) return fail('You cannot freeze your own account');
      const result = db
        .prepare('UPDATE users SET is_freez = ?, updated_at = ? WHERE id = ?')
        .run(value, nowStamp(), id);
      if (result.changes === 0) return fail('User not found');
      return ok(value === 1 ? 'User freezed successfully' : 'User unfreezed successfully');
    };
    moderatorRoute('moderator/moderator_freezeUser', 'user_id', freeze(1));
    moderatorRoute('moderator/moderator_unFreezeUser', 'user_id', freeze(0));
  },
};
