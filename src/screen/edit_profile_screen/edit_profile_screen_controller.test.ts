// @vitest-environment node
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userJsonById } from '../../../server/areas/content_json';
import { snackBarText } from '../../common/controller/base_controller';
import { LinkType } from '../../common/enum/link_type';
import { MediaPickerHelper } from '../../common/functions/media_picker_helper';
import { SessionManager } from '../../common/manager/session_manager';
import { UserService } from '../../common/service/api/user_service';
import { Country } from '../../common/service/utils/country';
import { Setting } from '../../model/general/setting';
import { Link, User } from '../../model/user_model/user';
import { navigator, snackbarHost } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { FileStore } from '../../platform/storage';
import { Demo, sentRequests, signInAs } from '../../test_support/demo_session';
import { captureLogs } from '../../test_support/log_capture';
import { resetSession, startLocalServer, type TestServer } from '../../test_support/local_server';
import { whileOffline } from '../../test_support/offline';
import { confirmSheet, openedArgs } from '../../test_support/opened_screens';
import { pngFixture } from '../../test_support/png_fixture';
import { EditProfileScreenController } from './edit_profile_screen_controller';
import { holdsAddress, LinkSheetModel } from './widget/add_edit_links_sheet';

/**
 * One server with one seeded database serves all tests here. The hooks renew the session but do
 * not seed again, so a test that depends on certain rows sets them itself.
 */
let server: TestServer;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  server = await startLocalServer({ seedDemo: true });
});
afterAll(() => server.stop());
// The order matters: the session is emptied before signing in, and the log capture starts last, so
// requests counted in a test come from that test.
beforeEach(() => {
  resetSession();
  signInAs(server, Demo.maya);
  // The session holds the whole record, as after a sign-in.
  SessionManager.instance.setUser(User.fromJson(userJsonById(server.ctx.db, Demo.maya, Demo.maya)!));
  // A message left open by an earlier test would otherwise be read as this test's result.
  snackbarHost.close();
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  navigator.reset();
  registry.reset();
  vi.restoreAllMocks();
});

/** The page's controller on an open page, as the page makes it. */
function openForm(onUpdateUser?: (user: User) => void): EditProfileScreenController {
  // The settings page lies underneath so that closing the form has somewhere to land; tests tell
  // the two apart by the name of the top route. Both draw nothing, as no DOM is needed.
  void navigator.to(() => null, { name: 'SettingsScreen' });
  void navigator.to(() => null, { name: 'EditProfileScreen' });
  // Read while the form's route is on top, then given to both the controller and the registry, so
  // that both refer to the same page.
  const routeId = navigator.top!.id;
  return registry.put(new EditProfileScreenController(onUpdateUser, routeId), { routeId });
}

/**
 * Read from the captured log and not from a spy, so the real service and server stay in use.
 */
const checks = () => sentRequests(logs.lines).filter((r) => r.url.endsWith('user/checkUsernameAvailability'));
/**
 * Waits in real time; these tests run without fake timers.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Reads the database directly, which shows what was really stored and not what the client
 * believes.
 */
const mayaRow = () =>
  server.ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(Demo.maya) as Record<string, unknown>;

