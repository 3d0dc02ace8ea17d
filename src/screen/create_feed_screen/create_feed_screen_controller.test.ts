// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraScreenType } from '../../common/enum/camera_screen_type';
import { CreateFeedType } from '../../common/enum/create_feed_type';
import { UploadType } from '../../common/enum/upload_type';
import type { MediaPickerHelper } from '../../common/functions/media_picker_helper';
import { Loggers } from '../../common/manager/loggers';
import { SessionManager } from '../../common/manager/session_manager';
import { SightEngineService } from '../../common/service/sight_engin/sight_engine_service';
import { KestrabynPlugin } from '../../kestrabyn_plugin/kestrabyn_plugin';
import { Places } from '../../model/general/location_place_model';
import { PlaceDetail } from '../../model/general/place_detail';
import { Setting } from '../../model/general/setting';
import type { NotificationInfo } from '../../model/misc/notification_info';
import { filterPresets } from '../../model/post_story/color_filters';
import { ImageWithFilter } from '../../model/post_story/image_with_filter';
import { Music } from '../../model/post_story/music';
import { Post } from '../../model/post_story/post';
import {
  PostStoryContent,
  PostStoryContentType,
  SelectedMusic,
} from '../../model/post_story/post_story_content';
import { User } from '../../model/user_model/user';
import type { DeviceLocation, LocationPermission } from '../../platform/location';
import { FakeChannel } from '../../platform/media/fake_channel';
import { navigator } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { FileStore, type LocalFile } from '../../platform/storage';
import { Demo, signInAs } from '../../test_support/demo_session';
import { FakeVideoPlayers } from '../../test_support/fake_video_player';
import { captureLogs } from '../../test_support/log_capture';
import { resetSession, startLocalServer, type TestServer } from '../../test_support/local_server';
import { mediaFile } from '../../test_support/media_bytes';
import { ServerRows } from '../../../server/test_rows';
import { DashboardScreenController } from '../dashboard_screen/dashboard_screen_controller';
import type { PostUploadingProgress } from '../dashboard_screen/post_uploading_progress';
import { ProfileScreenController } from '../profile_screen/profile_screen_controller';
import {
  CreateFeedScreenController,
  FeedPostType,
  type ComposerDependencies,
} from './create_feed_screen_controller';

/**
 * One server serves the whole file and its database is not emptied between tests. Tests therefore
 * compare row counts before and after, or read the newest row, instead of expecting fixed totals.
 */
let server: TestServer;
let rows: ServerRows;
/**
 * Stands in for the native media plugin: it records the calls it gets and replies with what a test
 * has set through answer. A new one is made for each test.
 */
let media: FakeChannel;
let reports: PostUploadingProgress[];
/**
 * The durations, in milliseconds, that the controller asked the fake wait for.
 */
let waits: number[];
/** Lets the 2-s reset of the strip through when called. */
let releaseReset: () => void;
/**
 * The signed-in user's profile, in whose lists a newly published post or reel should turn up.
 */
let profile: ProfileScreenController;

/** A file at `path` of the kind its name says (a picture, or a video the server can tell as one). */
const writeMedia = (path: string): LocalFile => FileStore.write(path, mediaFile(path, ''));
/**
 * Gives each picked file its own folder, while the file name stays as asked, because writeMedia
 * chooses the content by that name.
 */
let picks = 0;
const picked = (name = 'photo.png'): LocalFile => writeMedia(`/local/picked/${++picks}/${name}`);
const grayscale = filterPresets.find((preset) => preset.name === 'Grayscale')!.matrix;

/** Writes the plugin's output file, as the media layer does, and answers true. */
const writesOutput = (argument: unknown) => {
  // The target path is read from the call's own argument, so the file appears just where the
  // controller will look for it.
  writeMedia((argument as { output_path: string }).output_path);
  return true;
};

/**
 * Notes 'position' in calls when the position is read, so a test can tell a controller that looked
 * up the device's place from one that left it alone. Asking for permission answers the same value
 * as checking it.
 */
function location(permission: LocationPermission, calls: string[] = []): DeviceLocation {
  return {
    isLocationServiceEnabled: async () => true,
    checkPermission: async () => permission,
    requestPermission: async () => ({ permission }),
    getCurrentPosition: async () => {
      calls.push('position');
      return { latitude: 48.861, longitude: 2.338 };
    },
  };
}

