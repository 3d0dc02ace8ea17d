/*
 * Checks the chat screen in two ways: the first suite renders it through the navigator and reads
 * the DOM, the other two drive a ChatScreenController directly with a fake player or recorder. The
 * rendered tests can store the user's own conversation entry in an in-memory database before the
 * screen opens, and that entry decides which bottom bar appears. Each test starts with a fresh
 * database and session, and the shared navigator, registry and media cache are reset afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatType, MessageType } from '../../common/enum/chat_enum';
import { Loggers } from '../../common/manager/loggers';
import { SessionManager } from '../../common/manager/session_manager';
import { NotificationService } from '../../common/service/api/notification_service';
import { UserService } from '../../common/service/api/user_service';
import { Screens } from '../../common/service/navigation/screens';
import { ChatThread } from '../../model/chat/chat_thread';
import { MessageData } from '../../model/chat/message_data';
import { Setting } from '../../model/general/setting';
import { User } from '../../model/user_model/user';
import { MemoryCloudDatabase, pathOf, setCloudDatabase } from '../../platform/cloud_database';
import type { AudioPlayer, PlayerState } from '../../platform/media/audio_player';
import type { AudioRecorder } from '../../platform/media/audio_recorder';
import { navigator, NavigatorView } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { MediaCache, MemoryMediaCacheStore } from '../../platform/storage/media_cache';
import { confirmSheet, openedArgs } from '../../test_support/opened_screens';
import { resetSession } from '../../test_support/session';
import { ChatScreenController } from './chat_screen_controller';

/**
 * Replaced before each test. Tests that build a controller by hand pass it in, while the rendered
 * screen gets it through setCloudDatabase.
 */
let db: MemoryCloudDatabase;
beforeEach(() => {
  resetSession();
  Loggers.setSink(() => {});
  // User 1 is the signed-in side. thread() pairs them with user 2, which gives the controller tag
  // '1_2' that is looked up below.
  SessionManager.instance.setUser(new User({ id: 1, username: 'me' }));
  db = new MemoryCloudDatabase();
  setCloudDatabase(db);
  // No server here: the partner's record is not to be had.
  vi.spyOn(UserService.instance, 'fetchUserDetails').mockResolvedValue(undefined);
  vi.spyOn(NotificationService.instance, 'pushNotification').mockResolvedValue();
});
afterEach(() => {
  // Resetting the navigator can redraw a mounted NavigatorView, so it happens inside act, and
  // before the registry and the database that its screens use are cleared.
  act(() => navigator.reset());
  registry.reset();
  setCloudDatabase(undefined);
  MediaCache.setInstance(undefined);
  vi.restoreAllMocks();
});

/**
 * An approved, unblocked conversation of user 1 with user 2, made anew on each call, so state set
 * on one thread does not carry over to another test.
 */
const thread = () =>
  ChatThread.create({
    chatType: ChatType.approved,
    ownerId: 1,
    iBlocked: false,
    id: '1',
    lastMsg: '',
    msgCount: 0,
    requestType: 'accept',
    userId: 2,
  });

/**
 * Opens the chat over a stored entry. The fields of ownEntry are spread over the JSON of thread(),
 * so { i_blocked: true } gives an approved conversation that differs in that flag alone. An empty
 * object still stores the plain entry, while undefined stores none. Settings and entry are written
 * first, so that the screen finds them when it mounts.
 */
async function openChat(ownEntry?: Record<string, unknown>, gifSupport = 1) {
  SessionManager.instance.setSettings(Setting.fromJson({ gif_support: gifSupport }));
  if (ownEntry) await db.setDoc(pathOf('users', 1, 'users_list', 2), { ...thread().toJson(), ...ownEntry });
  render(<NavigatorView />);
  act(() => void Screens.to('ChatScreen', { conversationUser: thread() }));
  await screen.findByTestId('chat-screen');
}

