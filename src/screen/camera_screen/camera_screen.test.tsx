/*
 * Renders the camera screen in the app's navigator and checks which controls appear in each mode,
 * while recording, with music and without face effects. The plugin channels, the player and the
 * picker are replaced through the screen's dependencies prop, so no device is needed. Each test
 * opens the screen above a "Profile" route, which makes leaving it visible as a change of the top
 * route. Settings and navigator are shared objects, so they are set before each test and the
 * navigator is reset afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CameraScreenType } from '../../common/enum/camera_screen_type';
import type { MediaPickerHelper } from '../../common/functions/media_picker_helper';
import { SessionManager } from '../../common/manager/session_manager';
import { Screens } from '../../common/service/navigation/screens';
import { KestrabynPlugin } from '../../kestrabyn_plugin/kestrabyn_plugin';
import { Setting } from '../../model/general/setting';
import { Music } from '../../model/post_story/music';
import { SelectedMusic } from '../../model/post_story/post_story_content';
import { FakeChannel } from '../../platform/media/fake_channel';
import { navigator, NavigatorView } from '../../platform/navigation';
import type { CameraDependencies } from './camera_screen_controller';

let camera: FakeChannel;

/**
 * Reads the current fake camera when called, so it must run after beforeEach has made a new one.
 */
function dependencies(): CameraDependencies {
  return {
    plugin: new KestrabynPlugin(new FakeChannel('kestrabyn_plugin'), camera),
    picker: {} as MediaPickerHelper,
    newPlayer: () => ({
      prepare: async () => 30_000,
      seekTo: async () => undefined,
      play: async () => undefined,
      pause: () => undefined,
      stop: () => undefined,
      release: () => undefined,
    }),
    newFaceEffects: () => {
      throw new Error('not in these tests');
    },
    download: async () => '',
    now: () => performance.now(),
  };
}

/**
 * The push runs inside act so that the screen is rendered before its main landmark is looked up.
 * The cast lets the test pass its own dependencies whatever the route's declared arguments are.
 */
function open(cameraType: CameraScreenType, selectedMusic?: SelectedMusic) {
  render(<NavigatorView />);
  act(
    () =>
      void Screens.to('CameraScreen', { cameraType, selectedMusic, dependencies: dependencies() } as never),
  );
  return screen.getByRole('main');
}

/**
 * Uses the query form, which gives null for a missing button instead of throwing, so tests can
 * also assert absence.
 */
const button = (name: string) => screen.queryByRole('button', { name });

beforeEach(() => {
  camera = new FakeChannel('kestrabyn_camera');
  SessionManager.instance.setSettings(Setting.fromJson({}));
  void navigator.to(() => null, { name: 'Profile' });
});
afterEach(() => act(() => navigator.reset()));

describe('the camera screen', () => {
  it.each([
    ['story', CameraScreenType.story, true, false],
    ['reels', CameraScreenType.post, false, true],
  ])('in %s mode: the text-story button %s, the duration chips %s', (_name, type, textStory, chips) => {
    open(type);
    expect(!!button('Text story')).toBe(textStory);
    expect(!!screen.queryByRole('radiogroup', { name: 'Recording length' })).toBe(chips);
    if (chips) {
      expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(['15s', '20s', '30s']);
      expect(screen.getByRole('radio', { checked: true }).textContent).toBe('15s');
    }
  });

  it('while recording hides the camera switch and the chips; the finish button shows only when paused', async () => {
    open(CameraScreenType.post);
    // One tap is a pointer down followed by a pointer up. The button is found again each time
    // because its name switches between Record and Pause.
    const record = () => {
      const control = screen.getByRole('button', { name: /^(Record|Pause)$/ });
      fireEvent.pointerDown(control);
      fireEvent.pointerUp(control);
    };
    expect([!!button('Switch camera'), !!button('Done')]).toEqual([true, false]);
    // The async act lets the promises started by the tap settle before the controls are read. The
    // three taps start, pause and resume.
    await act(async () => record());
    expect([!!button('Switch camera'), !!screen.queryByRole('radiogroup'), !!button('Done')]).toEqual([
      false,
      false,
      false,
    ]);
    await act(async () => record());
    expect(!!button('Done')).toBe(true);
    await act(async () => record());
    expect(!!button('Done')).toBe(false);
  });

  it('a chosen music replaces the music button; deleting it brings the button back', async () => {
    const chosen = new SelectedMusic(
      new Music({ id: 2, title: 'Night Drive', artist: 'Lumen' }),
      0,
      '/local/m.mp3',
    );
    open(CameraScreenType.post, chosen);
    expect(button('Add music')).toBeNull();
    expect(screen.getByText('Night Drive')).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: 'Delete Music?' }));
    // The first click only opens a confirmation; the music goes once Delete is pressed inside the
    // dialog.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(button('Add music')).not.toBeNull();
    expect(screen.queryByText('Night Drive')).toBeNull();
  });

  // A missing flag and an explicit 0 must behave alike.
  it.each([
    ['no face-effects switch', {}],
    ['face effects off', { is_deepAR: 0 }],
  ])('with %s, shows the plugin camera and no effects button', (_name, json) => {
    SessionManager.instance.setSettings(Setting.fromJson(json));
    const page = open(CameraScreenType.post);
    expect(button('Effects')).toBeNull();
    expect(page.querySelector('[data-view-type="kestrabyn_camera_view"]')).not.toBeNull();
  });

  it('refuses the system back; the close button leaves', async () => {
    open(CameraScreenType.post);
    // The screen blocks the system back from an effect, so that effect must have run before the
    // back is tried.
    await act(async () => undefined);
    expect(navigator.popBySystem(1)).toBe(0);
    // Nothing was recorded and no music chosen, so closing goes straight back without a
    // confirmation.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(navigator.top?.name).toBe('Profile');
  });
});
