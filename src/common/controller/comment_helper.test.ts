// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerRows } from '../../../server/test_rows';
import { Comment } from '../../model/post_story/comment';
import type { Hashtag } from '../../model/post_story/hashtag';
import type { Post } from '../../model/post_story/post';
import { User } from '../../model/user_model/user';
import { snackbarHost } from '../../platform/navigation';
import { sentRequests, signInAs } from '../../test_support/demo_session';
import { installHtmlParser } from '../../test_support/html_parser';
import { captureLogs } from '../../test_support/log_capture';
import { resetSession, startLocalServer, type TestServer } from '../../test_support/local_server';
import { startPreviewSite, type PreviewSite } from '../../test_support/preview_site';
import { configureBuildSettings, ConstRes } from '../../utilities/const_res';
import { FirebaseNotificationManager } from '../manager/firebase_notification_manager';
import { PostService } from '../service/api/post_service';
import { SearchService } from '../service/api/search_service';
import { UserService } from '../service/api/user_service';
import { WebService } from '../service/api/web_service';
import { CommentHelper, DetectType, previewAddress } from './comment_helper';

let server: TestServer;
let site: PreviewSite;
let rows: ServerRows;
let removeParser: () => void;
let logs: ReturnType<typeof captureLogs>;
let helper: CommentHelper;
/**
 * Ids by name, filled as people are created and kept for the whole run, because the database is
 * not emptied between tests.
 */
const people: Record<string, number> = {};

/** A person with a device of their own, so pushes to them are kept under `device-<name>`. */
function person(name: string, fields: Record<string, string | number> = {}): number {
  // The given fields are spread last, so a caller can override the token or language as well as
  // add switches such as notify_mention.
  const id = rows.person(name, { device_token: `device-${name}`, app_language: 'en', ...fields });
  server.ctx.db.prepare('INSERT INTO device_tokens (token) VALUES (?)').run(`device-${name}`);
  people[name] = id;
  return id;
}

/** What the people's devices were pushed: the text, and the ids the push carries. */
function pushesTo(name: string): { body: string; ids: Record<string, unknown> }[] {
  // Ordered by id, so the texts come in the order the pushes were stored; the expected lists below
  // rely on it where one person gets two.
  return (
    server.ctx.db
      .prepare('SELECT message FROM push_messages WHERE token = ? ORDER BY id')
      .all(`device-${name}`) as {
      message: string;
    }[]
  ).map((row) => {
    // The ids travel as a JSON string inside the JSON message, so they take a second parse.
    const data = (JSON.parse(row.message) as { data: { body: string; notification_data: string } }).data;
    return { body: data.body, ids: JSON.parse(data.notification_data) as Record<string, unknown> };
  });
}

function clearPushes(): void {
  server.ctx.db.prepare('DELETE FROM push_messages').run();
}

/** The post as the signed-in person reads it from the server, owner included. */
async function readPost(id: number): Promise<Post> {
  const model = await PostService.instance.fetchPostById(id);
  return model.data!.post!;
}

async function readComment(postId: number, id: number): Promise<Comment> {
  const data = await PostService.instance.fetchPostComments(undefined, postId);
  // Pinned comments come in a list of their own, so both lists are searched.
  return [...(data?.comments ?? []), ...(data?.pinnedComments ?? [])].find((c) => c.id === id)!;
}

function storedText(id: number): {
  comment: string | null;
  reply: string | null;
  mentioned_user_ids: string | null;
} {
  // Reads the raw columns, where a mention stands as the user's id; the model would show the name
  // again.
  return server.ctx.db
    .prepare('SELECT comment, reply, mentioned_user_ids FROM comments WHERE id = ?')
    .get(id) as never;
}

/** Types the text with the caret at `caret` (the end unless given), as the field reports it. */
function type(text: string, caret = text.length): void {
  // Text and caret are both in place before the change is reported, because the caret decides
  // whether a mention, a hashtag or plain text is being typed.
  helper.textController.setText(text);
  helper.textController.setSelection(caret);
  helper.onChanged(text);
}

function moveCaret(caret: number): void {
  // Moves the caret alone: the text stays as it is and no change of text is reported.
  helper.textController.setSelection(caret);
  helper.onSelectionChanged();
}

/**
 * Carries just the id and the names, enough for picking and for writing ids. Tests that look at
 * pushes use userJson, which has the push fields too.
 */
