// @vitest-environment node
import { observe } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerRows } from '../../../server/test_rows';
import { CommentHelper } from '../../common/controller/comment_helper';
import { SessionManager } from '../../common/manager/session_manager';
import { PostService } from '../../common/service/api/post_service';
import { WebService } from '../../common/service/api/web_service';
import { Screens } from '../../common/service/navigation/screens';
import { Setting } from '../../model/general/setting';
import { Comment } from '../../model/post_story/comment';
import type { Post } from '../../model/post_story/post';
import { navigator, snackbarHost } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { sentRequests, signInAs } from '../../test_support/demo_session';
import { captureLogs } from '../../test_support/log_capture';
import { resetSession, startLocalServer, type TestServer } from '../../test_support/local_server';
import { configureBuildSettings, ConstRes } from '../../utilities/const_res';
import { PostScreenController } from '../post_screen/post_screen_controller';
import { ReelController } from '../reels_screen/reel/reel_controller';
import { CommentSheetController, observablePost } from './comment_sheet_controller';

/**
 * The server and its rows live for the whole file, while the logs and the controller are replaced
 * for each test. Posts of earlier tests stay in the database, so each test creates its own.
 */
let server: TestServer;
let rows: ServerRows;
let logs: ReturnType<typeof captureLogs>;
/**
 * Undefined until a test opens a sheet, which is why useSettings reaches it with optional
 * chaining.
 */
let controller: CommentSheetController | undefined;
/**
 * Maps a name to its row id, so tests can speak of "author" or "other" without knowing ids.
 */
const people: Record<string, number> = {};

/**
 * The device token is derived from the name and stored both with the person and in the token
 * table. pushesTo rebuilds the same token to find what was sent to that person.
 */
function person(name: string, fields: Record<string, string | number> = {}): number {
  const id = rows.person(name, { device_token: `device-${name}`, app_language: 'en', ...fields });
  server.ctx.db.prepare('INSERT INTO device_tokens (token) VALUES (?)').run(`device-${name}`);
  return (people[name] = id);
}

/**
 * Each stored message is a JSON string; just its body text is returned, so tests compare the
 * wording the receiver would read.
 */
function pushesTo(name: string): string[] {
  return (
    server.ctx.db.prepare('SELECT message FROM push_messages WHERE token = ?').all(`device-${name}`) as {
      message: string;
    }[]
  ).map((row) => (JSON.parse(row.message) as { data: { body: string } }).data.body);
}

/** A post by `owner` with `pinned` pinned comments and `plain` others by the author, oldest first. */
function postWith(
  owner: string,
  pinned: number,
  plain: number,
): { postId: number; pinnedIds: number[]; ids: number[] } {
  // Rows are inserted directly, past the API, so a test can start from states that the API would
  // refuse or would need many calls to reach.
  const postId = rows.insert('posts', { user_id: people[owner], post_type: 4, can_comment: 1 });
  const comment = (n: number, isPinned: number) =>
    rows.insert('comments', {
      post_id: postId,
      user_id: people.author,
      type: 0,
      comment: `c${n}`,
      is_pinned: isPinned,
    });
  // The pinned comments go in first and the numbering runs on into the plain ones: with 2 pinned
  // and 25 plain, the texts are c0 and c1, then c2 to c26. Later rows count as newer.
  const pinnedIds = Array.from({ length: pinned }, (_, n) => comment(n, 1));
  const ids = Array.from({ length: plain }, (_, n) => comment(pinned + n, 0));
  return { postId, pinnedIds, ids };
}

/**
 * The post id is taken from the parent's row, so a reply cannot end up under a different post than
 * its parent.
 */
function reply(parent: number, by: string, text = 'r'): number {
  const row = server.ctx.db.prepare('SELECT post_id FROM comments WHERE id = ?').get(parent) as {
    post_id: number;
  };
  return rows.insert('comments', {
    post_id: row.post_id,
    comment_id: parent,
    user_id: people[by],
    type: 0,
    reply: text,
  });
}

