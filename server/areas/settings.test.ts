// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiService } from '../../src/common/service/api/api_service';
import { WebService } from '../../src/common/service/api/web_service';
import { SessionManager } from '../../src/common/manager/session_manager';
import { Loggers } from '../../src/common/manager/loggers';
import { Setting, SettingModel } from '../../src/model/general/setting';
import { RecordReadError } from '../../src/model/json_reader';
import { keyValueStore } from '../../src/platform/storage';
import { startLocalServer, type TestServer } from '../../src/test_support/local_server';

/**
 * One server answers the requests of all the tests below, so a test that changed its data would be
 * seen by the later ones.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.stop());

/**
 * Goes through the app's own client and SettingModel.fromJson, so a field the app cannot read
 * rejects here before a test looks at any value.
 */
const fetchSettings = () =>
  ApiService.instance.call(WebService.setting.fetchSettings, {
    fromJson: SettingModel.fromJson,
    cancelAuthToken: true,
  });

const served = async (address: string) => (await fetch(address)).status;

describe('settings/fetchSettings on the local server', () => {
  it('answers a record that reads cleanly, with every table filled', async () => {
    const model = await fetchSettings();
    expect(model.status).toBe(true);
    const setting = model.data as Setting;
    // The route writes this address from the server's own origin. It ends in a slash because file
    // paths are joined to it by plain concatenation.
    expect(setting.itemBaseUrl).toBe(`${server.url}/media/`);
    expect(setting.languages.filter((l) => l.status === 1).length).toBeGreaterThanOrEqual(2);
    expect(setting.languages.filter((l) => l.isDefault === 1)).toHaveLength(1);
    expect(setting.onBoarding).toHaveLength(2);
    // The order counts as well as the values, since toEqual compares arrays position by position.
    expect(setting.userLevels.map((level) => level.coinsCollection)).toEqual([0, 100, 500]);
    for (const table of [
      setting.gifts,
      setting.coinPackages,
      setting.redeemGateways,
      setting.musicCategories,
    ]) {
      expect(table.length).toBeGreaterThan(0);
    }
    // The route replaces the host with the account row under the live's user_id and adds is_dummy
    // from that row.
    expect(setting.dummyLives[0].user?.isDummy).toBe(1);
    expect(setting.termsOfUses).toContain('<h2>Terms of Use</h2>');
    expect(setting.privacyPolicy).toContain('<h2>Privacy Policy</h2>');
    // Written and read back unchanged, as the session store keeps it.
    expect(Setting.fromJson(setting.toJson())).toEqual(setting);
  });

  it('serves every media file the record names', async () => {
    const setting = (await fetchSettings()).data as Setting;
    const paths = [
      ...setting.languages.map((l) => l.csvFile),
      ...setting.onBoarding.map((page) => page.image),
      ...setting.gifts.map((gift) => gift.image),
      ...setting.coinPackages.map((pack) => pack.image),
      ...setting.musicCategories.map((category) => category.image),
      ...setting.dummyLives.map((live) => live.user?.profilePhoto),
      setting.watermarkImage,
    ];
    // Comparing path and status as a pair makes a failure name the file that was not served.
    for (const path of paths)
      expect([path, await served(`${setting.itemBaseUrl}${path}`)]).toEqual([path, 200]);
    // Links are fetched as they stand, because the route has already put the media base before
    // those that do not start with http. A missing link becomes an empty address, on which fetch
    // rejects.
    for (const live of setting.dummyLives) expect(await served(live.link ?? '')).toBe(200);
  });

  it('serves translation tables as CSV rows ending in CR LF, source text first', async () => {
    const setting = (await fetchSettings()).data as Setting;
    const spanish = setting.languages.find((l) => l.code === 'es');
    const text = await (await fetch(`${setting.itemBaseUrl}${spanish?.csvFile}`)).text();
    // The filter drops the empty piece that split leaves after the last CR LF.
    const rows = text.split('\r\n').filter(Boolean);
    expect(rows.length).toBeGreaterThanOrEqual(24);
    expect(rows).toContain('Continue,Continuar');
    // With the CR LF pairs taken out, a CR that remains is a stray one: a row ending in CR CR LF
    // would leave one behind.
    expect(text.replace(/\r\n/g, '').includes('\r')).toBe(false);
  });

  it('keeps the secrets out of the stored copy but gives them to readers in this run', async () => {
    const setting = (await fetchSettings()).data as Setting;
    SessionManager.instance.setSettings(setting);
    // Read straight from the key-value store, past the session manager, to see what was really
    // written.
    const stored = JSON.stringify(keyValueStore().read('setting'));
    for (const secret of [
      setting.placeApiAccessToken,
      setting.giphyKey,
      setting.deeparAndroidKey,
      setting.deeparIOSKey,
      setting.zegoAppSign,
    ]) {
      // The fetched record must hold the secret first; otherwise its absence from the stored text
      // would show nothing.
      expect(secret).toBeTruthy();
      expect(stored).not.toContain(secret);
    }
    // Shows that the record was stored at all, so the checks above did not pass on an empty copy.
    expect(stored).toContain(setting.currency);
    const read = SessionManager.instance.getSettings();
    expect([read?.giphyKey, read?.placeApiAccessToken, read?.deeparIOSKey]).toEqual([
      setting.giphyKey,
      setting.placeApiAccessToken,
      setting.deeparIOSKey,
    ]);
    // A new run has only the stored copy: the secrets come with the next fetch.
    SessionManager.resetInstance();
    expect(SessionManager.instance.getSettings()?.giphyKey).toBeUndefined();
    // The currency still being there shows that the new instance read the stored record and that
    // only the secrets were left out.
    expect(SessionManager.instance.getSettings()?.currency).toBe('$');
  });

  it('switches moderation on and carries its workflows but never its credentials', async () => {
    const setting = (await fetchSettings()).data as Setting;
    expect([
      setting.contentModerationOn,
      setting.sightEngineImageWorkflowId,
      setting.sightEngineVideoWorkflowId,
    ]).toEqual([true, 'demo-image-workflow', 'demo-video-workflow']);
    expect([setting.sightEngineApiUser, setting.sightEngineApiSecret]).toEqual([undefined, undefined]);
  });

  it('hands an unreadable record to the caller as a read error, unlogged', async () => {
    const lines: string[] = [];
    // setSink hands back the sink it replaces, which the finally block puts back so that later
    // tests log as before.
    const previous = Loggers.setSink((level, line) => lines.push(`${level} ${line}`));
    const body = JSON.stringify({
      status: true,
      message: 'ok',
      data: { userLevels: [{ coins_collection: null }] },
    });
    try {
      // One promise is checked twice, so a single request yields both the error's class and its
      // message.
      const call = ApiService.instance.call(`${server.url}/api/diag/respond`, {
        param: { body },
        fromJson: SettingModel.fromJson,
      });
      await expect(call).rejects.toBeInstanceOf(RecordReadError);
      await expect(call).rejects.toThrow('UserLevel.coins_collection');
    } finally {
      Loggers.setSink(previous);
    }
    // Only lines of level ERROR are ruled out; the sink puts the level first, which is what
    // startsWith relies on.
    expect(lines.filter((line) => line.startsWith('ERROR'))).toEqual([]);
  });
});
