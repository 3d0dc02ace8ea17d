/*
 * Tests the go-live controller against a fake database, fake cameras and scripted permission
 * answers. `goLive` builds that world and registers the controller, which starts asking for access
 * at once, so a test that needs the preview or the permission sheet has to wait for it. The
 * `asked` and `cameras` arrays record what the controller requested, and the written documents and
 * the navigator's top entry show the outcome of a start. Registry and navigator are shared between
 * tests and are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LivestreamLayout } from '../../../model/livestream/livestream_layout';
import { query } from '../../../platform/cloud_database';
import type { MediaAccess } from '../../../platform/media/media_permissions';
import { navigator } from '../../../platform/navigation';
import { registry } from '../../../platform/state';
import { confirmSheet } from '../../../test_support/opened_screens';
import { FakeCamera, host, liveWorld } from '../live_test_room';
import {
  CreateLiveStreamScreenController,
  type GoLiveDependencies,
} from './create_live_stream_screen_controller';

function goLive(answers: Partial<Record<MediaAccess, boolean>> = {}) {
  const world = liveWorld();
  const asked: MediaAccess[] = [];
  const cameras: FakeCamera[] = [];
  const deps: GoLiveDependencies = {
    db: () => world.db,
    // Access is granted unless `answers` says otherwise. The object is read on each request, so a
    // test can change its answer midway by changing the object it passed in.
    requestAccess: (kind) => {
      asked.push(kind);
      return Promise.resolve(answers[kind] ?? true);
    },
    openCamera: (facing) => {
      const camera = new FakeCamera(facing);
      cameras.push(camera);
      return Promise.resolve(camera);
    },
    // A fixed clock, so `created_at` and `join_stream_time` can be compared with exactly 5,000.
    now: () => 5_000,
  };
  const controller = registry.put(new CreateLiveStreamScreenController(deps));
  return { world, asked, cameras, controller };
}

/**
 * A user's room has the user's own id, so this string names the stream document as well as the
 * host's state in it.
 */
const roomId = String(host.id);

afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
  navigator.reset();
});

describe('starting a stream', () => {
  it.each([
    ['a blank title is refused', '   ', false, undefined],
    [
      'a padded title is stored trimmed, open to requests',
      '  Evening chat  ',
      false,
      { description: 'Evening chat', is_restrict_to_join: 0 },
    ],
    ['the restrict box is stored', 'Quiet', true, { description: 'Quiet', is_restrict_to_join: 1 }],
  ])('%s', async (_case, title, restrict, expected) => {
    const { world, controller } = goLive();
    // Replaced by an empty function: the test needs to know which message was asked for, not to
    // see it drawn.
    const snack = vi.spyOn(controller, 'showSnackBar').mockImplementation(() => undefined);
    controller.setTitle(title);
    controller.setRestrictToJoin(restrict);
    await controller.onStartLive();
    const stream = (await world.db.getDoc(LivestreamLayout.stream(roomId))).data();
    // The row without expected fields is the blank title: "   " trims to an empty string, so
    // nothing may reach the database.
    if (!expected) {
      expect(snack).toHaveBeenCalledWith('Enter Live Stream Title...');
      expect(stream).toBeUndefined();
      return;
    }
    expect(stream).toMatchObject({
      ...expected,
      type: 'LIVESTREAM',
      host_view_id: 1,
      host_id: host.id,
      created_at: 5_000,
    });
    expect((await world.db.getDoc(LivestreamLayout.userState(roomId, host.id!))).data()).toMatchObject({
      type: 'HOST',
      join_stream_time: 5_000,
    });
    expect((await world.db.getDoc(`app_users/${host.id}`)).data()).toMatchObject({ user_id: host.id });
    expect(navigator.top?.name).toBe('LivestreamHostScreen');
  });

  it('removes what the user’s earlier room left before writing the new one', async () => {
    const { world, controller } = goLive();
    // An earlier room with a stream, a stranger's state (user 99) and one comment, all under the
    // same room id the new stream will use.
    await world.db
      .batch()
      .set(LivestreamLayout.stream(roomId), { type: 'LIVESTREAM', battle_duration: 1, room_id: roomId })
      .set(LivestreamLayout.userState(roomId, 99), {
        audio_status: 'ON',
        video_status: 'ON',
        followers_gained: [],
      })
      .set(LivestreamLayout.comment(roomId, 1), { comment_type: 'TEXT', id: 1 })
      .commit();
    controller.setTitle('Again');
    await controller.onStartLive();
    const states = await world.db.getDocs(query(LivestreamLayout.userStates(roomId)));
    // User 99 is gone and the host's fresh state is the only one left.
    expect(states.docs.map((d) => d.id)).toEqual([roomId]);
    expect((await world.db.getDocs(query(LivestreamLayout.comments(roomId)))).docs).toEqual([]);
  });

  it('lets go of the preview camera before the room opens', async () => {
    const { controller, cameras } = goLive();
    // The preview opens asynchronously; without this wait the stream could start before there is a
    // camera to let go of.
    await vi.waitFor(() => expect(controller.cameraTrack).toBeDefined());
    controller.setTitle('Live');
    await controller.onStartLive();
    expect(cameras[0].stopped).toBe(true);
    expect(controller.cameraTrack).toBeUndefined();
  });
});

describe('the preview', () => {
  it('never asks for the camera when the microphone is refused, and the stream can still start', async () => {
    const { asked, cameras, controller, world } = goLive({ microphone: false });
    await vi.waitFor(() => expect(navigator.top?.name).toBe('permission_sheet'));
    expect(asked).toEqual(['microphone']);
    expect(cameras).toEqual([]);
    // Dismisses the sheet without confirming, so access stays refused when the stream starts.
    navigator.back();
    controller.setTitle('No preview');
    await controller.onStartLive();
    expect((await world.db.getDoc(LivestreamLayout.stream(roomId))).exists).toBe(true);
  });

  it('opens the preview once the person is back from the site settings with access allowed', async () => {
    const answers = { microphone: false, camera: false };
    const { asked, cameras, controller } = goLive(answers);
    await vi.waitFor(() => expect(navigator.top?.name).toBe('permission_sheet'));
    confirmSheet();
    answers.microphone = true;
    answers.camera = true;
    // Coming back from the settings reaches the page as a window focus event, which is what the
    // confirmed sheet waits for.
    window.dispatchEvent(new Event('focus'));
    await vi.waitFor(() => expect(controller.cameraTrack).toBeDefined());
    // The first round stops at the refused microphone; the second asks for the microphone again
    // and then for the camera.
    expect(asked).toEqual(['microphone', 'microphone', 'camera']);
    expect(cameras).toHaveLength(1);
  });

  it('asks nothing more once the screen has closed', async () => {
    const { asked } = goLive({ microphone: false });
    await vi.waitFor(() => expect(navigator.top?.name).toBe('permission_sheet'));
    confirmSheet();
    // Closing the controller aborts the signal it gave to the sheet, so the focus event below must
    // not lead to another request.
    registry.delete(CreateLiveStreamScreenController, { force: true });
    window.dispatchEvent(new Event('focus'));
    // That something does not happen cannot be waited for by condition, so a short real delay
    // gives a stray retry time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(asked).toEqual(['microphone']);
  });

  it('flips nothing while there is no preview', async () => {
    const { controller, asked } = goLive({ camera: false });
    await vi.waitFor(() => expect(asked).toEqual(['microphone', 'camera']));
    await controller.toggleCamera();
    // With the camera refused there is no track, and `toggleCamera` returns before it changes the
    // side.
    expect(controller.cameraSide).toBe('user');
  });
});