describe("the chat screen's bottom", () => {
  // The last row holds two states at once: the block has to win over the request, so its bar shows
  // and not the request's buttons.
  it.each([
    ['a first conversation, without an entry', undefined, 'composer'],
    ['a received request', { chat_type: 'request' }, 'request'],
    ['a partner the user blocked', { i_blocked: true }, 'You Blocked'],
    ['a partner who blocked the user', { i_am_blocked: true }, 'You are blocked by this user.'],
    ['a request that is also blocked', { chat_type: 'request', i_blocked: true }, 'You Blocked'],
  ])('%s shows the %s', async (_case, entry, shown) => {
    await openChat(entry);
    if (shown === 'composer') {
      expect(await screen.findByRole('textbox', { name: 'Message' })).toBeTruthy();
    } else if (shown === 'request') {
      await screen.findByText(/wants to chat with you/);
      const buttons = screen.getAllByRole('button').map((b) => b.textContent);
      // Other buttons of the screen, such as Back, are filtered out. What is left must be the
      // three answers in exactly this order.
      expect(buttons.filter((t) => ['Block', 'Reject', 'Accept'].includes(t ?? ''))).toEqual([
        'Block',
        'Reject',
        'Accept',
      ]);
    } else {
      // The row's text is used as a pattern, so 'You Blocked' also matches the longer sentence
      // that goes on with the partner's name.
      expect(await screen.findByText(new RegExp(shown))).toBeTruthy();
      expect(screen.queryByRole('textbox', { name: 'Message' })).toBeNull();
    }
  });

  it.each([
    ['a partner not blocked', {}, 'Block', 'Block !', { role: 'textbox', name: 'Message' }],
    [
      'a partner the user blocked',
      { i_blocked: true },
      'UnBlock',
      'UnBlock !',
      { role: 'button', name: 'Unblock' },
    ],
  ])("the header menu's entry for %s asks to %s them", async (_case, entry, item, title, bottom) => {
    await openChat(entry);
    // The menu is read once the screen has heard of the conversation's entry (its bottom shows it).
    await screen.findByRole(bottom.role, { name: bottom.name });
    fireEvent.click(await screen.findByRole('button', { name: 'More' }));
    const entries = screen.getAllByRole('menuitem').map((e) => e.textContent);
    expect(entries).toEqual([item, 'Report']);
    fireEvent.click(screen.getByRole('menuitem', { name: item }));
    // The toggle is asynchronous, so the sheet may not be open right after the click. The title
    // has no name before its exclamation mark because the partner's record could not be fetched.
    await waitFor(() => expect(openedArgs('ConfirmationSheet')?.title).toBe(title));
  });

  it("the blocked bar's Unblock asks to unblock", async () => {
    await openChat({ i_blocked: true });
    fireEvent.click(await screen.findByRole('button', { name: 'Unblock' }));
    await waitFor(() => expect(openedArgs('ConfirmationSheet')?.title).toBe('UnBlock !'));
  });

  it("takes the composer's place when the request is accepted, without reopening", async () => {
    await openChat({ chat_type: 'request' });
    fireEvent.click(await screen.findByRole('button', { name: 'Accept' }));
    // Nothing is reopened between the tap and this check, so the composer has to appear from the
    // change of the conversation's state alone.
    expect(await screen.findByRole('textbox', { name: 'Message' })).toBeTruthy();
  });

  // Only the GIF button depends on gif_support. The labels are read in DOM order, so the rows also
  // fix its place between voice and image.
  it.each([
    [0, ['Gift', 'Voice message', 'Image']],
    [1, ['Gift', 'Voice message', 'GIF', 'Image']],
  ])('with gif_support %i offers %j', async (gif, labels) => {
    await openChat({}, gif);
    await screen.findByRole('textbox', { name: 'Message' });
    const actions = document.querySelectorAll('.chat-field__action');
    expect([...actions].map((a) => a.getAttribute('aria-label'))).toEqual(labels);
  });

  it('keeps the actions for blanks and shows "Send" for any other text, which it sends once', async () => {
    await openChat({});
    const field = await screen.findByRole('textbox', { name: 'Message' });
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    expect(document.querySelector('.chat-field__camera--hidden')).toBeNull();
    fireEvent.change(field, { target: { value: ' hi ' } });
    const send = screen.getByRole('button', { name: 'Send' });
    expect(document.querySelector('.chat-field__camera--hidden')).not.toBeNull();
    fireEvent.click(send);
    // The second click goes to the same element after the first has emptied the field. One pending
    // message, trimmed from ' hi ' to 'hi', is all that may result.
    fireEvent.click(send);
    const controller = registry.find(ChatScreenController, '1_2');
    expect(controller.pendingMessages.map((p) => p.content.textMessage)).toEqual(['hi']);
    expect((field as HTMLTextAreaElement).value).toBe('');
  });
});