/**
 * Goes through the service, so the model is built from a real server answer. Each call returns a
 * record of its own, which the counter test relies on.
 */
async function readPost(id: number): Promise<Post> {
  return (await PostService.instance.fetchPostById(id)).data!.post!;
}

/**
 * Looks through the first page and the pinned comments, which arrive as separate lists. A comment
 * further back would come out undefined despite the declared type.
 */
async function readComment(postId: number, id: number): Promise<Comment> {
  const data = await PostService.instance.fetchPostComments(undefined, postId);
  return [...(data?.comments ?? []), ...(data?.pinnedComments ?? [])].find((c) => c.id === id)!;
}

/** Opens the comments of a post as the sheet does: registered, its first load run. */
async function open(
  post: Post,
  { comment, reply: pushReply }: { comment?: Comment; reply?: Comment } = {},
): Promise<CommentSheetController> {
  // A given comment also sets the from-notification argument, so passing one opens the sheet as a
  // push would.
  const made = new CommentSheetController(
    observablePost(post),
    comment,
    pushReply,
    comment !== undefined,
    new CommentHelper(),
  );
  // Kept in the shared variable so that a later useSettings can reach the open sheet.
  controller = registry.put(made);
  registry.markReady(made);
  await vi.waitFor(() => expect(requests('post/fetchPostComments').length).toBeGreaterThan(0));
  await vi.waitFor(() => expect(made.isLoading).toBe(false));
  return made;
}

/**
 * Requests are read from the captured log lines, which start afresh for each test. Reads made by
 * the helpers above are counted as well, so a test that uses them before opening has more than the
 * sheet's own.
 */
const requests = (action: string) => sentRequests(logs.lines).filter((r) => r.url.endsWith(action));
/**
 * Tests that also take ids from postWith rename them to "plain", which keeps this function
 * reachable.
 */
const ids = (list: readonly Comment[]) => list.map((c) => c.id);

/**
 * The settings go into the session first, then an open controller initialises its data again.
 * Called before open, it changes the session alone, and the sheet starts with the new values.
 */
function useSettings(fields: Record<string, unknown>): void {
  SessionManager.instance.setSettings(Setting.fromJson(fields));
  controller?.initData();
}

/** Sends the field's text through the sheet's send control. */
async function send(sheet: CommentSheetController, text: string): Promise<void> {
  // The text is set and then reported through onChanged, the two things that typing in the field
  // would bring about. An empty text would take the GIF path of onSendComment instead.
  sheet.commentHelper.textController.setText(text);
  sheet.commentHelper.onChanged(text);
  await sheet.onSendComment();
}

/** Runs an action with the server out of reach. */
async function offline(action: () => Promise<void>): Promise<void> {
  // The working address is remembered before it is replaced by a local port where no server is
  // expected. The web service is reset after each change, so that requests go to the address now
  // configured.
  const baseURL = ConstRes.baseURL;
  configureBuildSettings({ baseURL: 'http://127.0.0.1:9/api/' });
  WebService.reset();
  try {
    await action();
  } finally {
    // Restored even when the action throws; otherwise the remaining tests would all run without a
    // server.
    configureBuildSettings({ baseURL });
    WebService.reset();
  }
}

beforeAll(async () => {
  // The server's own pin limit is 3. The client's limit comes from the settings each test puts
  // into the session, so the two can differ on purpose.
  server = await startLocalServer({ settings: { max_comment_pins: 3 } });
  rows = new ServerRows(server);
  for (const name of ['me', 'author', 'other']) person(name);
  // Wants no pushes about comments; the liking tests use this person to check that none is sent.
  person('quiet', { notify_post_comment: 0 });
});
afterAll(() => server.stop());
beforeEach(() => {
  resetSession();
  signInAs(server, people.me);
  snackbarHost.close();
  // The table is shared by the whole file, so pushes of an earlier test would otherwise show up in
  // the next one's expectations.
  server.ctx.db.prepare('DELETE FROM push_messages').run();
  logs = captureLogs();
  // The sheet stands on a page, as it does in the app.
  void navigator.to(() => null, { name: 'Page' });
});
afterEach(async () => {
  // The pushes of a send are not waited for: let them land before the next test clears them.
  await new Promise((resolve) => setTimeout(resolve, 100));
  registry.delete(CommentSheetController);
  controller = undefined;
  navigator.reset();
  logs.stop();
  vi.restoreAllMocks();
});

