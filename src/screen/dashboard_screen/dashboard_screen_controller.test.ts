// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FirebaseFirestoreController } from '../../common/controller/firebase_firestore_controller';
import { AdsController } from '../../common/manager/ads/ads_controller';
import { FirebaseNotificationManager } from '../../common/manager/firebase_notification_manager';
import { Loggers } from '../../common/manager/loggers';
import { SessionManager } from '../../common/manager/session_manager';
import { UserService } from '../../common/service/api/user_service';
import { User } from '../../model/user_model/user';
import { MemoryCloudDatabase, pathOf } from '../../platform/cloud_database';
import { statusBarBrightness } from '../../platform/device/status_bar';
import { RestartWidget } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { signInAs } from '../../test_support/demo_session';
import { startLocalServer, type TestServer } from '../../test_support/local_server';
import { GifSheetController } from '../gif_sheet/gif_sheet_controller';
import {
  DashboardScreenController,
  lastUsedIntervalMs,
  unreadBadgeText,
  type FeedScrollTarget,
} from './dashboard_screen_controller';

let server: TestServer;
const keptSink = Loggers.setSink(() => {});
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(async () => {
  Loggers.setSink(keptSink);
  await server.stop();
});
afterEach(() => {
  registry.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
  DashboardScreenController.findFeedController = () => undefined;
});

/** A person of the test server with a session, stored as the signed-in user. */
function signIn(fields: Record<string, unknown> = {}): User {
  const { lastInsertRowid } = server.ctx.db
    .prepare('INSERT INTO users (identity, fullname, username) VALUES (?, ?, ?)')
    .run(`p${Math.random()}@example.com`, 'Pat', `pat${Math.trunc(Math.random() * 1e9)}`);
  const id = Number(lastInsertRowid);
  signInAs(server, id);
  const user = User.fromJson({ id, fullname: 'Pat', ...fields });
  SessionManager.instance.setUser(user);
  return user;
}

/** The dashboard as its view makes it: registered, then ready after the first frame. */
/** A ready dashboard whose first reel is on screen (the view tells it so). */
function openDashboard(db = new MemoryCloudDatabase()): DashboardScreenController {
  const dashboard = registry.put(new DashboardScreenController(db));
  registry.markReady(dashboard);
  dashboard.onFirstReelShown();
  return dashboard;
}

