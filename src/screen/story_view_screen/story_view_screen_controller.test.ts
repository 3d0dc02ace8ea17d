// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cloudStoreOf } from '../../../server/areas/cloud_store';
import { ServerRows } from '../../../server/test_rows';
import { Loggers } from '../../common/manager/loggers';
import { Story } from '../../model/post_story/story';
import { User } from '../../model/user_model/user';
import { pathOf, setCloudDatabase } from '../../platform/cloud_database';
import { snackbarHost } from '../../platform/navigation';
import { connectCloudStore } from '../../test_support/cloud_store_client';
import { sentRequests, signInAs } from '../../test_support/demo_session';
import { startLocalServer, type TestServer } from '../../test_support/local_server';
import { StoryViewScreenController } from './story_view_screen_controller';

let server: TestServer;
let rows: ServerRows;
let lines: { level: string; text: string }[] = [];
beforeAll(async () => {
  // One server and its rows serve all the tests below, so a test should create its own people and
  // stories and not count on empty tables.
  server = await startLocalServer();
  rows = new ServerRows(server);
});
afterAll(() => server.stop());
beforeEach(() => {
  lines = [];
  // The sent requests are read back from these log lines, so the sink must be in place before a
  // test makes a call.
  Loggers.setSink((level, text) => lines.push({ level, text }));
  // Closes a message left by an earlier test, which would otherwise satisfy or spoil the snackbar
  // checks.
  snackbarHost.close();
});
// The store client is tied to one test's session, so it must not carry over to the next.
afterEach(() => setCloudDatabase(undefined));

let names = 0;
/**
 * The counter keeps names apart within a run, and the last five digits of the clock make a clash
 * with other rows unlikely: the third person may be sv3_48213.
 */
const person = (fields: Record<string, string | number | null> = {}) =>
  rows.person(`sv${++names}_${Date.now() % 100000}`, fields);

/** A story row of `owner`, seen by `viewers`, and the owner as the viewer's opener passes them. */
function ownerWithStory(owner: number, viewers: number[] = []) {
  // The story exists twice, as a row for the server and as a model for the viewer. Both carry the
  // same id, so a change on the server can be matched to the model.
  const id = rows.insert('stories', { user_id: owner, type: 0, content: 'demo/x.jpg', duration: '5' });
  for (const viewer of viewers) rows.insert('story_views', { story_id: id, user_id: viewer });
  const user = new User({ id: owner, username: `owner${owner}`, fullname: 'Owner' });
  const story = Story.fromJson({ id, user_id: owner, type: 0, content: 'demo/x.jpg', duration: '5' });
  // The model holds its viewers as one comma-separated text: viewers 4 and 9 become '4,9'.
  story.viewByUserIds = viewers.join(',');
  // Linked both ways: the controller finds the stories through the user, and the owner through the
  // story.
  story.user = user;
  user.stories = [story];
  return { user, story, id };
}

/**
 * Reads the table directly, so the check does not depend on what the client believes it sent.
 */
const views = (storyId: number) =>
  (
    server.ctx.db.prepare('SELECT user_id FROM story_views WHERE story_id = ?').all(storyId) as {
      user_id: number;
    }[]
  ).map((row) => row.user_id);
/**
 * The statement gives undefined when no row matches, which here means that the story was deleted.
 */
const storyExists = (id: number) =>
  server.ctx.db.prepare('SELECT id FROM stories WHERE id = ?').get(id) !== undefined;
/**
 * Compares the end of the address, since the local server's host and port come before the path.
 */
const calls = (path: string) => sentRequests(lines).filter((request) => request.url.endsWith(path));

