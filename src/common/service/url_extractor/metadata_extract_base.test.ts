// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalServer, type TestServer } from '../../../test_support/local_server';
import { installHtmlParser } from '../../../test_support/html_parser';
import { startPreviewSite, type PreviewSite } from '../../../test_support/preview_site';
import { signInAs, Demo } from '../../../test_support/demo_session';
import { SessionManager } from '../../manager/session_manager';
import { Token } from '../../../model/user_model/user';
import { extract } from './metadata_extract_base';
import { UrlMetadata } from './url_metadata';

/**
 * Assigned in beforeAll, so these are still undefined while the describe bodies run and the tables
 * are built.
 */
let site: PreviewSite;
let server: TestServer;
let removeParser: () => void;
let debug: ReturnType<typeof vi.spyOn>;

/**
 * The name table handed to the page-fetch route. It gives the www host a loopback address, where
 * the preview site answers, and the intranet host a private one, which the route has to refuse.
 */
const names: Record<string, string[]> = {
  'www.preview.test': ['127.0.0.1'],
  'intranet.test': ['10.20.30.40'],
};

// The order matters: the server's allow list is built from the site's host and port, so the site
// must be listening first. Signing in comes last because it needs the running server, and the
// extractor sends the session's token with each fetch.
beforeAll(async () => {
  removeParser = installHtmlParser();
  site = await startPreviewSite();
  server = await startLocalServer({
    seedDemo: true,
    pageFetch: {
      allow: [site.host, `www.preview.test:${site.port}`],
      open: true,
      timeoutMs: 1500,
      // A name missing from the table resolves to an empty list, which is how the unknown.test row
      // gets its SocketException line.
      resolve: (hostname) => Promise.resolve(names[hostname] ?? []),
    },
  });
  signInAs(server, Demo.ava);
});
afterAll(async () => {
  await server.stop();
  await site.close();
  removeParser();
});
// The extractor writes its failures to the debug console; the tests read them there.
beforeEach(() => {
  // A fresh spy for each test keeps the call count to that test's own lines; the empty
  // implementation keeps them out of the test output.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => debug.mockRestore());

/**
 * Reads the site on each call, so it may only be called once beforeAll has run. That is why the
 * table rows wrap their addresses and expected records in functions.
 */
const at = (path: string) => `http://${site.host}${path}`;
const record = (fields: ConstructorParameters<typeof UrlMetadata>[0]) => new UrlMetadata(fields);

describe('extract', () => {
  // Rows with a default record cover answers that gave no document: the 404 stops at the status
  // check, and the Latin-1 bytes fail the strict UTF-8 decoding. Rows expecting undefined cover
  // errors thrown while parsing, such as a JSON-LD list item whose name is a number.
  it.each([
    [
      'Open Graph over the title element',
      () => at('/open_graph.html'),
      () =>
        record({
          title: 'Open Graph title',
          description: 'Open Graph description',
          url: at('/open_graph.html'),
        }),
    ],
    [
      'the title element and the description tag alone',
      () => at('/title_only.html'),
      () => record({ title: 'Only a title', description: 'Only a description', url: at('/title_only.html') }),
    ],
    [
      'the page address over a shorter og:url',
      () => at('/pages/with/a/deep/path/short_og_url.html'),
      () => record({ title: 'Short', url: at('/pages/with/a/deep/path/short_og_url.html') }),
    ],
    [
      'a longer og:url over the page address',
      () => at('/long_og_url.html'),
      () =>
        record({
          title: 'Long',
          url: 'https://a.example/a/much/longer/address/of/the/very/same/page/than/the/one/asked/for',
        }),
    ],
    [
      'a rooted image on the page’s scheme and host',
      () => at('/articles/rooted_image.html'),
      () =>
        record({ title: 'Rooted', image: at('/pictures/cover.png'), url: at('/articles/rooted_image.html') }),
    ],
    [
      'an image in the page’s folder',
      () => at('/articles/folder_image.html'),
      () =>
        record({
          title: 'In the folder',
          image: at('/articles/pictures/cover.png'),
          url: at('/articles/folder_image.html'),
        }),
    ],
    [
      'an image answer',
      () => at('/pictures/cover.png'),
      () => record({ title: '', description: '', image: at('/pictures/cover.png') }),
    ],
    [
      'the default record for a 404 on a www host',
      () => `http://www.preview.test:${site.port}/missing`,
      () => record({ title: 'www', description: `http://www.preview.test:${site.port}/missing` }),
    ],
    ['nothing for invalid JSON-LD', () => at('/invalid_json_ld.html'), () => undefined],
    [
      'the text form of a number for a JSON-LD name',
      () => at('/json_ld_number_map.html'),
      () => record({ title: '42', description: 'A number for a name', url: at('/json_ld_number_map.html') }),
    ],
    [
      'nothing for a number as the name of a JSON-LD list item',
      () => at('/json_ld_number_list.html'),
      () => undefined,
    ],
    [
      'no image from an object logo, even beside a text image',
      () => at('/json_ld_object_logo.html'),
      () => record({ title: 'Structured', url: at('/json_ld_object_logo.html') }),
    ],
    [
      'neither a javascript: address nor a data: image',
      () => at('/script_addresses.html'),
      () =>
        record({
          title: 'Hostile',
          image: at('/pictures/real.png'),
          url: at('/script_addresses.html'),
        }),
    ],
    [
      'the default record for Latin-1 bytes',
      () => at('/latin1.html'),
      () => record({ title: '127', description: at('/latin1.html') }),
    ],
    [
      'the link as asked for after redirects',
      () => at('/redirect/3'),
      () =>
        record({
          title: 'Open Graph title',
          description: 'Open Graph description',
          url: at('/redirect/3'),
        }),
    ],
    [
      'a page with a head script, which never runs',
      () => at('/head_script.html'),
      () =>
        record({
          title: 'With a script',
          description: 'Scripts never run',
          image: at('/pictures/cover.png'),
          url: at('/head_script.html'),
        }),
    ],
  ])('gives %s', async (_, address, expected) => {
    const result = await extract(address());
    // Comparing the map forms makes an absent field an explicit null, so a field that should be
    // missing but was filled in fails the row. When both sides are undefined, the optional calls
    // give undefined and still match.
    expect(result?.toMap()).toEqual(expected()?.toMap());
    // Checked in every row, since a page script that ran in this process could leave its mark on
    // the global object.
    expect((globalThis as { previewScriptRan?: boolean }).previewScriptRan).toBeUndefined();
  });

  // Each row pairs an address with the prefix logFailure picks for its error. Refusals of kind
  // connection or timeout have their own prefixes, other refusals share the client one, and errors
  // of any other type fall through to the unexpected one. The page that never ends is cut off by
  // the 1500 ms limit set on the server.
  it.each([
    ['a body of 3 MiB', () => at('/huge.html'), 'Client error: '],
    ['a page that never ends', () => at('/never.html'), 'The connection has timed out: '],
    [
      'a redirect to a private address',
      () => at(`/to/${encodeURIComponent('http://10.0.0.5/')}`),
      'Client error: ',
    ],
    ['a name resolving to a private address', () => 'http://intranet.test/', 'Client error: '],
    ['six redirects', () => at('/redirect/6'), 'Client error: '],
    ['a host that resolves to nothing', () => 'http://unknown.test/', 'SocketException: '],
    ['an address that is no URL', () => 'not a link', 'Unexpected error: '],
  ])('gives nothing for %s, with one line on the console', async (_, address, line) => {
    expect(await extract(address())).toBeUndefined();
    expect(debug).toHaveBeenCalledTimes(1);
    // Only the start of the line is fixed; the error's message after it may vary.
    expect(String(debug.mock.calls[0][0])).toMatch(new RegExp(`^${line}`));
  });

  it('gives nothing when the route does not know the session', async () => {
    // The session manager is shared by the whole file, so this token would make later extractions
    // fail if it were left in place.
    SessionManager.instance.setAuthToken(Token.fromJson({ auth_token: 'unknown' }));
    try {
      expect(await extract(at('/open_graph.html'))).toBeUndefined();
      expect(String(debug.mock.calls[0][0])).toMatch(/^Client error: /);
    } finally {
      // In a finally block, so the valid session returns even when an expectation above fails.
      signInAs(server, Demo.ava);
    }
  });

  // The page address lives in one module variable, so this fails if anything asynchronous comes
  // between setting it and reading it. The redirect path must also come back as asked for, not as
  // its target.
  it('keeps each answer’s own address when extractions overlap', async () => {
    const paths = ['/open_graph.html', '/title_only.html', '/redirect/2', '/articles/folder_image.html'];
    // All four extractions start before any is awaited, and the results keep the order of the
    // paths whichever answer arrives first.
    const results = await Promise.all(paths.map((path) => extract(at(path))));
    expect(results.map((result) => result?.url)).toEqual(paths.map(at));
  });
});

describe('UrlMetadata', () => {
  it('reads back its map form with the same four fields', () => {
    const preview = record({
      title: 'T',
      description: 'D',
      image: 'https://a.example/i.png',
      url: 'https://a.example/',
    });
    // Goes through real JSON text, so the record has to survive serialisation and not just a copy
    // of the object.
    expect(UrlMetadata.fromJson(JSON.parse(JSON.stringify(preview.toMap())))).toEqual(preview);
    // An empty record still lists all four keys, in this order, with null for each missing value.
    expect(Object.keys(record({}).toMap())).toEqual(['title', 'description', 'image', 'url']);
    expect(record({}).toMap()).toEqual({ title: null, description: null, image: null, url: null });
  });

  it.each([
    ['https://www.example.com/a', 'example.com'],
    ['https://news.www.example.com/', 'news.example.com'],
    ['https://example.com/', 'example.com'],
    [undefined, undefined],
  ])('shows %s under the title as %s', (url, host) => {
    expect(record({ url }).host).toBe(host);
  });

  it('fills only absent fields in a merge', () => {
    // The receiver wins: its title First stays over Second, the description D fills a gap, and
    // fields absent on both sides stay null.
    const merged = record({ title: 'First' }).merge(record({ title: 'Second', description: 'D' }));
    expect(merged.toMap()).toEqual({ title: 'First', description: 'D', image: null, url: null });
  });
});