describe('the username check', () => {
  it.each<[string, string, boolean]>([
    ['a name of two letters is usable at once', 'ab', true],
    ['an inner blank makes it unusable at once', 'ab cd', false],
    ['the current name in other capitals is usable', 'MAYA.SINGH', true],
    ['a name ending in a dot is left to the save', 'maya.', true],
    ['an empty name is left to the save', '', true],
  ])('%s, with no request', async (_case, name, usable) => {
    const form = openForm();
    // The inner blank makes the verdict false first, so a later `true` must come from the name
    // under test and not from the starting value.
    form.checkUsernameAvailability('x y');
    form.checkUsernameAvailability(name);
    // Longer than the half-second delay, so a request that had been scheduled would be in the log
    // by now.
    await pause(600);
    expect([form.isUsernameAvailable, checks()]).toEqual([usable, []]);
  });

  it('asks the server half a second after the last change, and answers from its cache afterwards', async () => {
    const form = openForm();
    // Four changes in quick succession; each restarts the delay, so only `leo_park` may be asked
    // for.
    for (const text of ['le', 'leo', 'leo_', 'leo_park']) {
      form.username.setText(text);
      form.checkUsernameAvailability(text);
    }
    await pause(200);
    expect(checks()).toEqual([]);
    // `waitFor` polls for up to a second by default, enough for the rest of the delay.
    await vi.waitFor(() => expect(checks()).toHaveLength(1));
    await vi.waitFor(() => expect(form.isUsernameAvailable).toBe(false));
    expect(checks()[0].params).toBe('{username: leo_park}');
    // `ab` turns the verdict back to usable without a request. The false after the next call can
    // then only come from the cached answer, found although the name has blanks around it; the
    // count stays at 1.
    form.checkUsernameAvailability('ab');
    form.checkUsernameAvailability('  leo_park ');
    await pause(600);
    expect([form.isUsernameAvailable, checks().length]).toEqual([false, 1]);
  });

  it('keeps a late answer for a name no longer typed, without judging the one typed now', async () => {
    const form = openForm();
    // Bound before the spy is put in place; looked up afterwards, the method would be the mock and
    // call itself.
    const ask = UserService.instance.checkUsernameAvailability.bind(UserService.instance);
    let release = () => {};
    // The executor runs at once, so `release` is already the real resolver when it is called
    // below.
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(UserService.instance, 'checkUsernameAvailability').mockImplementation(async (name) => {
      await held;
      return ask(name);
    });
    form.username.setText('tomas_n');
    form.checkUsernameAvailability('tomas_n');
    // Just past the half second: the request for `tomas_n` has started and is held back by the
    // mock.
    await pause(550);
    form.username.setText('xy');
    // Two letters are judged usable at once, so the verdict is already true when the older answer
    // comes in.
    form.checkUsernameAvailability('xy');
    release();
    // The late answer is kept under its own name, and the verdict for `xy` stays as it was.
    await vi.waitFor(() => expect(form.usernameCache.get('tomas_n')).toBe(false));
    expect(form.isUsernameAvailable).toBe(true);
  });
});