describe('the unread badge', () => {
  it.each([
    [0, undefined],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('%i conversations with unread messages show %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  it('counts the listed conversations with unread messages, requests apart, as they change', async () => {
    const me = signIn();
    const db = new MemoryCloudDatabase();
    const entry = (other: number, fields: Record<string, unknown>) =>
      db.setDoc(pathOf('users', me.id!, 'users_list', other), {
        user_id: other,
        chat_type: 'approved',
        is_deleted: false,
        ...fields,
      });
    await entry(1, { msg_count: 3 });
    await entry(2, { msg_count: 1, chat_type: 'request' });
    await entry(3, {}); // no count: read
    await entry(4, { msg_count: 0, chat_type: 'request' });
    await entry(5, { msg_count: 2, is_deleted: true }); // removed from the inbox
    await db.setDoc(pathOf('users', 999, 'users_list', 1), {
      chat_type: 'approved',
      msg_count: 5,
      is_deleted: false,
    });
    const dashboard = openDashboard(db);
    await vi.waitFor(() => expect([dashboard.unReadChatCount, dashboard.unReadRequestCount]).toEqual([2, 1]));

    for (let other = 10; other < 18; other++) await entry(other, { msg_count: 1 });
    await vi.waitFor(() => expect(unreadBadgeText(dashboard.unReadChatCount)).toBe('9+'));
    await entry(2, { msg_count: 0, chat_type: 'request' });
    await vi.waitFor(() => expect([dashboard.unReadChatCount, dashboard.unReadRequestCount]).toEqual([9, 0]));
    expect(unreadBadgeText(dashboard.unReadChatCount)).toBe('9');
  });

  it('stops listening when the dashboard closes', async () => {
    const me = signIn();
    const db = new MemoryCloudDatabase();
    const dashboard = openDashboard(db);
    registry.delete(DashboardScreenController);
    await db.setDoc(pathOf('users', me.id!, 'users_list', 7), {
      chat_type: 'approved',
      msg_count: 4,
      is_deleted: false,
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(dashboard.unReadChatCount).toBe(0);
  });
});

describe('tab selection', () => {
  /** A feed page stand-in that records what the re-tap asks of it. */
  function feed(posts: number, isLoaderShown = false): FeedScrollTarget & { asked: string[] } {
    const asked: string[] = [];
    return {
      asked,
      posts: Array.from({ length: posts }),
      isLoaderShown,
      scrollController: {
        animateTo: (offset, { durationMs }) => asked.push(`scroll ${offset} ${durationMs}`),
      },
      refreshKey: { show: () => asked.push('refresh') },
    };
  }

  it.each<[string, number, number, ReturnType<typeof feed>, number, string[], 'dark' | 'light']>([
    [
      'the feed tab tapped while shown goes to the top and refreshes',
      1,
      1,
      feed(3),
      1,
      ['scroll 0 150', 'refresh'],
      'light',
    ],
    ['the feed tab tapped from home only selects it', 0, 1, feed(3), 1, [], 'light'],
    ['an empty feed tapped again is left alone', 1, 1, feed(0), 1, [], 'light'],
    ['a loading feed tapped again is left alone', 1, 1, feed(3, true), 1, [], 'light'],
    ['home tapped again changes nothing but the status bar', 0, 0, feed(3), 0, [], 'dark'],
    ['another tab tapped again does not touch the feed', 3, 3, feed(3), 3, [], 'light'],
    ['the live tab darkens the status bar', 4, 2, feed(3), 2, [], 'dark'],
  ])('%s', (_case, from, tapped, page, selected, asked, brightness) => {
    signIn();
    DashboardScreenController.findFeedController = () => page;
    const dashboard = openDashboard();
    dashboard.setSelectedPageIndex(from);
    const animation = dashboard.animationController!;
    const forward = vi.spyOn(animation, 'forward');
    dashboard.onChanged(tapped);
    expect(dashboard.selectedPageIndex).toBe(selected);
    expect(page.asked).toEqual(asked);
    expect(forward).toHaveBeenCalledTimes(from === tapped ? 0 : 1);
    expect(statusBarBrightness()).toBe(brightness);
  });

  it('grows the newly selected icon from half size to full size', async () => {
    signIn();
    const dashboard = openDashboard();
    dashboard.onChanged(5);
    expect(dashboard.scaleValue).toBe(0.5);
    await vi.waitFor(() => expect(dashboard.scaleValue).toBe(1));
  });
});

describe('the start', () => {
  it('registers the sticker, mirror and ads controllers once, and takes upload reports', async () => {
    signIn();
    const dashboard = new DashboardScreenController(new MemoryCloudDatabase());
    const report = { type: 'story', state: 3, progress: 40 } as never;
    dashboard.onUploadProgress(report); // nothing before it starts
    registry.put(dashboard);
    const mirror = registry.find(FirebaseFirestoreController);
    expect(registry.isRegistered(AdsController)).toBe(true);
    // The sticker sheet's controller follows once the first reel is on screen, not before.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(registry.isRegistered(GifSheetController)).toBe(false);
    dashboard.onFirstReelShown();
    await vi.waitFor(() => expect(registry.isRegistered(GifSheetController)).toBe(true));
    expect(dashboard.uploadProgress.progress).toBe(0);
    dashboard.onUploadProgress(report);
    expect(dashboard.uploadProgress).toBe(report);
    // A second dashboard finds them registered.
    registry.delete(DashboardScreenController);
    registry.put(new DashboardScreenController(new MemoryCloudDatabase()));
    expect(registry.find(FirebaseFirestoreController)).toBe(mirror);
  });

  it('holds the unread count, the mirror entry and the push topics until the first reel is on screen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const me = signIn({ following_ids: [5] });
    const ping = vi.spyOn(UserService.instance, 'updateLastUsedAt').mockResolvedValue();
    const subscribe = vi.spyOn(FirebaseNotificationManager.instance, 'subscribeToTopic').mockResolvedValue();
    const db = new MemoryCloudDatabase();
    await db.setDoc(pathOf('users', me.id!, 'users_list', 7), {
      user_id: 7,
      chat_type: 'approved',
      msg_count: 2,
      is_deleted: false,
    });
    const dashboard = registry.put(new DashboardScreenController(db));
    registry.markReady(dashboard);
    await vi.advanceTimersByTimeAsync(1000);
    // The ping is the one duty that goes at once.
    expect(ping).toHaveBeenCalledTimes(1);
    expect(dashboard.unReadChatCount).toBe(0);
    expect((await db.getDoc(pathOf('app_users', me.id!))).data()).toBeUndefined();
    expect(subscribe).not.toHaveBeenCalled();

    dashboard.onFirstReelShown();
    await vi.advanceTimersByTimeAsync(200);
    expect(dashboard.unReadChatCount).toBe(1);
    expect((await db.getDoc(pathOf('app_users', me.id!))).data()).toMatchObject({ user_id: me.id });
    expect(subscribe.mock.calls.map(([options]) => options?.topic)).toEqual(['5']);
  });

  it('adds the signed-in user to the mirror only when the entry is missing', async () => {
    const me = signIn({ username: 'pat', is_verify: 1 });
    const db = new MemoryCloudDatabase();
    openDashboard(db);
    await vi.waitFor(async () =>
      expect((await db.getDoc(pathOf('app_users', me.id!))).data()).toMatchObject({
        user_id: me.id,
        username: 'pat',
        fullname: 'Pat',
        is_verify: 1,
      }),
    );
    registry.reset();
    await db.updateDoc(pathOf('app_users', me.id!), { fullname: 'Edited elsewhere' });
    openDashboard(db);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await db.getDoc(pathOf('app_users', me.id!))).data()?.fullname).toBe('Edited elsewhere');
  });

  it('subscribes the followed users’ topics one every 100 ms, in order: 30 take three seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const following = Array.from({ length: 30 }, (_, i) => 100 + i);
    signIn({ following_ids: following });
    const at: [string, number][] = [];
    const start = Date.now();
    vi.spyOn(FirebaseNotificationManager.instance, 'subscribeToTopic').mockImplementation(
      async ({ topic } = {}) => {
        at.push([topic!, Date.now() - start]);
      },
    );
    vi.spyOn(UserService.instance, 'updateLastUsedAt').mockResolvedValue();
    openDashboard();
    await vi.advanceTimersByTimeAsync(2999);
    expect(at).toHaveLength(29);
    await vi.advanceTimersByTimeAsync(1);
    expect(at).toEqual(following.map((id, i) => [String(id), (i + 1) * 100]));
  });

  it('subscribes no topic without a following list, and none left once closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.spyOn(UserService.instance, 'updateLastUsedAt').mockResolvedValue();
    const subscribe = vi.spyOn(FirebaseNotificationManager.instance, 'subscribeToTopic').mockResolvedValue();
    signIn();
    openDashboard();
    await vi.advanceTimersByTimeAsync(1000);
    expect(subscribe).not.toHaveBeenCalled();

    registry.reset();
    signIn({ following_ids: [1, 2, 3, 4] });
    openDashboard();
    await vi.advanceTimersByTimeAsync(250);
    registry.delete(DashboardScreenController);
    await vi.advanceTimersByTimeAsync(1000);
    expect(subscribe.mock.calls.map(([options]) => options?.topic)).toEqual(['1', '2']);
  });

  it('sends the last-used ping at once and every 900 seconds, and none after it closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const ping = vi.spyOn(UserService.instance, 'updateLastUsedAt').mockResolvedValue();
    signIn();
    openDashboard();
    expect(ping).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(lastUsedIntervalMs - 1);
    expect(ping).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ping).toHaveBeenCalledTimes(2);
    registry.delete(DashboardScreenController);
    await vi.advanceTimersByTimeAsync(lastUsedIntervalMs * 3);
    expect(ping).toHaveBeenCalledTimes(2);
  });

  it('reaches the server with the ping: the last-used time is stamped', async () => {
    const me = signIn();
    openDashboard();
    const stamped = () =>
      (
        server.ctx.db.prepare('SELECT app_last_used_at FROM users WHERE id = ?').get(me.id) as {
          app_last_used_at: string | null;
        }
      ).app_last_used_at;
    await vi.waitFor(() => expect(stamped()).not.toBeNull());
  });
});