describe('loading the comments', () => {
  it('lists the pinned ones first, then pages of 20, ignoring the pinned ones of later pages', async () => {
    const { postId, pinnedIds, ids: plain } = postWith('other', 2, 25);
    const post = await readPost(postId);
    // Clearing the count makes it follow from what is loaded: 2 pinned and 20 plain give 22, and
    // the second page's 5 bring it to 27.
    post.comments = undefined;
    const sheet = await open(post);
    const newestFirst = [...plain].reverse();
    expect(ids(sheet.comments.slice(0, 2)).sort()).toEqual(pinnedIds);
    expect(ids(sheet.comments.slice(2))).toEqual(newestFirst.slice(0, 20));
    expect(post.comments).toBe(22);
    // The exact parameters show that the first page is asked for without a last_item_id.
    expect(requests('post/fetchPostComments')[0].params).toBe(`{post_id: ${postId}, limit: 20}`);

    await sheet.fetchComments();
    expect(ids(sheet.comments).slice(2)).toEqual(newestFirst);
    // The cursor is the oldest plain comment shown, the twentieth; the pinned ones at the head
    // play no part in it.
    expect(requests('post/fetchPostComments')[1].params).toContain(`last_item_id: ${newestFirst[19]}`);
    expect(post.comments).toBe(27);
  });

  // Each case loads 2 pinned and 20 plain comments. A missing count or a 5 is raised to 22, while
  // 40 stays, because a page can prove that there are at least so many comments but not that there
  // are fewer.
  it.each([
    ['absent', undefined, 22],
    ['below what a page shows', 5, 22],
    ['above it (the server counts replies too)', 40, 40],
  ])('sets a count that is %s only upwards', async (_, count, shown) => {
    const { postId } = postWith('other', 2, 20);
    const post = await readPost(postId);
    post.comments = count;
    // The holder is made and observed here, not through open, because the observer has to be in
    // place before the load can change the count.
    const holder = observablePost(post);
    const notified = vi.fn();
    observe(holder, notified);
    controller = registry.put(
      new CommentSheetController(holder, undefined, undefined, false, new CommentHelper()),
    );
    await vi.waitFor(() => expect(requests('post/fetchPostComments')).toHaveLength(1));
    await vi.waitFor(() => expect(controller!.isLoading).toBe(false));
    expect(post.comments).toBe(shown);
    // Observers hear of the count just when it changes: with 40 before and after, there is no
    // notification.
    expect(notified.mock.calls.length > 0).toBe(shown !== count);
  });

  it('puts a push’s comment and reply at the heads of the list and of the thread, once', async () => {
    const { postId, ids: plain } = postWith('other', 0, 25);
    // The oldest of 25. The first page holds the newest 20, so this one arrives with the second
    // page.
    const old = plain[0];
    const replies = [
      reply(old, 'other', 'first'),
      reply(old, 'author', 'second'),
      reply(old, 'other', 'third'),
    ];
    const post = await readPost(postId);
    // An old comment, beyond the first page.
    const pushed = (await PostService.instance.fetchPostComments(plain[1], postId))!.comments!.find(
      (c) => c.id === old,
    )!;
    const pushedReply = (await PostService.instance.fetchPostCommentReplies(old, undefined)).find(
      (r) => r.id === replies[1],
    )!;
    const sheet = await open(post, { comment: pushed, reply: pushedReply });
    expect(sheet.getCommentsList[0].id).toBe(old);
    // Before any thread is loaded, it holds the push's reply alone.
    expect(ids(sheet.replies.get(old)!)).toEqual([replies[1]]);
    // When a push brings both, the reply is the one highlighted, not the comment it belongs to.
    expect(sheet.shouldHighlight(pushedReply, true)).toBe(true);
    expect(sheet.shouldHighlight(pushed, false)).toBe(false);

    // The next page brings the pushed comment too: it is still shown once, at the head.
    await sheet.fetchComments();
    expect(ids(sheet.getCommentsList).filter((id) => id === old)).toHaveLength(1);
    expect(sheet.getCommentsList[0].id).toBe(old);

    // Each "View" asks for the first page; the reply shown already is not shown twice.
    await sheet.fetchReplyComment(pushed);
    await sheet.fetchReplyComment(pushed);
    // The pushed reply, second by age, keeps the head; the first and the third follow in their own
    // order. Loading twice adds nothing, as replies already shown are skipped.
    expect(ids(sheet.replies.get(old)!)).toEqual([replies[1], replies[0], replies[2]]);
    for (const request of requests('post/fetchPostCommentReplies'))
      expect(request.params).not.toContain('last_item_id');
  });

  it('loads nothing for a post without an id', async () => {
    const made = new CommentSheetController(
      observablePost(undefined),
      undefined,
      undefined,
      false,
      new CommentHelper(),
    );
    // Without a post the id falls back to -1. The load stops there with a log line, before any
    // request is sent.
    await made.fetchComments();
    expect(logs.texts()).toContain('ERROR 🔴🔴🔴: Invalid Post Id: -1');
    expect(requests('post/fetchPostComments')).toEqual([]);
  });
});