describe('saving', () => {
  // Each case spoils one thing in a form that is otherwise filled from the session's user. The
  // last one leaves the field's text alone and changes only the verdict, so the save must look at
  // that too.
  it.each<[string, (form: EditProfileScreenController) => void, string]>([
    [
      'an empty full name',
      (f) => f.fullName.setText('   '),
      'Please enter a full name. The full name field is empty.',
    ],
    [
      'an empty username',
      (f) => f.username.setText(' '),
      'Please enter a username. The username field is empty.',
    ],
    [
      'a username marked unusable',
      (f) => f.checkUsernameAvailability('no good'),
      'Please enter a valid username.',
    ],
  ])('stops at %s', async (_case, change, message) => {
    const form = openForm();
    change(form);
    await form.onSaveTap();
    expect(snackbarHost.current?.text).toBe(snackBarText(message));
    // The checks stop the save before anything is sent; the raw log is searched for the update's
    // path as well.
    expect(sentRequests(logs.lines)).toEqual([]);
    expect(logs.texts().some((t) => t.includes('user/updateUserDetails'))).toBe(false);
  });

  it('sends one update with emptied texts; the profile, the picture and the country follow it', async () => {
    const updates: User[] = [];
    const form = openForm((user) => updates.push(user));
    // The country codes load by themselves. Waiting first keeps the load from finishing after the
    // choice made on the next line.
    await form.phoneCodes.loaded;
    form.phoneCodes.selectCode(new Country('PT', 'Portugal', '+351'));
    const png = new Blob([new Uint8Array(pngFixture({ width: 4, height: 4 }))], { type: 'image/png' });
    const picked = FileStore.write('/picked/a.png', png);
    const compressed = [
      FileStore.write('/local/compressed_1.jpg', png),
      FileStore.write('/local/compressed_2.jpg', png),
    ];
    // Picking and compressing are stubbed, with a different file for each of the two compressions,
    // so the test can tell which picture is kept.
    vi.spyOn(MediaPickerHelper.shared, 'pickImage').mockResolvedValue(picked);
    vi.spyOn(MediaPickerHelper.shared, 'compressProfileImage')
      .mockResolvedValueOnce(compressed[0])
      .mockResolvedValueOnce(compressed[1]);
    await form.onChangeProfileImage();
    await form.onChangeProfileImage();
    // The earlier choice is gone from the local folder; the last one waits for the save.
    expect([FileStore.exists(compressed[0].path), FileStore.exists(compressed[1].path)]).toEqual([
      false,
      true,
    ]);

    // Texts are sent trimmed, and an emptied one is sent too, not skipped: the empty bio has to
    // clear the stored one.
    form.fullName.setText('  Maya S.  ');
    form.bio.setText('');
    form.phone.setText(' 912345678 ');
    await form.onSaveTap();

    const row = mayaRow();
    // The blanks are gone, the empty bio is stored as null, and the code `+351` has become the
    // number 351.
    expect(row).toMatchObject({
      fullname: 'Maya S.',
      bio: null,
      user_mobile_no: '912345678',
      mobile_country_code: 351,
      country: 'Portugal',
      countryCode: 'PT',
    });
    // The row holds a path relative to the media folder, so joining the two finds the uploaded
    // file.
    expect(existsSync(join(server.ctx.options.mediaDir, row.profile_photo as string))).toBe(true);
    expect(updates.at(-1)?.fullname).toBe('Maya S.');
    // The session's user follows the save as well; a null bio reads as undefined in the model.
    expect(SessionManager.instance.getUser()?.bio).toBeUndefined();
    // Once uploaded, the local copy is deleted and the form closes, leaving the settings page on
    // top.
    expect(FileStore.exists(compressed[1].path)).toBe(false);
    expect(navigator.top?.name).toBe('SettingsScreen');
  });

  it('leaves the country out when none is selected', async () => {
    // `XX` matches no known country, so nothing gets selected although the row names Portugal.
    server.ctx.db
      .prepare("UPDATE users SET country = 'Portugal', countryCode = 'XX' WHERE id = ?")
      .run(Demo.maya);
    // Read again after the change to the row: the record set before the test still has the old
    // country, and the form takes its values from the session.
    SessionManager.instance.setUser(User.fromJson(userJsonById(server.ctx.db, Demo.maya, Demo.maya)!));
    const form = openForm();
    await form.phoneCodes.loaded;
    expect(form.phoneCodes.selectedCountry).toBeUndefined();
    await form.onSaveTap();
    const fields = logs.texts().find((t) => t.includes('FIELDS : '))!;
    // The colon keeps the names apart: `country:` does not match inside `countryCode:`.
    for (const name of ['mobile_country_code', 'country', 'countryCode'])
      expect(fields).not.toContain(`${name}:`);
    expect(mayaRow()).toMatchObject({ country: 'Portugal', countryCode: 'XX' });
  });

  it("stays open with the server's message when it refuses, and with the failure's text when no answer comes", async () => {
    const form = openForm();
    // Only the text is set and no check is run, so the verdict is still usable and the refusal has
    // to come from the server.
    form.username.setText('leo_park');
    await form.onSaveTap();
    expect(snackbarHost.current?.text).toBe('Username is already taken');
    expect(navigator.top?.name).toBe('EditProfileScreen');
    snackbarHost.close();
    // Back to the user's own name, so the lost connection is the only reason left for the save to
    // fail.
    form.username.setText('maya.singh');
    await whileOffline(() => form.onSaveTap());
    expect(snackbarHost.current?.text).toBe('Could not connect to the server');
    // After a failure the loader must be gone too, or the form would stay blocked for another try.
    expect([navigator.top?.name, form.isLoaderShown, navigator.isDialogOpen]).toEqual([
      'EditProfileScreen',
      false,
      false,
    ]);
  });
});