describe('the language', () => {
  const serverLanguage = (id: number) =>
    (
      server.ctx.db.prepare('SELECT app_language FROM users WHERE id = ?').get(id) as {
        app_language: string | null;
      }
    ).app_language;

  it.each([
    ['an account language other than the stored one wins, with one restart', 'es', 'en', 'en', 1],
    ['the same language changes nothing', 'es', 'es', 'es', 0],
    ['an account without one keeps the language picked before signing in', 'es', undefined, 'es', 0],
  ])('%s', async (_case, stored, account, kept, restarts) => {
    const me = signIn(account ? { app_language: account } : {});
    server.ctx.db.prepare('UPDATE users SET app_language = ? WHERE id = ?').run(account ?? null, me.id);
    SessionManager.instance.setLang(stored);
    const restart = vi.spyOn(RestartWidget, 'restartApp');
    openDashboard();
    expect(SessionManager.instance.getLang()).toBe(kept);
    await vi.waitFor(() => expect(restart).toHaveBeenCalledTimes(restarts));
    await vi.waitFor(() => expect(serverLanguage(me.id!)).toBe(kept));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(restart).toHaveBeenCalledTimes(restarts);
  });

  it('tells the server of a kept language only once the first reel is on screen', async () => {
    const me = signIn({});
    server.ctx.db.prepare('UPDATE users SET app_language = NULL WHERE id = ?').run(me.id);
    SessionManager.instance.setLang('es');
    const sent = vi.spyOn(UserService.instance, 'updateUserDetails');
    const dashboard = registry.put(new DashboardScreenController(new MemoryCloudDatabase()));
    registry.markReady(dashboard);
    await Promise.resolve();
    expect(sent).not.toHaveBeenCalled();
    dashboard.onFirstReelShown();
    await vi.waitFor(() => expect(serverLanguage(me.id!)).toBe('es'));
    expect(sent).toHaveBeenCalledTimes(1);
  });
});