describe('writing', () => {
  it('puts a new comment right after the pinned ones and counts it', async () => {
    const { postId, pinnedIds } = postWith('other', 2, 3);
    const post = await readPost(postId);
    const sheet = await open(post);
    // Read after opening, since the first load may itself raise the count.
    const before = post.comments ?? 0;
    await send(sheet, 'a new one');
    expect(ids(sheet.comments.slice(0, 2)).sort()).toEqual(pinnedIds);
    // Index 2 is the first place after the two pinned comments.
    expect(sheet.comments[2].comment).toBe('a new one');
    expect(post.comments).toBe(before + 1);
    // Sending does not wait for the push, so the test polls until it has arrived.
    await vi.waitFor(() => expect(pushesTo('other')).toEqual(['has commented on your post : a new one']));
  });

  it.each([
    ['a reel', (held: Post) => new ReelController(held, () => {})],
    ['a post card', (held: Post) => new PostScreenController(held)],
  ])(
    'keeps the counter of %s showing the post in step, also when it holds a record of its own',
    async (_name, make) => {
      const { postId } = postWith('other', 0, 2);
      const post = await readPost(postId);
      // The post is read a second time, so the reel or card holds a different object than the
      // sheet. It is registered under the post id as its tag, so a change has to reach it through
      // the registry and not through a shared record.
      const shower = registry.put(make(await readPost(postId)), { tag: String(postId) });
      const shown: (number | undefined)[] = [];
      const holder = shower instanceof ReelController ? shower.reel : shower.post;
      // Records the count at each notification. The checks look at the last entry, so the number
      // of notifications on the way does not matter.
      const stop = observe(holder, () => shown.push(holder.get().comments));
      try {
        const sheet = await open(post);
        await send(sheet, 'from the sheet');
        expect(shown.at(-1)).toBe(3);
        // The confirmation is answered with its "Continue".
        vi.spyOn(Screens, 'sheet').mockImplementation((_name, args) => {
          (args as { onTap: () => void }).onTap();
          return Promise.resolve(undefined);
        });
        sheet.onDeleteComment(sheet.comments[0]);
        await vi.waitFor(() => expect(shown.at(-1)).toBe(2));
      } finally {
        stop();
        // The cleanup after each test takes out the comment controller alone, so this one must be
        // removed here, under the same tag.
        registry.delete(shower.constructor as typeof ReelController, { tag: String(postId) });
      }
    },
  );

  it('puts a reply at the head of its thread and raises only its parent’s count', async () => {
    const { postId, ids: plain } = postWith('other', 0, 2);
    const parent = plain[1];
    reply(parent, 'author');
    const post = await readPost(postId);
    const sheet = await open(post);
    const shownParent = sheet.comments.find((c) => c.id === parent)!;
    // Loads the one existing reply first, so the new one has a thread to be put ahead of: 1
    // becomes 2.
    await sheet.fetchReplyComment(shownParent);
    const counts = { post: post.comments, replies: shownParent.repliesCount ?? 0 };
    // Sets the reply target; the text sent next then goes under this comment and not into the
    // list.
    sheet.commentHelper.onReply(shownParent);
    await send(sheet, 'agreed');
    const thread = sheet.replies.get(parent)!;
    expect(thread).toHaveLength(2);
    expect(thread[0].reply).toBe('agreed');
    expect(shownParent.repliesCount).toBe(counts.replies + 1);
    // A reply counts towards its parent and leaves the post's own count as it was.
    expect(post.comments).toBe(counts.post);
    expect(sheet.revision(shownParent)).toBeGreaterThan(0);
  });

  it('sends a picked GIF as an image comment and pushes the owner', async () => {
    const { postId } = postWith('other', 1, 1);
    const post = await readPost(postId);
    const sheet = await open(post);
    // Stands in for the user's choice: the GIF sheet is answered at once with an image address.
    // The field is empty, so sending opens that sheet.
    const sheetOpened = vi.spyOn(Screens, 'sheet').mockResolvedValue('https://media.example/cat.gif');
    await sheet.onSendComment();
    expect(sheetOpened).toHaveBeenCalledWith('GifSheet', {});
    // Index 1, after the single pinned comment. The address is stored as the comment's text, and
    // type 1 sets it apart from the text comments' 0.
    expect(sheet.comments[1].comment).toBe('https://media.example/cat.gif');
    expect(sheet.comments[1].type.code).toBe(1);
    await vi.waitFor(() => expect(pushesTo('other')).toEqual(['has commented on your post with a GIF.']));
  });
});