const userRecord = (id: number) =>
  User.fromJson(
    server.ctx.db.prepare('SELECT id, username, fullname FROM users WHERE id = ?').get(id) as never,
  );

/** A moment for what a step might still do: the checks after it see that nothing more came. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

beforeAll(async () => {
  // These tests run in Node, which has no HTML parser of its own, and the previews are read from
  // HTML pages.
  removeParser = installHtmlParser();
  // The site has to be up before the server starts, since its host and port go into the list of
  // pages the server may fetch.
  site = await startPreviewSite();
  server = await startLocalServer({
    pageFetch: {
      allow: [site.host, `www.preview.test:${site.port}`],
      timeoutMs: 800,
      resolve: () => Promise.resolve(['127.0.0.1']),
    },
  });
  rows = new ServerRows(server);
  for (const name of ['me', 'owner', 'author', 'anna', 'annabel', 'bob']) person(name);
  // Has both kinds of push switched off, for the cases in which a comment, reply or mention must
  // stay silent.
  person('quiet', { notify_post_comment: 0, notify_mention: 0 });
  // Two tags that share "caf" but part at the accent: a search for "caf" finds both, one for
  // "café" finds this one alone.
  rows.insert('hashtags', { hashtag: 'café' });
  rows.insert('hashtags', { hashtag: 'cafeteria' });
});
afterAll(async () => {
  await server.stop();
  await site.close();
  removeParser();
});
beforeEach(() => {
  resetSession();
  signInAs(server, people.me);
  // The snack-bar host is shared by all tests, and a bar left open would be mistaken for the next
  // test's message.
  snackbarHost.close();
  clearPushes();
  logs = captureLogs();
  helper = new CommentHelper();
});
afterEach(() => {
  helper.dispose();
  logs.stop();
  // The spies sit on shared service instances, so without this a mocked search or push would carry
  // over into later tests.
  vi.restoreAllMocks();
});

describe('suggestions while typing', () => {
  it('searches users for the mention under the caret, five at most, and closes in plain text', async () => {
    type('hi @an');
    // Checked in the same step as the typing: the list opens in its loading state at once, before
    // any answer.
    expect([helper.isMentionView, helper.isLoading]).toEqual([true, true]);
    await vi.waitFor(() => expect(helper.isLoading).toBe(false));
    const search = sentRequests(logs.lines).find((r) => r.url.endsWith('user/searchUsers'));
    expect(search?.params).toBe('{limit: 5, keyword: an}');
    expect(helper.mentionUsers.map((u) => u.username).sort()).toEqual(['anna', 'annabel']);
    moveCaret(1);
    expect([helper.isMentionView, helper.isHashTagView, helper.isLoading]).toEqual([false, false, false]);
  });

  it.each([
    ['a hashtag of another script, whole', 'I love #café', 'café', ['café']],
    ['a hashtag after an emoji', '😀 #caf', 'caf', ['cafeteria', 'café']],
  ])('searches hashtags for %s', async (_, text, keyword, found) => {
    // Only watches the call; the search still goes to the server, whose answer is checked below.
    const search = vi.spyOn(SearchService.instance, 'searchHashtags');
    type(text);
    expect(helper.isHashTagView).toBe(true);
    await vi.waitFor(() => expect(helper.isLoading).toBe(false));
    // The keyword is the tag without its sign, accent included. In the second row the emoji takes
    // up two positions of the string, and the tag after it must still be cut at the right place.
    expect(search).toHaveBeenCalledWith(keyword);
    expect(helper.hashtags.map((h: Hashtag) => h.hashtag).sort()).toEqual(found);
  });

  it('applies only the newest search’s answer', async () => {
    let answerFirst: (users: User[]) => void = () => {};
    // Holds back the first answer only; the second search runs normally against the server.
    const search = vi
      .spyOn(UserService.instance, 'searchUsers')
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    type('@a');
    await vi.waitFor(() => expect(search).toHaveBeenCalledTimes(1));
    type('@bo');
    await vi.waitFor(() => expect(helper.isLoading).toBe(false));
    // Anna's answer arrives after Bob's has been applied; taking it would put an outdated list
    // under the newer text.
    answerFirst([userRecord(people.anna)]);
    await settle();
    expect(helper.mentionUsers.map((u) => u.username)).toEqual(['bob']);
  });

  it('searches nothing while the caret stays in plain text', async () => {
    const search = vi.spyOn(UserService.instance, 'searchUsers');
    // Position 3 lies within "hello", ahead of the mention, so there is nothing under the caret to
    // search for.
    type('hello @an there', 3);
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(search).not.toHaveBeenCalled();
    expect(helper.isMentionView).toBe(false);
  });
});

describe('inserting a pick', () => {
  // A function, because the table of cases is built before the setup has created anyone and
  // people.anna is still undefined then.
  const anna = () => userRecord(people.anna);
  it.each([
    ['the typed mention', 'hello @an', undefined, 'hello  @anna ', 'hello  @anna '.length],
    ['a mention after an emoji', '😀 @an', undefined, '😀  @anna ', '😀  @anna '.length],
    ['a mention with text after it', '@an is here', 3, ' @anna  is here', ' @anna '.length],
    ['nothing with the caret inside the mention', 'hello @an', 8, 'hello @an', 8],
  ])('replaces %s', (_, text, caret, expected, expectedCaret) => {
    type(text, caret);
    helper.appendDetection(anna(), DetectType.atSign, true);
    expect(helper.textController.text).toBe(expected);
    expect(helper.textController.selection).toEqual({ start: expectedCaret, end: expectedCaret });
    expect(helper.isMentionView).toBe(false);
  });

  it('puts a hashtag of another script in place of the typed one', () => {
    type('so good #caf');
    const tag = { hashtag: 'café' } as Hashtag;
    helper.appendDetection(tag, DetectType.hashTag, true);
    expect(helper.textController.text).toBe('so good  #café ');
    expect(helper.isHashTagView).toBe(false);
  });

  it('appends a pick from a sheet with no blank before it, and learns the user', () => {
    type('hello');
    helper.appendDetection(anna(), DetectType.atSign, false);
    expect(helper.textController.text).toBe('hello@anna ');
    // This list is what sending uses to turn names into ids, so a user picked from a sheet has to
    // be in it as well.
    expect(helper.suggestedUsers.map((u) => u.id)).toEqual([people.anna]);
    expect(helper.isFieldEmpty).toBe(false);
  });
});

describe('sending', () => {
  let postId = 0;
  // The post needs the row helper, which the outer setup creates, so the id is filled in here and
  // not where it is declared.
  beforeAll(() => {
    postId = rows.insert('posts', {
      user_id: people.owner,
      post_type: 4,
      description: 'hello',
      can_comment: 1,
    });
  });

  it('writes a known mention as the user’s id and leaves an unknown one as typed', async () => {
    const post = await readPost(postId);
    // Being in this list is what makes a mention known. Anna is added by hand here, as a pick
    // would do it; "nobody" is left out.
    helper.suggestedUsers.push(userRecord(people.anna));
    type('hi @anna and @nobody');
    const added: Comment[] = [];
    await helper.onCommentPost((comment) => added.push(comment), post);
    expect(storedText(added[0].id!)).toMatchObject({
      comment: `hi @${people.anna} and @nobody`,
      mentioned_user_ids: String(people.anna),
    });
    // Shown with names again.
    expect(added[0].commentDescription).toBe('hi @anna and @nobody');
    // A successful send clears the text and the known users together, so the next comment starts
    // without Anna.
    expect(helper.textController.text).toBe('');
    expect(helper.suggestedUsers).toEqual([]);

    type('only @nobody');
    await helper.onCommentPost(() => {}, post);
    const sent = sentRequests(logs.lines).filter((r) => r.url.endsWith('post/addPostComment'));
    // Looks at the second request: without a known mention the field is left out altogether, not
    // sent empty.
    expect(sent.at(-1)?.params).not.toContain('mentioned_user_ids');
  });

  it('sends a reply, closes the reply bar and hands it over as a reply', async () => {
    const post = await readPost(postId);
    const parent = rows.insert('comments', {
      post_id: postId,
      user_id: people.author,
      type: 0,
      comment: 'top',
    });
    helper.onReply(await readComment(postId, parent));
    // isTextNotEmpty is already true although nothing has been typed: starting a reply sets it as
    // well.
    expect([helper.isReplying, helper.isTextNotEmpty]).toEqual([true, true]);
    type('thanks');
    const added: [Comment, boolean][] = [];
    await helper.onCommentPost((comment, isReply) => added.push([comment, isReply]), post);
    expect(added[0][1]).toBe(true);
    // A reply is tied to the comment it answers through commentId, and its text is stored in the
    // reply column, not in comment.
    expect(added[0][0].commentId).toBe(parent);
    expect(storedText(added[0][0].id!).reply).toBe('thanks');
    expect([helper.isReplying, helper.replyComment, helper.isTextNotEmpty]).toEqual([
      false,
      undefined,
      false,
    ]);
  });

  it('brings the text and the reply target back when the server refuses', async () => {
    // With can_comment at 0 the server answers with a refusal, a different path from a request
    // that gets no answer at all.
    const closed = rows.insert('posts', { user_id: people.owner, post_type: 4, can_comment: 0 });
    const post = await readPost(closed);
    type('@anna is it on?');
    helper.suggestedUsers.push(userRecord(people.anna));
    const added = vi.fn();
    await helper.onCommentPost(added, post);
    expect(added).not.toHaveBeenCalled();
    expect(helper.textController.text).toBe('@anna is it on?');
    expect(helper.isTextNotEmpty).toBe(true);
    expect(snackbarHost.isOpen).toBe(true);
    expect(snackbarHost.current?.text).toBe('Comments are turned off for this post');
    // The name is still known, so a second send writes the id.
    expect(helper.suggestedUsers.map((u) => u.id)).toEqual([people.anna]);

    snackbarHost.close();
    // No comment row has this id, so the server turns the reply down, as it would if the comment
    // had been deleted while the reply was being typed.
    const gone = new Comment({ id: 999999, userId: people.author, comment: 'deleted meanwhile' });
    helper.onReply(gone);
    type('a reply');
    await helper.onCommentPost(added, await readPost(postId));
    // The very same object is back as the target, so sending again would answer the same comment.
    expect(helper.replyComment).toBe(gone);
    expect(helper.isReplying).toBe(true);
    expect(helper.textController.text).toBe('a reply');
  });

  it('brings the text back and says so when the request fails', async () => {
    const post = await readPost(postId);
    type('into the void');
    const baseURL = ConstRes.baseURL;
    configureBuildSettings({ baseURL: 'http://127.0.0.1:9/api/' });
    WebService.reset();
    // The changed address is meant for this one send. The finally block restores it and resets the
    // service even if the send throws; otherwise later tests would go on calling the dead address.
    try {
      await helper.onCommentPost(() => {}, post);
    } finally {
      configureBuildSettings({ baseURL });
      WebService.reset();
    }
    expect(helper.textController.text).toBe('into the void');
    expect(snackbarHost.isOpen).toBe(true);
  });

  it('sends nothing for an empty text or a post without an id', async () => {
    type('   ');
    await helper.onCommentPost(() => {}, await readPost(postId));
    type('hello');
    // A copy of a readable post with just its id taken away; the missing id appears as -1 in the
    // logged error.
    await helper.onCommentPost(() => {}, { ...(await readPost(postId)), id: undefined } as Post);
    expect(logs.texts()).toEqual(
      expect.arrayContaining(['ERROR 🔴🔴🔴: Comment field is empty', 'ERROR 🔴🔴🔴: Invalid Post Id : -1']),
    );
    expect(sentRequests(logs.lines).filter((r) => r.url.endsWith('post/addPostComment'))).toEqual([]);
  });
});

describe('the pushes of a comment', () => {
  // expected maps a person's name to the texts they should receive, in order. Someone who is not
  // listed must receive nothing.
  type Case = {
    what: string;
    owner: string;
    /** The author of the comment replied to; none for a comment. */
    repliedTo?: string;
    mentions?: string[];
    expected: Record<string, string[]>;
  };
  // The rows fix who is told. No one is pushed for their own action. An owner whose own comment is
  // answered gets the reply push alone, not a comment push on top, while a third person's reply
  // push leaves the owner's comment push in place. An owner who is mentioned gets both the comment
  // push and the mention push.
  it.each<Case>([
    {
      what: 'a comment on another’s post',
      owner: 'owner',
      expected: { owner: ['has commented on your post : nice'] },
    },
    { what: 'a comment on one’s own post', owner: 'me', expected: {} },
    { what: 'a comment for an owner who wants no comment pushes', owner: 'quiet', expected: {} },
    {
      what: 'a reply to another’s comment on one’s own post',
      owner: 'me',
      repliedTo: 'author',
      expected: { author: ['me replied to your comment : nice'] },
    },
    { what: 'a reply to one’s own comment on one’s own post', owner: 'me', repliedTo: 'me', expected: {} },
    {
      what: 'a reply to the owner’s comment on the owner’s post',
      owner: 'owner',
      repliedTo: 'owner',
      expected: { owner: ['me replied to your comment : nice'] },
    },
    {
      what: 'a reply to a third person on the owner’s post',
      owner: 'owner',
      repliedTo: 'author',
      expected: {
        author: ['me replied to your comment : nice'],
        owner: ['has commented on your post : nice'],
      },
    },
    {
      what: 'a reply to someone who wants no comment pushes',
      owner: 'owner',
      repliedTo: 'quiet',
      expected: { owner: ['has commented on your post : nice'] },
    },
    {
      what: 'mentions of people, of the owner, of oneself and of someone who wants none',
      owner: 'owner',
      mentions: ['anna', 'owner', 'me', 'quiet'],
      expected: {
        owner: ['has commented on your post : nice @anna @owner @me @quiet', 'Mentioned you in comment'],
        anna: ['Mentioned you in comment'],
      },
    },
  ])('$what', async ({ owner, repliedTo, mentions = [], expected }) => {
    const postId = rows.insert('posts', { user_id: people[owner], post_type: 4, can_comment: 1 });
    const post = await readPost(postId);
    let parent: Comment | undefined;
    if (repliedTo) {
      const id = rows.insert('comments', {
        post_id: postId,
        user_id: people[repliedTo],
        type: 0,
        comment: 'top',
      });
      parent = await readComment(postId, id);
      helper.onReply(parent);
    }
    // Loaded with the push fields, because the device token and the switches of a mentioned user
    // decide whether and where a push goes.
    for (const name of mentions) helper.suggestedUsers.push(User.fromJson(await userJson(people[name])));
    type(['nice', ...mentions.map((name) => `@${name}`)].join(' '));
    let saved: Comment | undefined;
    await helper.onCommentPost((comment) => (saved = comment), post);
    // The pushes go out after the send, unawaited: wait until each person has theirs.
    await vi.waitFor(() => {
      // Goes through people the case does not list as well, so a push to the wrong person fails
      // under that person's name.
      for (const name of ['me', 'owner', 'author', 'anna', 'quiet']) {
        expect(
          pushesTo(name).map((p) => p.body),
          name,
        ).toEqual(expected[name] ?? []);
      }
    });
    // For a reply, comment_id is the comment answered and reply_comment_id the new one: a reply 12
    // to comment 11 carries 11 and 12. A plain comment 12 carries 12 and null.
    const ids = parent
      ? { id: postId, comment_id: parent.id, reply_comment_id: saved!.id }
      : { id: postId, comment_id: saved!.id, reply_comment_id: null };
    for (const name of Object.keys(expected))
      for (const push of pushesTo(name)) expect(push.ids).toEqual(ids);
  });

  it('pushes seven mentioned people in waves of five and two', async () => {
    // The sender owns the post, so no comment push mixes with the seven mention pushes counted
    // below.
    const postId = rows.insert('posts', { user_id: people.me, post_type: 4, can_comment: 1 });
    const names = Array.from({ length: 7 }, (_, n) => `fan${n}`);
    for (const name of names) {
      if (people[name] === undefined) person(name);
      helper.suggestedUsers.push(User.fromJson(await userJson(people[name])));
    }
    const pending: (() => void)[] = [];
    // Each push stays open until the test releases it, which makes it visible how many are started
    // at a time.
    const send = vi
      .spyOn(FirebaseNotificationManager.instance, 'sendLocalisationNotification')
      .mockImplementation(() => new Promise<void>((resolve) => pending.push(resolve)));
    type(`hey ${names.map((name) => `@${name}`).join(' ')}`);
    await helper.onCommentPost(() => {}, await readPost(postId));
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(5));
    await settle();
    expect(send).toHaveBeenCalledTimes(5);
    // Four of the five are finished and still no sixth starts: a wave has to end as a whole, so a
    // free place is not refilled one by one.
    for (const resolve of pending.splice(0, 4)) resolve();
    await settle();
    expect(send).toHaveBeenCalledTimes(5);
    // Finishing the fifth ends the first wave, and the remaining two go out together, which makes
    // seven calls.
    pending.shift()!();
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(7));
    // The list of mentioned users stays complete while the second wave is under way and is emptied
    // after that wave has finished.
    expect(helper.lastMentionedUsers).toHaveLength(7);
    for (const resolve of pending) resolve();
    await vi.waitFor(() => expect(helper.lastMentionedUsers).toEqual([]));
    // The third argument is the device token. The tokens follow the order of the mentions in the
    // text, also across the two waves.
    expect(send.mock.calls.map((call) => call[2])).toEqual(names.map((name) => `device-${name}`));
  });
});