describe('links', () => {
  it.each<[string, Record<string, unknown> | undefined, number, string | undefined]>([
    [
      'three links of three allowed: no more',
      { max_user_links: 3 },
      3,
      'You can add only 3 links in the profile.',
    ],
    ['no settings record: none at all', undefined, 0, 'You can add only 0 links in the profile.'],
    ['room for one more: the sheet opens', { max_user_links: 3 }, 2, undefined],
  ])('%s', (_case, settings, count, message) => {
    // Without settings the limit counts as 0, so even a profile with no links is refused.
    if (settings) SessionManager.instance.setSettings(Setting.fromJson(settings));
    const form = openForm();
    // Links with nothing but an id will do, as only their number is compared with the limit: 3 of
    // 3 is refused, 2 of 3 opens the sheet.
    form.links.replace(Array.from({ length: count }, (_, i) => Object.assign(new Link(), { id: i + 1 })));
    form.openAddEditLinkSheet();
    expect(snackbarHost.current?.text).toBe(message);
    // Exactly one of the two happens: a message or the sheet.
    expect(navigator.top?.name === 'AddEditLinksSheet').toBe(message === undefined);
  });

  it.each<[string, boolean]>([
    ['example.com', true],
    ['https://example.com/me?x=1', true],
    ['see my page at site.org now', true],
    ['ftp://files.example.net', true],
    ['hello', false],
    ['dot. at the end', false],
  ])('%j holds an address: %s', (text, holds) => {
    // The address may stand anywhere in the text and with any scheme, but a dot followed by a
    // blank does not make one.
    expect(holdsAddress(text)).toBe(holds);
  });

  it('adds, edits and deletes a link on the server at once, and the profile shows each', async () => {
    SessionManager.instance.setSettings(Setting.fromJson({ max_user_links: 5 }));
    const shown: User[] = [];
    const form = openForm((user) => shown.push(user));
    // Returns the row object, not a bare number, hence `toEqual` below.
    const count = () =>
      server.ctx.db.prepare('SELECT COUNT(*) AS n FROM user_links WHERE user_id = ?').get(Demo.maya);
    const before = form.links.length;
    const storedBefore = count();

    // Stands for the open sheet; its route id goes to the model below.
    void navigator.to(() => null, { name: 'AddEditLinksSheet' });
    const add = new LinkSheetModel(
      undefined,
      LinkType.add,
      (link) => form.onLinkAddEditDelete(link, LinkType.add),
      navigator.top!.id,
    );
    add.title.setText(' Shop ');
    add.url.setText('shop.example.com');
    await add.save();
    expect(form.links.map((l) => l.title)).toContain('Shop');
    // A new link is added at the end of the list. Its id is needed to find it again after the
    // edit.
    const added = form.links.at(-1)!;

    const edit = new LinkSheetModel(added, LinkType.edit, (link) =>
      form.onLinkAddEditDelete(link, LinkType.edit),
    );
    edit.url.setText('https://shop.example.com/new');
    await edit.save();
    expect(form.links.find((l) => l.id === added.id)?.url).toBe('https://shop.example.com/new');

    // Looked up again by id, so the action gets the link as it is after the edit and not the
    // object kept from before.
    form.handleLinkAction(
      LinkType.delete,
      form.links.find((l) => l.id === added.id)!,
    );
    // Nothing is deleted yet: the request waits for the confirmation sheet.
    expect(openedArgs('ConfirmationSheet')?.title).toBe('Delete Link?');
    confirmSheet();
    // The deletion runs on after the confirmation, so its result is waited for. List, callback and
    // table must all be back at their starting counts.
    await vi.waitFor(() => expect(form.links).toHaveLength(before));
    expect(shown.at(-1)?.links).toHaveLength(before);
    expect(count()).toEqual(storedBefore);
    // The session's user is not changed by link actions.
    expect(SessionManager.instance.getUser()?.links).toHaveLength(before);
  });

  it('keeps the sheet and what was typed when the server refuses the link', async () => {
    SessionManager.instance.setSettings(Setting.fromJson({ max_user_links: 5 }));
    const form = openForm();
    void navigator.to(() => null, { name: 'AddEditLinksSheet' });
    const model = new LinkSheetModel(
      undefined,
      LinkType.add,
      () => form.onLinkAddEditDelete(new Link(), LinkType.add),
      navigator.top!.id,
    );
    model.title.setText('Script');
    model.url.setText('javascript:alert(document.domain)');
    await model.save();
    // The server's own message is shown, the sheet's route is still on top and the field keeps its
    // text, so the user can correct it.
    expect(snackbarHost.current?.text).toBe('Url must be an http or https address');
    expect([navigator.top?.name, model.url.text]).toEqual([
      'AddEditLinksSheet',
      'javascript:alert(document.domain)',
    ]);
  });
});