describe('pinning', () => {
  // The last column is the limit that applies: 1 when the settings name none, otherwise the number
  // set. Each case creates one comment more than the limit allows.
  it.each([
    ['no limit in the settings', {}, 1],
    ['a limit of 3', { max_comment_pins: 3 }, 3],
  ])('refuses a pin beyond %s with the limit named', async (_, settings, limit) => {
    useSettings(settings);
    const { postId, ids: plain } = postWith('me', 0, limit + 1);
    const sheet = await open(await readPost(postId));
    // Looked up anew for each use, because a pin moves comments within the list.
    const byId = (id: number) => sheet.comments.find((c) => c.id === id)!;
    for (const id of plain.slice(0, limit)) {
      sheet.onPinnedComment(byId(id));
      // The handler returns nothing to wait for, so the test polls until the comment reaches the
      // head. The next pin must not start earlier, as the limit counts the pins already made.
      await vi.waitFor(() => expect(sheet.comments[0].id).toBe(id));
      expect(sheet.comments[0].isPinned).toBe(1);
    }
    sheet.onPinnedComment(byId(plain[limit]));
    // The refusal happens in the client: the message is there at once, and the number of pin
    // requests stays at the limit.
    expect(snackbarHost.current?.text).toBe(`You can pin maximum ${limit} comment.`);
    expect(requests('post/pinComment')).toHaveLength(limit);
  });

  it('leaves the list as it was when the server refuses a pin, and reloads it after an unpin', async () => {
    // With 10 in the client and 3 pinned already, the client would allow a fourth pin; the refusal
    // comes from the server's limit of 3.
    useSettings({ max_comment_pins: 10 });
    const { postId, pinnedIds, ids: plain } = postWith('me', 3, 2);
    const sheet = await open(await readPost(postId));
    const order = ids(sheet.comments);
    await sheet.pinComment(sheet.comments.find((c) => c.id === plain[0])!);
    expect(ids(sheet.comments)).toEqual(order);
    expect(snackbarHost.isOpen).toBe(false);

    await sheet.onUnPinComment(sheet.comments.find((c) => c.id === pinnedIds[0])!);
    // Unpinning loads the first page again, so the freed comment returns to its place by age. Of
    // the 3 pinned, 2 remain.
    expect(requests('post/fetchPostComments').at(-1)?.params).not.toContain('last_item_id');
    expect(sheet.comments.find((c) => c.id === pinnedIds[0])?.isPinned).toBe(0);
    expect(sheet.comments.filter((c) => c.isPinned === 1)).toHaveLength(2);
  });
});