describe('StoryViewScreenController against the local server', () => {
  it('marks an unseen story seen and puts the answer, with its owner, in the opener’s list', async () => {
    const me = person();
    signInAs(server, me);
    const { user, id } = ownerWithStory(person());
    const controller = new StoryViewScreenController([user], 0, () => {});
    // The two indexes pick the first user and then that user's first story.
    await controller.onStoryShow(controller.userStoryItems[0]![0]!);
    expect(views(id)).toEqual([me]);
    // The controller replaces the entry inside the list it was given, so the opener sees the new
    // viewer without a callback. Ids are held as text there, hence String(me).
    expect(user.stories![0]!.viewedByUsersIds).toEqual([String(me)]);
    // The controller puts the known owner on the server's answer, and toBe checks that it is the
    // very same object.
    expect(user.stories![0]!.user).toBe(user);
  });

  it('sends no request for a story the signed-in user has seen', async () => {
    const me = person();
    signInAs(server, me);
    const { user } = ownerWithStory(person(), [me]);
    const controller = new StoryViewScreenController([user], 0, () => {});
    await controller.onStoryShow(controller.userStoryItems[0]![0]!);
    // The viewer's id is already among the story's viewers, so onStoryShow returns before it
    // reaches the service.
    expect(calls('post/viewStory')).toEqual([]);
  });

  it.each([
    ['the owner deletes their own story through post/deleteStory', false, false, 'post/deleteStory'],
    ['a moderator deletes their own story through post/deleteStory', true, false, 'post/deleteStory'],
    [
      'a moderator deletes someone else’s story through the moderator endpoint',
      true,
      true,
      'moderator/moderator_deleteStory',
    ],
  ])('%s', async (_case, moderator, othersStory, endpoint) => {
    // The server reads the moderator right from this row, while the argument to deleteStory merely
    // picks the endpoint. The two have to agree for the delete to be accepted.
    const me = person({ is_moderator: moderator ? 1 : 0 });
    signInAs(server, me);
    const { user, story, id } = ownerWithStory(othersStory ? person() : me);
    const deleted: Story[] = [];
    const controller = new StoryViewScreenController([user], 0, (s) => deleted.push(s));
    // The same choice as the header makes: the moderator endpoint needs both the right and someone
    // else's story, so a moderator's own story passes false.
    await controller.deleteStory(story, id, othersStory && moderator);
    expect(calls(endpoint)).toHaveLength(1);
    expect(storyExists(id)).toBe(false);
    // The callback gets the story object that was passed in, once, after the server has agreed.
    expect(deleted).toEqual([story]);
  });

  it('a refused delete shows the server’s message and keeps the story', async () => {
    const me = person();
    signInAs(server, me);
    const { user, story, id } = ownerWithStory(person());
    const deleted: Story[] = [];
    const controller = new StoryViewScreenController([user], 0, (s) => deleted.push(s));
    // Asks the owner's endpoint to delete a story that belongs to another person, which the server
    // refuses.
    await controller.deleteStory(story, id, false);
    expect(storyExists(id)).toBe(true);
    // The opener removes a story when this callback runs, so it must stay silent after a refusal.
    expect(deleted).toEqual([]);
    expect(snackbarHost.current?.text).toBeTruthy();
  });

  it('logs a story without an id and asks nothing', async () => {
    signInAs(server, person());
    // An empty list of users is allowed; the index then stays at 0.
    const controller = new StoryViewScreenController([], 0, () => {});
    // A missing id ends the call before the confirmation sheet, so no answer from a sheet is
    // needed here.
    await controller.onStoryDelete(new Story({ type: 0 }), false);
    expect(lines.some((line) => line.text.includes('Invalid Story ID : -1'))).toBe(true);
  });
});

describe('a story reply', () => {
  // A function, because the describe body runs while tests are collected, before beforeAll has
  // started the server.
  const store = () => cloudStoreOf(server.ctx);
  // The smaller id comes first, so both people reach the same conversation: 9 and 4 give '4_9' in
  // either order. The ids are compared as numbers, so 9 and 10 give '9_10'.
  const cid = (a: number, b: number) => (a < b ? `${a}_${b}` : `${b}_${a}`);

  it('to a person without a conversation: the message with the story and its owner, and both entries', async () => {
    const me = person();
    const token = signInAs(server, me);
    // The store client uses the token of the signed-in user, because the rules check who is
    // writing.
    setCloudDatabase(connectCloudStore(server, token));
    const owner = person();
    const { user, id } = ownerWithStory(owner);
    const controller = new StoryViewScreenController([user], 0, () => {});
    const sent = await controller.sendReply(controller.userStoryItems[0]![0]!, 'Lovely');
    expect(sent).toBe(true);
    expect(snackbarHost.current?.text).toBe('Message sent');
    const messages = store().run({
      collection: `chats/${cid(me, owner)}/messages`,
      filters: [],
      orderBy: { field: 'id', direction: 'asc' },
    });
    expect(messages).toHaveLength(1);
    const message = messages[0]!.data;
    expect(message).toMatchObject({ message_type: 'story_reply', text_message: 'Lovely', user_id: me });
    // The story travels inside the message as JSON text, so it has to be parsed before its id and
    // owner can be compared.
    const carried = JSON.parse(String(message.story_reply_message)) as { id: number; user: { id: number } };
    expect([carried.id, carried.user.id]).toEqual([id, owner]);
    // The owner's entry about the sender. A new thread starts at 0, so the first reply brings the
    // count to 1.
    expect(store().get(pathOf('users', owner, 'users_list', me))).toMatchObject({
      last_msg: 'Sent you a Story Reply',
      msg_count: 1,
    });
    // The sender's own entry about the owner has its own wording.
    expect(store().get(pathOf('users', me, 'users_list', owner))).toMatchObject({
      last_msg: 'You sent a Story Reply',
    });
  });

  it('a write the rules refuse shows the failure, not "Message sent"', async () => {
    const me = person();
    signInAs(server, me);
    // The store client speaks for someone else: every write under the signed-in user's paths is refused.
    setCloudDatabase(connectCloudStore(server, rows.session(person())));
    const owner = person();
    const { user } = ownerWithStory(owner);
    const controller = new StoryViewScreenController([user], 0, () => {});
    const sent = await controller.sendReply(controller.userStoryItems[0]![0]!, 'Lovely');
    // sendReply catches a failed write and resolves to false, so the caller gets an answer and not
    // a rejection.
    expect(sent).toBe(false);
    expect(snackbarHost.current?.text).toBe('Your reply was not sent.');
    // Read from the server's store and not through the client, to show that the refused message
    // left nothing behind.
    expect(
      store().run({ collection: `chats/${cid(me, owner)}/messages`, filters: [], orderBy: undefined }),
    ).toHaveLength(0);
  });

  it('sends nothing without a text or a gift', async () => {
    signInAs(server, person());
    const { user } = ownerWithStory(person());
    const controller = new StoryViewScreenController([user], 0, () => {});
    expect(await controller.sendReply(controller.userStoryItems[0]![0]!, '')).toBe(false);
    // The empty reply returns before any thread is made, so neither the success nor the failure
    // message appears.
    expect(snackbarHost.current).toBeNull();
  });
});