function dependencies(over: Partial<ComposerDependencies> = {}): ComposerDependencies {
  const picker = {
    // Copies the picture unchanged to the target and answers undefined when the source does not
    // exist.
    compressImage: async (source: string, target: string) => {
      const file = FileStore.read(source);
      return file ? FileStore.write(target, file.blob) : undefined;
    },
    compressVideo: async (path: string) => writeMedia(`${path}.small.mp4`),
    extractThumbnail: async (path: string) => writeMedia(`${path}.thumb.jpg`),
  } as unknown as MediaPickerHelper;
  return {
    plugin: new KestrabynPlugin(media, new FakeChannel('kestrabyn_camera')),
    picker,
    moderation: SightEngineService.shared,
    videoPlayers: new FakeVideoPlayers(),
    // Denied unless a test says otherwise, so reels in the other tests carry no device place.
    location: () => location('denied'),
    placeDetail: async () => PlaceDetail.fromJson({ status: 'success', country: 'France', region: 'IDF' }),
    mediaFile: async () => picked('avatar.jpg'),
    sendMentionPush: async () => {},
    wait: (milliseconds) => {
      waits.push(milliseconds);
      // All waits resolve at once except those of 2000 ms, which stay open until releaseReset is
      // called. A test can thus look at the strip both before and after its reset.
      if (milliseconds !== 2000) return Promise.resolve();
      return new Promise((resolve) => {
        // Held waits form a chain: with two of them open, one call to releaseReset resolves the
        // first and then the second. The earlier function has to be kept in a constant, because
        // reading releaseReset inside the new one would make it call itself without end.
        const earlier = releaseReset;
        releaseReset = () => {
          earlier();
          resolve();
        };
      });
    },
    ...over,
  };
}

function composer(
  type = CreateFeedType.feed,
  reel?: PostStoryContent,
  over: Partial<ComposerDependencies> = {},
): CreateFeedScreenController {
  const controller = new CreateFeedScreenController(type, reel, dependencies(over));
  // Set by hand because no page starts this controller; work files then land under
  // /local/uploads/.
  controller.localPath = '/local/';
  return controller;
}

function setSettings(json: Record<string, unknown>): void {
  SessionManager.instance.setSettings(Setting.fromJson(json));
}

/**
 * Reads the row with the highest id, so it must be called before another post is published.
 */