describe('liking', () => {
  it('sends one request for two quick taps and pushes the author', async () => {
    const { postId, ids: plain } = postWith('other', 0, 1);
    const sheet = await open(await readPost(postId));
    const comment = sheet.comments[0];
    const first = sheet.likeComment(comment);
    const second = sheet.likeComment(comment);
    // Checked before either request has been answered: the heart changes at once, and the second
    // tap neither takes the like back nor counts it twice.
    expect([comment.isLiked, comment.likes]).toEqual([true, 1]);
    await Promise.all([first, second]);
    expect(requests('post/likeComment')).toHaveLength(1);
    expect(sheet.isLikeBusy).toBe(false);
    await vi.waitFor(() => expect(pushesTo('author')).toEqual(['liked your comment.']));
    expect(plain).toContain(comment.id);
  });

  it('puts the heart back and pushes nobody when the server refuses', async () => {
    const { postId, ids: plain } = postWith('other', 0, 1);
    // The like already exists on the server, so a second one from the same person is refused.
    rows.insert('comment_likes', { comment_id: plain[0], user_id: people.me });
    const sheet = await open(await readPost(postId));
    const comment = sheet.comments[0];
    // The list is older than the like: the server refuses a second one.
    comment.isLiked = false;
    comment.likes = 1;
    await sheet.likeComment(comment);
    // The tap first shows the like as given, then the refusal restores both values to what they
    // were before it: not liked, 1 like.
    expect([comment.isLiked, comment.likes]).toEqual([false, 1]);
    // The absence of a push cannot be polled for, so the test gives one time to arrive before
    // checking that none did.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(pushesTo('author')).toEqual([]);
  });

  it('pushes no author who wants no comment pushes, nor oneself', async () => {
    const postId = rows.insert('posts', { user_id: people.other, post_type: 4, can_comment: 1 });
    rows.insert('comments', { post_id: postId, user_id: people.quiet, type: 0, comment: 'q' });
    rows.insert('comments', { post_id: postId, user_id: people.me, type: 0, comment: 'mine' });
    const sheet = await open(await readPost(postId));
    // Runs over a copy, so the loop does not depend on what a like does to the list.
    for (const comment of [...sheet.comments]) await sheet.likeComment(comment);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([...pushesTo('quiet'), ...pushesTo('me')]).toEqual([]);
    // Both likes reached the server; it is the pushes that are held back, one by the author's
    // setting and one because the author is the person liking.
    expect(requests('post/likeComment')).toHaveLength(2);
  });
});