/** A player that reports states as a real one would, without sound. */
function fakePlayer() {
  const listeners = new Set<(state: PlayerState) => void>();
  const calls: string[] = [];
  let state: PlayerState = 'stopped';
  // The state changes before the listeners run, so a listener that reads player.state sees the new
  // value.
  const set = (next: PlayerState) => {
    state = next;
    for (const l of listeners) l(next);
  };
  const player = {
    calls,
    waveform: [] as number[],
    durationMs: 1000,
    positionMs: 0,
    // A getter, so that readers get the current state of the closure. A plain property would stay
    // at 'stopped'.
    get state() {
      return state;
    },
    // The comma expression adds the listener and then returns the function that removes it.
    onStateChange: (l: (s: PlayerState) => void) => (listeners.add(l), () => listeners.delete(l)),
    onPosition: () => () => {},
    setFinishMode: (mode: string) => calls.push(`finish:${mode}`),
    prepare: async (file: { path: string }) => {
      calls.push(`prepare:${file.path}`);
      // A switch to another voice reports 'stopped' before 'initialized', so the controller hears
      // a stop while the next voice is being loaded.
      set('stopped');
      set('initialized');
      return true;
    },
    start: async () => (calls.push('start'), set('playing')),
    pause: async () => (calls.push('pause'), set('paused')),
    // Plays the part of a voice running out: the state becomes 'paused' and not 'stopped', in line
    // with the 'finish:pause' mode expected below.
    end: () => set('paused'),
    dispose: () => {},
  };
  return player;
}

describe('voice playback', () => {
  it('plays, pauses, resumes, plays again after its end, and another voice takes the player', async () => {
    // The cache answers every download with the same three bytes, so a voice path becomes a file
    // without a server.
    MediaCache.setInstance(
      new MediaCache(new MemoryMediaCacheStore(), async () => ({
        status: 200,
        reasonPhrase: 'OK',
        headers: { 'content-type': 'audio/webm' },
        body: new Uint8Array([1, 2, 3]),
      })),
    );
    const player = fakePlayer();
    const controller = new ChatScreenController(thread(), {
      database: db,
      player: player as unknown as AudioPlayer,
    });
    controller.onReady();
    const voice = (id: number) =>
      new MessageData(MessageType.audio, { id, audioMessage: `voice/${id}.webm` });
    await controller.toggleAudioPlayback(voice(10));
    expect(controller.playerValue).toEqual({ state: 'playing', messageId: 10 });
    await controller.toggleAudioPlayback(voice(10));
    expect(controller.playerValue.state).toBe('paused');
    await controller.toggleAudioPlayback(voice(10));
    expect(controller.playerValue.state).toBe('playing');
    player.end();
    await controller.toggleAudioPlayback(voice(10));
    expect(controller.playerValue).toEqual({ state: 'playing', messageId: 10 });
    await controller.toggleAudioPlayback(voice(11));
    await waitFor(() => expect(controller.playerValue).toEqual({ state: 'playing', messageId: 11 }));
    // Two prepares for five toggles: voice 10 is loaded once and reused for pause, resume and
    // replay, and voice 11 is the second.
    expect(player.calls.filter((c) => c.startsWith('prepare')).length).toBe(2);
    expect(player.calls).toContain('finish:pause');
    // A voice without a file does not play.
    await controller.toggleAudioPlayback(new MessageData(MessageType.audio, { id: 12 }));
    expect(controller.playerValue.messageId).toBe(11);
    controller.onClose();
  });
});

describe('the voice button with the microphone refused', () => {
  /** A recorder whose permission the test gives. */
  function recorders(allowed: { now: boolean }) {
    // Holds one record per recorder built, with a flag that start() sets, so a test sees how many
    // were made and which of them ran. The permission is read from the allowed object at call
    // time, so a test can change it later.
    const made: { started: boolean }[] = [];
    const make = () => {
      const recorder = { started: false };
      made.push(recorder);
      return {
        requestPermission: async () => allowed.now,
        start: () => void (recorder.started = true),
        dispose: () => {},
      } as unknown as AudioRecorder;
    };
    return { made, make };
  }

  it('records once the person is back from the site settings with the microphone allowed', async () => {
    const allowed = { now: false };
    const { made, make } = recorders(allowed);
    const controller = new ChatScreenController(thread(), { database: db, makeRecorder: make });
    await controller.startRecording();
    expect(openedArgs('ConfirmationSheet')?.title).toBe('Enable Microphone Access');
    confirmSheet();
    allowed.now = true;
    // The focus event plays the return from the settings. The controller then builds a second
    // recorder, hence [false, true]: the refused one never started.
    window.dispatchEvent(new Event('focus'));
    await waitFor(() => expect(controller.isRecording).toBe(true));
    expect(made.map((r) => r.started)).toEqual([false, true]);
    controller.onClose();
  });

  it('starts nothing once the chat has closed', async () => {
    const allowed = { now: false };
    const { made, make } = recorders(allowed);
    const controller = new ChatScreenController(thread(), { database: db, makeRecorder: make });
    await controller.startRecording();
    confirmSheet();
    // Closing comes before the permission and the focus event, so the return must no longer lead
    // to a recorder.
    controller.onClose();
    allowed.now = true;
    window.dispatchEvent(new Event('focus'));
    // Absence cannot be waited for, so 20 ms give a wrongly made second recorder time to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(made).toHaveLength(1);
    expect(controller.isRecording).toBe(false);
  });
});
