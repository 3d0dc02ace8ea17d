// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Loggers } from '../../src/common/manager/loggers';
import { CommonService } from '../../src/common/service/api/common_service';
import { Demo, signInAs } from '../../src/test_support/demo_session';
import { resetSession, startLocalServer, type TestServer } from '../../src/test_support/local_server';
import { mediaBytes } from '../../src/test_support/media_bytes';
import { pngFixture } from '../../src/test_support/png_fixture';
import { ConstRes } from '../../src/utilities/const_res';

/**
 * One server with the demo data serves every test in this file, so rows and files left by one test
 * are still there for the next. Counts are therefore compared before and after a call, not with
 * fixed numbers.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startLocalServer({ seedDemo: true });
});
afterAll(() => server.stop());
// Sessions are reset before each test, so a test that needs a caller must sign in itself. The
// empty sink drops whatever would be logged.
beforeEach(() => {
  resetSession();
  Loggers.setSink(() => {});
});

const service = CommonService.instance;
const picture = pngFixture();
/**
 * The Blob is given no type, so a case states its kind only through the file name and the bytes.
 */
const file = (name: string, bytes: Uint8Array = picture) => ({
  path: `/local/picked/abc/${name}`,
  blob: new Blob([bytes as BlobPart]),
});
/**
 * Sends no key and no session, so these reads also show that stored media is served without them.
 */
const media = (path: string) => fetch(`${server.url}/media/${path}`);

describe('settings/uploadFileGivePath', () => {
  // Each row gives the name and bytes sent, then the extension and content type expected back. The
  // extension comes back in lower case (photo.JPG gives .jpg), and MP4 bytes named .m4a are served
  // as audio/mp4.
  it.each([
    ['a picture keeps its kind', 'photo.JPG', picture, '.jpg', 'image/jpeg'],
    ['a video keeps its kind', 'clip.webm', mediaBytes('webm', 64), '.webm', 'video/webm'],
    ['a sound in an MP4 container is a sound', 'voice.m4a', mediaBytes('mp4', 64), '.m4a', 'audio/mp4'],
    ['a name with folders is only a name', '..%2F..%2Fescape.png', picture, '.png', 'image/png'],
  ])('stores the file under a fresh name: %s', async (_name, name, bytes, extension, type) => {
    signInAs(server, Demo.ava);
    const answer = await service.uploadFileGivePath(file(name, bytes));
    expect(answer.status).toBe(true);
    // The doubled backslash leaves one before the extension, so ".jpg" becomes "\.jpg" and its dot
    // matches only a dot. With 24 hex digits and the anchors, no part of the sent name can remain
    // in the path.
    expect(answer.data).toMatch(new RegExp(`^uploads/files/[0-9a-f]{24}\\${extension}$`));
    const served = await media(answer.data ?? '');
    expect([served.status, served.headers.get('content-type')]).toEqual([200, type]);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array(bytes));
  });

  // The first two rows fail on the name alone, even with real picture bytes under "upload". The
  // others have an accepted extension, and the message names the kind that this extension
  // promised.
  it.each([
    [
      'a page',
      'page.html',
      new TextEncoder().encode('<html><script>1</script></html>'),
      'Only pictures, videos and sounds can be uploaded',
    ],
    ['a name without a kind', 'upload', picture, 'Only pictures, videos and sounds can be uploaded'],
    [
      'a page named as a picture',
      'photo.png',
      new TextEncoder().encode('<html><script>1</script></html>'),
      'file is not a picture',
    ],
    ['a video named as a picture', 'photo.jpg', mediaBytes('mp4', 64), 'file is not a picture'],
    ['a picture named as a video', 'clip.mp4', picture, 'file is not a video'],
    ['a picture named as a sound', 'voice.m4a', picture, 'file is not a sound'],
    ['zeros named as a video', 'clip.webm', new Uint8Array(4096), 'file is not a video'],
  ])('refuses %s, storing nothing', async (_name, name, bytes, message) => {
    signInAs(server, Demo.ava);
    const stored = () =>
      (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
    const before = stored();
    const answer = await service.uploadFileGivePath(file(name, bytes));
    // The count is taken again here, after the answer has arrived, so a row written before the
    // refusal would show.
    expect([answer.status, answer.message, stored()]).toEqual([false, message, before]);
  });

  it('asks for the file', async () => {
    signInAs(server, Demo.ava);
    const answer = await service.uploadFileGivePath({ path: '', blob: new Blob([]) });
    expect([answer.status, answer.message, answer.data]).toEqual([false, 'file is required', undefined]);
  });

  it('takes nothing without a session', async () => {
    const uploads = () =>
      (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
    const before = uploads();
    // The request is built by hand with the API key but no session, so the 401 can't be blamed on
    // the key. No content type is set because fetch must write the multipart boundary itself.
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(picture)]), 'photo.png');
    const response = await fetch(`${server.url}/api/settings/uploadFileGivePath`, {
      method: 'POST',
      headers: { apikey: ConstRes.apiKey },
      body: form,
    });
    expect(response.status).toBe(401);
    expect(uploads()).toBe(before);
  });
});

describe('settings/deleteFile', () => {
  it("removes the caller's own upload, once", async () => {
    signInAs(server, Demo.maya);
    const { data: path = '' } = await service.uploadFileGivePath(file('mine.png'));
    expect((await service.deleteFile(path)).status).toBe(true);
    expect((await media(path)).status).toBe(404);
    // A second delete of the same path is an error, not a silent success.
    expect(await service.deleteFile(path)).toMatchObject({ status: false, message: 'File not found' });
  });

  it("leaves another user's upload and every file outside the uploads alone", async () => {
    signInAs(server, Demo.ava);
    const { data: avas = '' } = await service.uploadFileGivePath(file('avas.png'));
    // Signing in again replaces Ava as the caller, so her upload now belongs to someone else.
    signInAs(server, Demo.leo);
    // The last path begins like a real upload and then climbs out, so a check of the prefix alone
    // would let it through.
    for (const path of [avas, 'demo/avatar_01.jpg', '../fixtures/settings.json', 'uploads/files/../../x']) {
      expect([path, (await service.deleteFile(path)).status]).toEqual([path, false]);
    }
    // A refusal alone wouldn't prove that the files survived, so both are fetched again.
    expect((await media(avas)).status).toBe(200);
    expect((await media('demo/avatar_01.jpg')).status).toBe(200);
  });
});
