// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Loggers } from '../../src/common/manager/loggers';
import { CommonService } from '../../src/common/service/api/common_service';
import { Demo, signInAs } from '../../src/test_support/demo_session';
import { resetSession, startLocalServer, type TestServer } from '../../src/test_support/local_server';
import { pngFixture } from '../../src/test_support/png_fixture';
import { ConstRes } from '../../src/utilities/const_res';

let server: TestServer;
beforeAll(async () => {
  server = await startLocalServer({ seedDemo: true });
});
afterAll(() => server.stop());
beforeEach(() => {
  resetSession();
  Loggers.setSink(() => {});
});

const service = CommonService.instance;
const picture = pngFixture();
const file = (name: string, bytes: Uint8Array = picture) => ({
  path: `/local/picked/abc/${name}`,
  blob: new Blob([bytes as BlobPart]),
});
const media = (path: string) => fetch(`${server.url}/media/${path}`);

describe('settings/uploadFileGivePath', () => {
  it.each([
    ['a picture keeps its kind', 'photo.JPG', '.jpg', 'image/jpeg'],
    ['a video keeps its kind', 'clip.webm', '.webm', 'video/webm'],
    ['a page is stored as plain bytes', 'page.html', '.bin', 'application/octet-stream'],
    ['a name with folders is only a name', '..%2F..%2Fescape.png', '.png', 'image/png'],
  ])('stores the file under a fresh name: %s', async (_name, name, extension, type) => {
    signInAs(server, Demo.ava);
    const answer = await service.uploadFileGivePath(file(name));
    expect(answer.status).toBe(true);
    expect(answer.data).toMatch(new RegExp(`^uploads/files/[0-9a-f]{24}\\${extension}$`));
    const served = await media(answer.data ?? '');
    expect([served.status, served.headers.get('content-type')]).toEqual([200, type]);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array(picture));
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
    expect(await service.deleteFile(path)).toMatchObject({ status: false, message: 'File not found' });
  });

  it("leaves another user's upload and every file outside the uploads alone", async () => {
    signInAs(server, Demo.ava);
    const { data: avas = '' } = await service.uploadFileGivePath(file('avas.png'));
    signInAs(server, Demo.leo);
    for (const path of [avas, 'demo/avatar_01.jpg', '../fixtures/settings.json', 'uploads/files/../../x']) {
      expect([path, (await service.deleteFile(path)).status]).toEqual([path, false]);
    }
    expect((await media(avas)).status).toBe(200);
    expect((await media('demo/avatar_01.jpg')).status).toBe(200);
  });
});