describe('deleting', () => {
  /** Answers the confirmation sheet with its "Continue". */
  function confirmNext(): { title?: string } {
    // Returned empty and filled in when the sheet is asked for, so the title has to be read after
    // the deletion was started. The tap runs within the call itself, before the sheet's promise
    // resolves.
    const asked: { title?: string } = {};
    vi.spyOn(Screens, 'sheet').mockImplementation((name, args) => {
      const confirmation = args as { title: string; onTap: () => void };
      asked.title = confirmation.title;
      confirmation.onTap();
      return Promise.resolve(undefined);
    });
    return asked;
  }

  it('removes a comment with replies after confirming, and lowers the post’s count by one', async () => {
    const { postId, ids: plain } = postWith('me', 0, 2);
    reply(plain[1], 'other');
    reply(plain[1], 'other');
    const post = await readPost(postId);
    const sheet = await open(post);
    const count = post.comments!;
    const asked = confirmNext();
    sheet.onDeleteComment(sheet.comments.find((c) => c.id === plain[1])!);
    await vi.waitFor(() => expect(ids(sheet.comments)).toEqual([plain[0]]));
    expect(asked.title).toBe('Delete Comment!');
    // The two replies vanish with their comment but do not count: the post loses 1, not 3.
    expect(post.comments).toBe(count - 1);
    expect(navigator.isDialogOpen).toBe(false);
  });

  it('removes a reply from its thread and lowers its parent’s count only', async () => {
    const { postId, ids: plain } = postWith('other', 0, 1);
    const mine = reply(plain[0], 'me');
    reply(plain[0], 'other');
    const post = await readPost(postId);
    const sheet = await open(post);
    const parent = sheet.comments[0];
    // The thread has to be loaded first, as the reply to delete is taken from it.
    await sheet.fetchReplyComment(parent);
    const count = post.comments;
    const asked = confirmNext();
    sheet.onDeleteComment(sheet.replies.get(plain[0])!.find((r) => r.id === mine)!);
    await vi.waitFor(() => expect(sheet.replies.get(plain[0])).toHaveLength(1));
    expect(asked.title).toBe('Delete Reply Comment!');
    // The parent had two replies, mine and the other's, so 1 is left, while the post's count stays
    // untouched.
    expect(parent.repliesCount).toBe(1);
    expect(post.comments).toBe(count);
  });

  it('removes the push’s comment from the head like any other', async () => {
    const { postId, ids: plain } = postWith('me', 0, 2);
    const pushed = await readComment(postId, plain[0]);
    const sheet = await open(await readPost(postId), { comment: pushed });
    confirmNext();
    sheet.onDeleteComment(pushed);
    // The pushed comment was shown at the head and is also part of the loaded page. It has to go
    // from both, or it would reappear in the list.
    await vi.waitFor(() => expect(ids(sheet.getCommentsList)).toEqual([plain[1]]));
    expect(sheet.notificationComment).toBeUndefined();
  });
});

describe('when the server cannot be reached', () => {
  it('releases every guard, puts the heart back and says so', async () => {
    const { postId, ids: plain } = postWith('me', 0, 1);
    reply(plain[0], 'other');
    const sheet = await open(await readPost(postId));
    const comment = sheet.comments[0];
    await offline(async () => {
      // The sheet was loaded while the server still answered, so this is a reload that fails. The
      // comment loaded before must survive it, as checked at the end.
      await sheet.fetchComments({ isEmpty: true });
      expect(sheet.isLoading).toBe(false);
      await sheet.fetchReplyComment(comment);
      // Both the flag and the id of the comment being loaded return to rest; otherwise the next
      // "View" could be blocked.
      expect([sheet.isReplyLoading, sheet.replyLoadingCommentId]).toEqual([false, 0]);
      await sheet.likeComment(comment);
      expect([sheet.isLikeBusy, comment.isLiked, comment.likes ?? 0]).toEqual([false, false, 0]);
      expect(snackbarHost.isOpen).toBe(true);
      // Closed here so that the message awaited below can come from the deletion alone and not
      // from the failed like.
      snackbarHost.close();
      vi.spyOn(Screens, 'sheet').mockImplementation((_, args) => {
        (args as { onTap: () => void }).onTap();
        return Promise.resolve(undefined);
      });
      sheet.onDeleteComment(comment);
      await vi.waitFor(() => expect(snackbarHost.isOpen).toBe(true));
      // After a failed deletion neither the confirmation nor the loader may stay over the sheet.
      expect(navigator.isDialogOpen).toBe(false);
      expect(sheet.isLoaderShown).toBe(false);
    });
    // Neither the failed reload nor the failed deletion has taken the comment out of the list.
    expect(ids(sheet.comments)).toEqual([plain[0]]);
    expect(logs.texts().some((line) => line.startsWith('ERROR 🔴🔴🔴: Error fetching comments: '))).toBe(
      true,
    );
  });
});