/** A user's record as the signed-in person reads it (with the push fields). */
async function userJson(id: number): Promise<Record<string, unknown>> {
  const { userJsonById } = await import('../../../server/areas/content_json');
  return userJsonById(server.ctx.db, id, people.me)!;
}

describe('the link preview', () => {
  // Pages that give no preview are reported on the extractor's debug console.
  beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => {}));
  // Scheme and host are deliberately in mixed case, so a test can tell whether those are
  // lower-cased while the path keeps its capitals.
  const link = (path: string) => `HTTP://WWW.Preview.test:${site.port}${path}`;

  it.each([
    ['Example.com/Path', 'https://example.com/Path'],
    ['HTTPS://Example.COM/Path?Q=1', 'https://example.com/Path?Q=1'],
    ['http://www.Example.com', 'http://www.example.com/'],
    ['  example.org  ', 'https://example.org/'],
    ['@anna', undefined],
    ['', undefined],
  ])('fetches %s as %s', (typed, expected) => {
    expect(previewAddress(typed)).toBe(expected);
  });

  it('fetches the first link that gives a preview, with only its scheme and host lower-cased', async () => {
    type(`look ${link('/Missing/Page.html')} and ${link('/Deep/Path/title_only.html')} now`);
    await helper.fetchUrlPreview();
    // The site's list of hits grows over all the tests, so just the last two are compared. The
    // missing page gave no preview, so the next link was tried.
    expect(site.hits.slice(-2)).toEqual(['/Missing/Page.html', '/Deep/Path/title_only.html']);
    expect(helper.linkPreview?.url).toBe(`http://www.preview.test:${site.port}/Deep/Path/title_only.html`);
    expect(helper.linkPreview?.title).toBe('Only a title');
  });

  it('passes over a closed preview’s link from then on', async () => {
    type(`see ${link('/open_graph.html')}`);
    await helper.fetchUrlPreview();
    expect(helper.linkPreview?.title).toBe('Open Graph title');
    helper.onClosePreview();
    expect(helper.linkPreview).toBeUndefined();
    const hits = site.hits.length;
    // The text still holds the link, yet the closed preview is remembered: nothing is shown and
    // the site is not even asked.
    await helper.fetchUrlPreview();
    expect(helper.linkPreview).toBeUndefined();
    expect(site.hits.length).toBe(hits);
  });

  it('keeps the newer preview when an older fetch answers late', async () => {
    type(`slow ${link('/never.html')}`);
    // Not awaited, so that the second fetch starts while this one is still open. The server gives
    // up on a page after 800 ms, so the promise does settle.
    const slow = helper.fetchUrlPreview();
    type(`fast ${link('/title_only.html')}`);
    await helper.fetchUrlPreview();
    // The older fetch has to finish before the check; only then could its late result have
    // displaced the newer preview.
    await slow;
    expect(helper.linkPreview?.title).toBe('Only a title');
  });

  it('fetches after two quiet seconds, but never for a change that leaves the caret in a mention', async () => {
    const hits = site.hits.length;
    type(`see ${link('/title_only.html')} @an`);
    // A little longer than the two quiet seconds, so a fetch set off by this change would have
    // reached the site by now.
    await new Promise((resolve) => setTimeout(resolve, 2300));
    expect(site.hits.length).toBe(hits);
    // Shows that the change was handled, as a search for the mention; the missing fetch is
    // therefore not just typing that went unnoticed.
    expect(helper.mentionUsers.length).toBeGreaterThan(0);

    type(`see ${link('/title_only.html')} ok`);
    // The two-second delay alone is longer than waitFor's default limit of one second, hence the
    // larger timeout.
    await vi.waitFor(() => expect(helper.linkPreview?.title).toBe('Only a title'), { timeout: 4000 });
  });
});
