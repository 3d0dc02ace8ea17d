/*
 * Turns small JSON objects into stories, comments and sounds and checks what the records show,
 * compute and write back. The story cases go on through storyItemOf and storyItemsOf to the pages
 * that are played. Several cases depend on the signed-in user or the settings, which live in the
 * shared SessionManager, so they fill it before they call the record. The last block generates
 * random records and checks that a written record reads back as the same one.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { Loggers } from '../../common/manager/loggers';
import { SessionManager } from '../../common/manager/session_manager';
import { StoryController, storyItemOf, storyItemsOf } from '../../common/manager/story_view/story_item';
import { resetSession } from '../../test_support/session';
import { jsonOf, keysOf, musicShape, storyShape, userJson } from '../../test_support/record_arbitraries';
import { Setting } from '../general/setting';
import { RecordReadError } from '../json_reader';
import { User } from '../user_model/user';
import { Comment, CommentData, CommentType, FetchCommentModel } from './comment';
import { Music, MusicsModel } from './music';
import { StoriesModel, Story } from './story';

// The user and settings set in one case would otherwise still be there in the next; the sound case
// that expects no stored user relies on this reset.
beforeEach(() => resetSession());

const controller = new StoryController();

describe('Story pages', () => {
  // Durations are text in the JSON, so the rows use "8" and not 8. Without one, playSeconds falls
  // back by kind: type 1 gives 15 and type 0 gives 5.
  it.each([
    ['a video without duration', { type: 1 }, 'video', 15],
    ['an image without duration', { type: 0 }, 'image', 5],
    ['a video lasting "8"', { type: 1, duration: '8' }, 'video', 8],
    ['an image lasting "8"', { type: 0, duration: '8' }, 'image', 8],
  ])('%s plays as %s for %s s', (_name, json, kind, seconds) => {
    const page = storyItemOf(Story.fromJson(json), controller);
    expect([page?.kind, page?.duration]).toEqual([kind, seconds]);
  });

  it('builds the page from the media address, the viewers and the signed-in user', () => {
    // The session must be filled before storyItemOf runs, as the address prefix and the watched
    // state come from it: the prefix joined with a.jpg gives the url, and id 12 occurs in "3,12".
    SessionManager.instance.setSettings(Setting.fromJson({ itemBaseUrl: 'http://media.test/' }));
    SessionManager.instance.setUser(new User({ id: 12 }));
    const story = Story.fromJson({ id: 4, type: 0, content: 'a.jpg', view_by_user_ids: '3,12' });
    const page = storyItemOf(story, controller);
    expect(page).toMatchObject({
      url: 'http://media.test/a.jpg',
      id: 4,
      shown: true,
      viewers: ['3', '12'],
      story,
    });
    expect(page?.controller).toBe(controller);
  });

  // playSeconds is undefined in all four rows: the first two have a type other than 0 and 1, and
  // "8.5" and "long" do not match the digits-only pattern.
  it.each([
    ['a text story', { id: 1, type: 2 }],
    ['a story without kind', { id: 2 }],
    ['a duration that is no whole number', { id: 3, type: 1, duration: '8.5' }],
    ['a duration that is a word', { id: 4, type: 0, duration: 'long' }],
  ])('logs and leaves out %s', (_name, json) => {
    const lines: string[] = [];
    // setSink hands back the sink it replaces. The finally block restores it even when an
    // expectation fails, so later cases do not log into this array.
    const previous = Loggers.setSink((_level, line) => lines.push(line));
    try {
      const good = Story.fromJson({ id: 9, type: 0 });
      const pages = storyItemsOf([Story.fromJson(json), good], controller);
      expect(pages.map((page) => page.story)).toEqual([good]);
      expect(lines.some((line) => line.includes('cannot be played'))).toBe(true);
    } finally {
      Loggers.setSink(previous);
    }
  });

  // Ids are compared whole after the split at commas, so 12 is not found in "312", nor 1 in
  // "3,12". An empty text gives an empty list.
  it.each([
    ['', 12, false],
    ['3,12', 12, true],
    ['3,12', 1, false],
    ['312', 12, false],
  ])('viewers %j watched by user %s: %s', (ids, me, watched) => {
    SessionManager.instance.setUser(new User({ id: me }));
    expect(Story.fromJson({ view_by_user_ids: ids }).isWatchedByMe).toBe(watched);
  });

  it('reads the owner only in the chat form, and writes it only there', () => {
    const json = { id: 1, type: 0, user: { id: 5 }, music: { id: 2 } };
    expect(Story.fromJson(json).user).toBeUndefined();
    const story = Story.fromJsonWithUser(json);
    expect(story.user?.id).toBe(5);
    expect(Object.keys(story.toJsonWithUser()).slice(-2)).toEqual(['user', 'music']);
    expect(story.toJson()).not.toHaveProperty('user');
  });

  it('reads the users of the story strip, each story owned by its user', () => {
    const model = StoriesModel.fromJson({ status: true, data: [{ id: 1, stories: [{ id: 3, type: 1 }] }] });
    const user = model.data?.[0];
    // The story points back to the same user object, which makes a cycle. Story.toJson leaves the
    // owner out, so writing the user with its stories comes to an end.
    expect(user?.stories?.[0].user).toBe(user);
  });
});

describe('Comment', () => {
  // A missing type is read as text and written as 0, so the written form differs from the input
  // but means the same.
  it.each([
    [undefined, CommentType.text, 0],
    [0, CommentType.text, 0],
    [1, CommentType.image, 1],
  ])('type %s reads as %s and writes %s', (type, kind, code) => {
    const comment = Comment.fromJson({ id: 1, type });
    expect(comment.type).toBe(kind);
    expect(comment.toJson().type).toBe(code);
  });

  it.each([
    [2, 'Comment.type: No element'],
    ['1', 'Comment.type'],
  ])('type %j fails the read', (type, message) => {
    expect(() => Comment.fromJson({ type })).toThrow(RecordReadError);
    expect(() => Comment.fromJson({ type })).toThrow(message);
  });

  it('writes the post before the comment it answers, and copies itself through its own form', () => {
    const comment = Comment.fromJson({
      id: 1,
      comment_id: 2,
      post_id: 3,
      mentionedUsers: [{ id: 7, username: 'seven' }],
      user: { id: 9 },
    });
    expect(Object.keys(comment.toJson()).slice(0, 3)).toEqual(['id', 'post_id', 'comment_id']);
    expect(Comment.fromJson(comment.toJson())).toEqual(comment);
    expect(String(CommentType.image)).toBe('CommentType.image');
  });

  it('shows mentions by name in the comment, or in the reply when there is no comment', () => {
    const users = [
      { id: 7, username: 'seven' },
      { id: 75, username: 'seventy_five' },
    ];
    const reply = Comment.fromJson({
      reply: 'thanks @75 and @7',
      mentioned_user_ids: '7,75',
      mentionedUsers: users,
    });
    expect(reply.commentDescription).toBe('thanks @seventy_five and @seven');
    expect(new Comment().commentDescription).toBe('');
  });

  // A missing count is taken as 0, so liking gives 1, and taking a like away stops at 0 rather
  // than going to -1.
  it.each([
    [0, false, 0],
    [3, false, 2],
    [undefined, true, 1],
  ])('likes %s after liked=%s are %s', (likes, liked, expected) => {
    const comment = new Comment({ likes });
    comment.updateLike(liked);
    expect([comment.likes, comment.isLiked]).toEqual([expected, liked]);
  });

  it('reads a comment page and writes each list only when present', () => {
    const model = FetchCommentModel.fromJson({ status: true, data: { comments: [{ id: 1 }] } });
    expect(model.data?.pinnedComments).toBeUndefined();
    expect(new CommentData().toJson()).toEqual({});
  });
});

describe('Music', () => {
  it.each([
    [0, true],
    [1, false],
    [undefined, false],
  ])('added_by %s writes the user: %s', (addedBy, writes) => {
    const music = new Music({ id: 1, addedBy, user: new User({ id: 3 }) });
    expect('user' in music.toJson()).toBe(writes);
    expect(Object.keys(music.toJson()).slice(0, 13)).toHaveLength(13);
  });

  it('keeps the saved mark in the stored user, adding an id once and removing one occurrence', () => {
    SessionManager.instance.setUser(new User({ id: 1, savedMusicIds: '4,15' }));
    // Id 5 is the last digit of the saved 15, so a plain text search would wrongly report it as
    // saved.
    const music = new Music({ id: 5 });
    expect(music.isSaved).toBe(false);
    music.isSaved = true;
    music.isSaved = true;
    expect(SessionManager.instance.getUser()?.savedMusicIds).toBe('4,15,5');
    expect(music.isSaved).toBe(true);
    music.isSaved = false;
    expect(SessionManager.instance.getUser()?.savedMusicIds).toBe('4,15');
  });

  it('uses its own mark when no user is stored, and changes nothing then', () => {
    const music = Music.fromJson({ id: 5 });
    // The mark is kept in the stored user's id list, so without a user the assignment has nothing
    // to change, and it must not create one.
    music.isSaved = true;
    expect(music.isSaved).toBe(false);
    expect(SessionManager.instance.getUser()).toBeUndefined();
  });

  it('reads a list of sounds strictly', () => {
    expect(MusicsModel.fromJson({ data: [{ id: 1, title: 'Original Audio' }] }).data?.[0].title).toBe(
      'Original Audio',
    );
    // Duration is text here, so the number 12 fails, and one bad sound fails the whole list.
    expect(() => MusicsModel.fromJson({ data: [{ duration: 12 }] })).toThrow('Music.duration');
  });
});

describe('write-then-read', () => {
  it.each([
    ['story', jsonOf({ ...storyShape, music: jsonOf(musicShape) }), Story.fromJson],
    ['story with owner', jsonOf({ ...storyShape, user: userJson }), Story.fromJsonWithUser],
    ['music', jsonOf({ ...musicShape, added_by: fc.constantFrom(0, 1), user: userJson }), Music.fromJson],
    [
      'comment',
      jsonOf({
        ...keysOf('int', 'id comment_id post_id'),
        ...keysOf('num', 'user_id likes replies_count is_pinned'),
        ...keysOf('str', 'comment reply mentioned_user_ids created_at updated_at'),
        type: fc.constantFrom(0, 1),
        is_liked: 'bool',
        mentionedUsers: fc.array(userJson, { maxLength: 2 }),
        user: userJson,
      }),
      Comment.fromJson,
    ],
  ] as const)('gives back the same %s', (_name, arbitrary, read) => {
    fc.assert(
      fc.property(arbitrary, (json) => {
        const record = read(json);
        // toJson would drop the owner, and a story read with one would then not come back equal.
        const written = record instanceof Story && record.user ? record.toJsonWithUser() : record.toJson();
        const again = read(written);
        // A sound keeps its adder only when a user added it, so the written forms are compared.
        expect(again instanceof Story && again.user ? again.toJsonWithUser() : again.toJson()).toEqual(
          written,
        );
        if (!(record instanceof Music)) expect(again).toEqual(record);
      }),
      { numRuns: 60 },
    );
  });
});