const newestPost = () =>
  server.ctx.db.prepare('SELECT * FROM posts ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>;
const count = (table: string) =>
  (server.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
/**
 * Cuts the reports down to type, state and progress, so a whole run can be compared with one list.
 */
const values = () => reports.map((r) => [r.type, r.state, r.progress]);
const routeNames = () => navigator.stack.map((route) => route.name);

beforeAll(async () => {
  // The demo data supplies what tests refer to by id, such as the user Demo.ava and the sound with
  // id 2.
  server = await startLocalServer({ seedDemo: true });
  rows = new ServerRows(server);
});
afterAll(() => server.stop());

beforeEach(() => {
  // The session is cleared first, so the sign-in and settings that follow start from an empty one.
  resetSession();
  Loggers.setSink(() => {});
  signInAs(server, Demo.ava);
  // Moderation is off by default; the double-tap test turns it on because it needs the text check
  // to take time.
  setSettings({ is_content_moderation: 0 });
  navigator.reset();
  registry.reset();
  media = new FakeChannel('kestrabyn_plugin');
  reports = [];
  waits = [];
  releaseReset = () => {};
  const dashboard = new DashboardScreenController();
  // Emptied before the controller is registered, so its usual start-up work does not run in these
  // tests.
  dashboard.onInit = () => {};
  // This test's own list: a strip cleared late by an earlier test's timer reports elsewhere.
  const own = reports;
  dashboard.onUploadProgress = (progress) => own.push(progress);
  registry.put(dashboard);
  // Built for the signed-in user and registered under the tag 'PROFILE', with its start-up emptied
  // in the same way, so its lists hold just what a test's upload adds.
  profile = new ProfileScreenController(User.fromJson({ id: Demo.ava }), undefined, { isDashboard: true });
  profile.onInit = () => {};
  registry.put(profile, { tag: 'PROFILE' });
  // The bottom of the stack, where a test expects to be once the composing pages have closed.
  void navigator.to(() => null, { name: 'DashboardScreen' });
});
afterEach(() => {
  navigator.reset();
  registry.reset();
});

const user = (id: number, username: string) => User.fromJson({ id, username });

describe('the form fields of a caption', () => {
  it.each([
    {
      name: 'an offered mention becomes its id; hashtags once each',
      text: '@ann #a #b #a',
      offered: [user(7, 'ann')],
      expected: { description: '@7 #a #b #a', can_comment: '1', hashtags: 'a,b', mentioned_user_ids: '7' },
    },
    {
      name: 'a name no search offered stays as typed',
      text: '@ann hi',
      offered: [user(7, 'annie')],
      expected: { description: '@ann hi', can_comment: '1' },
    },
    {
      name: 'a sign right after a letter starts nothing',
      text: 'mail@ann x#tag',
      offered: [user(7, 'ann')],
      expected: { description: 'mail@ann x#tag', can_comment: '1' },
    },
    {
      name: 'kana names and hashtags',
      text: '@さくら と #ねこ',
      offered: [user(8, 'さくら')],
      expected: { description: '@8 と #ねこ', can_comment: '1', hashtags: 'ねこ', mentioned_user_ids: '8' },
    },
    {
      name: 'Thai names and hashtags',
      text: '@สมชาย\n#ทะเล',
      offered: [user(9, 'สมชาย')],
      expected: { description: '@9\n#ทะเล', can_comment: '1', hashtags: 'ทะเล', mentioned_user_ids: '9' },
    },
    {
      name: 'a dotted user name, and the full stop after it',
      text: 'Hi @ava.reyes. And @ava.reyesx',
      offered: [user(1, 'ava.reyes')],
      expected: { description: 'Hi @1. And @ava.reyesx', can_comment: '1', mentioned_user_ids: '1' },
    },
    {
      name: 'a caption of blanks is a caption',
      text: '   ',
      offered: [],
      expected: { description: '   ', can_comment: '1' },
    },
  ])('$name', async ({ text, offered, expected }) => {
    const controller = composer();
    controller.commentHelper.suggestedUsers.push(...offered);
    expect(await controller.buildPostParams(text)).toEqual(expected);
  });

  it('say can_comment 0 once the switch is off', async () => {
    const controller = composer();
    controller.setCanComment(false);
    // Form fields are strings, hence '0' and not 0 or false.
    expect((await controller.buildPostParams('x')).can_comment).toBe('0');
  });

  // Long and short names differ on purpose: the expected country 'FR' and state 'IDF' show that
  // the short ones are used, and the title joins the name with those two, leaving out the city.
  const louvre = () =>
    Places.fromJson({
      displayName: { text: 'Louvre' },
      location: { latitude: 48.8606, longitude: 2.3376 },
      addressComponents: [
        { longText: 'Paris', shortText: 'Paris', types: ['locality'] },
        { longText: 'Île-de-France', shortText: 'IDF', types: ['administrative_area_level_1'] },
        { longText: 'France', shortText: 'FR', types: ['country'] },
      ],
    });
  const placeKeys = ['country', 'state', 'place_title', 'place_lat', 'place_lon'];
  // Drops the caption fields, so the cases below can list place fields alone.
  const placeOf = (params: Record<string, string>) =>
    Object.fromEntries(Object.entries(params).filter(([key]) => placeKeys.includes(key)));

  // A chosen place wins for both kinds of post, and the position is then not read. Without one, a
  // feed post carries no place, while a reel uses the device's position if that is already
  // allowed. The country tells the sources apart: 'FR' comes from the chosen place, 'France' from
  // the fake placeDetail.
  it.each([
    {
      name: 'a feed post with a chosen place',
      type: CreateFeedType.feed,
      place: true,
      permission: 'granted' as const,
      expected: {
        country: 'FR',
        state: 'IDF',
        place_title: 'Louvre, IDF, FR',
        place_lat: '48.8606',
        place_lon: '2.3376',
      },
      asked: [],
    },
    {
      name: 'a feed post without a place',
      type: CreateFeedType.feed,
      place: false,
      permission: 'granted' as const,
      expected: {},
      asked: [],
    },
    {
      name: 'a reel where the device is, never with a title',
      type: CreateFeedType.reel,
      place: false,
      permission: 'granted' as const,
      expected: { country: 'France', state: 'IDF', place_lat: '48.861', place_lon: '2.338' },
      asked: ['position'],
    },
    {
      name: 'a reel, location not allowed: no place and no prompt',
      type: CreateFeedType.reel,
      place: false,
      permission: 'denied' as const,
      expected: {},
      asked: [],
    },
    {
      name: 'a reel with a chosen place',
      type: CreateFeedType.reel,
      place: true,
      permission: 'granted' as const,
      expected: {
        country: 'FR',
        state: 'IDF',
        place_title: 'Louvre, IDF, FR',
        place_lat: '48.8606',
        place_lon: '2.3376',
      },
      asked: [],
    },
  ])('carry the place of $name', async ({ type, place, permission, expected, asked }) => {
    // Handed to the fake location, which fills it; an empty list afterwards proves that the
    // position was not read.
    const calls: string[] = [];
    const controller = composer(type, undefined, { location: () => location(permission, calls) });
    if (place) controller.onLocationTap(louvre());
    expect(placeOf(await controller.buildPostParams(''))).toEqual(expected);
    expect(calls).toEqual(asked);
  });

  it('reach the server: the stored post has the ids, the hashtags and the offered user as mentioned', async () => {
    // The person is a real row on the server, so the expected caption is built from the id it was
    // given.
    const ann = rows.person('ann_field', { notify_mention: 1 });
    const controller = composer();
    controller.commentHelper.suggestedUsers.push(user(ann, 'ann_field'));
    controller.commentHelper.textController.setText('@ann_field #a #b #a');
    await controller.handleUpload();
    // A post with text alone is stored with post_type 4; the reel tests further down expect 1 and
    // the video test 3.
    expect(newestPost()).toMatchObject({
      post_type: 4,
      description: `@${ann} #a #b #a`,
      hashtags: 'a,b',
      mentioned_user_ids: String(ann),
    });
  });
});

describe('the upload pipelines', () => {
  // Builds the full expected run of reports: uploading at 0, the given steps, then finish at 100.
  // For instance, finished(10, 90) stands for 0, 10, 90 and 100.
  const finished = (...steps: number[]) => [
    [CameraScreenType.post, UploadType.uploading, 0],
    ...steps.map((step) => [CameraScreenType.post, UploadType.uploading, step]),
    [CameraScreenType.post, UploadType.finish, 100],
  ];

  it('publish three images in order, filtering only the second into its own folder', async () => {
    const controller = composer();
    const images = [picked('a.png'), picked('b.png'), picked('c.png')];
    // Just the image at index 1 gets a matrix, so the plugin should be called once for three
    // images.
    controller.setSelectedImages(
      images.map((file, i) => new ImageWithFilter(file, file, i === 1 ? grayscale : undefined)),
    );
    media.answer('applyFilterToImage', writesOutput);
    await controller.handleUpload();

    const output = (media.calls[0].argument as { output_path: string }).output_path;
    expect(media.methods).toEqual(['applyFilterToImage']);
    // The leading 1 is the filtered image's index. The folder name may be anything, but there has
    // to be one between uploads and the file.
    expect(output).toMatch(/^\/local\/uploads\/[^/]+\/1filter_image\.jpg$/);
    const post = newestPost();
    const stored = server.ctx.db
      .prepare('SELECT image FROM post_images WHERE post_id = ? ORDER BY id')
      .all(post.id) as { image: string }[];
    expect(stored).toHaveLength(3);
    expect(values()).toEqual(finished(10, 30, 90));
    expect(profile.posts[0]?.id).toBe(post.id);
    // Gives work still queued as a microtask one turn before the files are checked.
    await Promise.resolve();
    // The work file goes; the picked files are the person's and stay.
    expect(FileStore.exists(output)).toBe(false);
    expect(images.every((file) => FileStore.exists(file.path))).toBe(true);
  });

  it('stop at the first image upload that fails: no further upload, no post', async () => {
    const controller = composer();
    // A file with an empty path and no bytes, whose upload fails. It stands second, so there is a
    // good image on either side of it.
    const broken: LocalFile = { path: '', blob: new Blob([]) };
    controller.setSelectedImages([picked(), broken, picked()].map((file) => new ImageWithFilter(file, file)));
    const [posts, uploads] = [count('posts'), count('uploads')];
    await controller.handleUpload();
    // One more upload than before is the first image; the third was not sent, and no post was made
    // from the part that succeeded.
    expect([count('posts'), count('uploads')]).toEqual([posts, uploads + 1]);
    expect(values().at(-1)).toEqual([CameraScreenType.post, UploadType.error, 100]);
  });

  // A complete reel whose fields a test can replace, as init is spread last. Its duration of 67 is
  // what the sound test below expects to see as 1:07.
  const reel = (init: Partial<PostStoryContent> = {}) =>
    new PostStoryContent({
      type: PostStoryContentType.reel,
      content: picked('reel.mp4').path,
      thumbnail: picked('reel.jpg').path,
      duration: 67,
      ...init,
    });

  // Stacks the pages a reel passes through above the dashboard, so a test can see that publishing
  // closes all three and not just the composer.
  function reelRoad(): void {
    void navigator.to(() => null, { name: 'CameraScreen' });
    void navigator.to(() => null, { name: 'CameraEditScreen' });
    void navigator.to(() => null, { name: 'CreateFeedScreen' });
  }

  it('add a reel’s own sound as "Original Audio" first, lasting m:ss, and leave the composing pages', async () => {
    reelRoad();
    const controller = composer(CreateFeedType.reel, reel({ hasAudio: true }));
    media.answer('extractAudio', (argument: unknown) => {
      writeMedia((argument as { output_path: string }).output_path);
      return true;
    });
    const logs = captureLogs();
    await controller.handleUpload();
    logs.stop();

    expect(routeNames()).toEqual(['DashboardScreen']);
    // Picks the part after /api/ from logged request lines. Other lines give undefined, which
    // filter removes, leaving the requests in the order they were made.
    const calls = logs.lines.map((line) => /^URL ?: .*\/api\/(.*)$/.exec(line.text)?.[1]).filter(Boolean);
    // The sound has to come first because the post refers to it by id; the two file uploads
    // likewise precede the post that uses them.
    expect(calls).toEqual([
      'post/addUserMusic',
      'settings/uploadFileGivePath',
      'settings/uploadFileGivePath',
      'post/addPost_Reel',
    ]);
    const sound = server.ctx.db.prepare('SELECT * FROM musics ORDER BY id DESC LIMIT 1').get() as Record<
      string,
      unknown
    >;
    // 67 seconds are one minute and 7 seconds, written with two digits as 1:07. The artist is the
    // signed-in user's name.
    expect(sound).toMatchObject({
      title: 'Original Audio',
      duration: '1:07',
      artist: 'ava.reyes',
      user_id: Demo.ava,
    });
    expect(newestPost()).toMatchObject({ post_type: 1, sound_id: sound.id });
    expect(profile.reels[0]?.soundId).toBe(sound.id);
    expect(values()).toEqual(finished(10, 90));
  });

  // The sound column is the sound_id expected on the stored post: 2 is the id of the chosen music,
  // null means that the reel has none.
  it.each([
    {
      name: 'chosen music on a reel without its own sound keeps the music',
      hasAudio: false,
      music: true,
      sound: 2,
    },
    { name: 'no sound and no music: no sound at all', hasAudio: false, music: false, sound: null },
  ])('$name', async ({ hasAudio, music, sound }) => {
    const selectedMusic = music
      ? new SelectedMusic(Music.fromJson({ id: 2, title: 'Rising Sweep' }), 0, '/local/media_cache/s.m4a')
      : undefined;
    const controller = composer(CreateFeedType.reel, reel({ hasAudio, selectedMusic }));
    const musics = count('musics');
    await controller.handleUpload();
    // With hasAudio false nothing is extracted, so the plugin gets no call and, as checked next,
    // no new row appears among the sounds.
    expect(media.methods).toEqual([]);
    expect(count('musics')).toBe(musics);
    expect(newestPost()).toMatchObject({ post_type: 1, sound_id: sound });
  });

  it('publish a filtered video with a fresh thumbnail, compressed when the settings say so', async () => {
    setSettings({ is_content_moderation: 0, is_compress: 1 });
    const controller = composer();
    await controller.fetchSetting();
    // Put in again after the fetch and copied onto the controller, so the upload works with
    // is_compress 1 whatever the fetch brought.
    setSettings({ is_content_moderation: 0, is_compress: 1 });
    controller.setting = SessionManager.instance.getSettings();
    const video = picked('clip.mp4');
    // A video uses the same class as an image: the clip, its thumbnail and the filter matrix. The
    // type is set by hand on the next line because no picker is involved here.
    controller.setSelectedVideo(new ImageWithFilter(video, picked('clip.jpg'), grayscale));
    controller.feedPostType = FeedPostType.video;
    media.answer('applyFilterAndAudioToVideo', writesOutput);
    await controller.handleUpload();
    expect(newestPost()).toMatchObject({ post_type: 3 });
    expect(String(newestPost().video)).toMatch(/\.mp4$/);
    expect(values()).toEqual(finished(10, 30, 90));
  });

  it('clear the strip 2 s after the last report, also after a failure', async () => {
    const controller = composer();
    // A single image whose file is empty, so the run ends in an error.
    controller.setSelectedImages([new ImageWithFilter({ path: '', blob: new Blob([]) }, picked())]);
    await controller.handleUpload();
    expect(values().at(-1)).toEqual([CameraScreenType.post, UploadType.error, 100]);
    expect(waits).toContain(2000);
    // Until this call the 2000 ms wait is held open, which is why the error was still the last
    // report above. The zero timeout that follows lets the controller carry on and report the
    // cleared strip.
    releaseReset();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(values().at(-1)).toEqual([CameraScreenType.post, UploadType.none, 0]);
  });

  it('send a text post with its link card only while the card is shown', async () => {
    const controller = composer();
    controller.commentHelper.textController.setText('see example.com');
    // Holds just a title and an address; the stored metadata has null for the description and
    // image that are missing.
    controller.commentHelper.linkPreview = { title: 'Example', url: 'https://example.com/' } as never;
    await controller.handleUpload();
    expect(JSON.parse(String(newestPost().metadata))).toEqual({
      title: 'Example',
      description: null,
      image: null,
      url: 'https://example.com/',
    });
    expect(values()).toEqual(finished(90));

    // A second composer without a card shows the other side: its post is stored with metadata
    // null.
    const closed = composer();
    closed.commentHelper.textController.setText('no card');
    await closed.handleUpload();
    expect(newestPost()).toMatchObject({ description: 'no card', metadata: null });
  });
});

describe('"Upload Now"', () => {
  it('publishes once for a double tap while the text is checked', async () => {
    setSettings({ is_content_moderation: 1 });
    const controller = composer();
    controller.commentHelper.textController.setText('A calm evening by the water');
    const before = count('posts');
    // Both calls start in the same turn, so the second arrives while the first is still waiting
    // for its text check. One new post means that the second call was ignored.
    await Promise.all([controller.handleUpload(), controller.handleUpload()]);
    expect(count('posts')).toBe(before + 1);
  });

  it('does nothing for an empty feed post, and stays on the composer', async () => {
    void navigator.to(() => null, { name: 'CreateFeedScreen' });
    const before = count('posts');
    // No text and no media: no post is stored, the page stays open and the progress strip gets no
    // report at all.
    await composer().handleUpload();
    expect([count('posts'), routeNames().at(-1), reports.length]).toEqual([before, 'CreateFeedScreen', 0]);
  });

  it('publishes a caption of blanks: only an empty caption is nothing to post', async () => {
    void navigator.to(() => null, { name: 'CreateFeedScreen' });
    const controller = composer();
    controller.commentHelper.textController.setText('   ');
    const before = count('posts');
    await controller.handleUpload();
    // Retries until the row is there, so the check does not depend on how much of the upload the
    // promise of handleUpload covers.
    await vi.waitFor(() => expect(count('posts')).toBe(before + 1));
    // The blanks arrive untrimmed, and the composer page has been closed, unlike in the empty case
    // above.
    expect(newestPost().description).toBe('   ');
    expect(routeNames()).not.toContain('CreateFeedScreen');
  });
});

describe('mention pushes', () => {
  it('go to those who want them, five at a time, never to oneself', async () => {
    // Ids are noted when a push starts, while pending keeps the functions that end it. No push
    // finishes by itself, so the test can see how many run at once.
    const started: number[] = [];
    const pending: (() => void)[] = [];
    const controller = composer(CreateFeedType.feed, undefined, {
      sendMentionPush: (to: User, _info: NotificationInfo) => {
        started.push(to.id!);
        return new Promise((resolve) => pending.push(resolve));
      },
    });
    const post = new Post();
    post.id = 5;
    // The signed-in user and the one with notify_mention 0 must be left out. Six remain, one more
    // than the five allowed at a time.
    post.mentionedUsers = [
      User.fromJson({ id: Demo.ava, notify_mention: 1 }),
      User.fromJson({ id: 99, notify_mention: 0 }),
      ...[11, 12, 13, 14, 15, 16].map((id) => User.fromJson({ id, notify_mention: 1 })),
    ];
    // Not awaited yet, since it cannot finish before the test ends the pushes below.
    const done = controller.notifyMentionedUsers(post);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toEqual([11, 12, 13, 14, 15]);
    // splice(0) empties the list while handing it out, so the next round ends just the sixth push,
    // which starts after these five are done.
    pending.splice(0).forEach((resolve) => resolve());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toEqual([11, 12, 13, 14, 15, 16]);
    pending.splice(0).forEach((resolve) => resolve());
    // Settles now that the sixth push has ended too; a push still open would leave the test
    // hanging here.
    await done;
  });
});
