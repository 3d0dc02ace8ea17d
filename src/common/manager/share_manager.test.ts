/*
 * Checks two halves of sharing: that a key and id survive the trip into a link and back, and that
 * links opened in the page reach the listener. The codec tests feed getLink's result to
 * getValuesFromURL through the read helper, then list links that must throw ShareLinkFormatError.
 * The listening tests drive the real appLinks by address changes and clicked anchors, so a link
 * runs through appLinks and ShareManager to the callback. appLinks and ShareManager.shared outlive
 * a single test, so the listening tests reset both before they start.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLinks } from '../../platform/navigation/app_links';
import { resetSession } from '../../test_support/session';
import { ConstRes, configureBuildSettings } from '../../utilities/const_res';
import { Loggers } from './loggers';
import { SessionManager } from './session_manager';
import { ShareKeys, ShareLinkFormatError, ShareManager } from './share_manager';

const share = () => ShareManager.shared;

/** The key and id a link reads as, or the error it fails with. */
function read(link: string): [string, number][] {
  // The callback runs before getValuesFromURL returns, so the array is complete by then; its
  // length also shows a missing or doubled call.
  const got: [string, number][] = [];
  share().getValuesFromURL((key, id) => got.push([key, id]), link);
  return got;
}

/**
 * Built without safeBase64Encode, so malformed texts can be coded and a fault shared by encoder
 * and decoder cannot hide. "user_25" is 7 bytes, which gives 12 characters ending in "==", cut to
 * 10.
 */
const codeOf = (text: string) => Buffer.from(text, 'utf8').toString('base64').replace(/=+$/, '');

describe('the link codec', () => {
  // Read while the tests are being collected, before one of them changes it, so afterEach can put
  // it back.
  const baseURL = ConstRes.baseURL;
  afterEach(() => configureBuildSettings({ baseURL }));

  it.each([
    [ShareKeys.post, 1234, 'cG9zdF8xMjM0'],
    [ShareKeys.user, 25, 'dXNlcl8yNQ'],
    [ShareKeys.post, -1, 'cG9zdF8tMQ'],
    [ShareKeys.reel, 7, 'cmVlbF83'],
  ])('gives %s %i the code %s on the application server host', (key, id, code) => {
    // The "/api/" path must vanish: getLink takes only the protocol and host of the base URL.
    configureBuildSettings({ baseURL: 'https://app.example.test/api/' });
    expect(share().getLink(key, id)).toBe(`https://app.example.test/s/${code}`);
  });

  it("links to the local server on its own origin, with that server's scheme and port", () => {
    configureBuildSettings({ baseURL: 'http://127.0.0.1:4213/api/' });
    expect(share().getLink(ShareKeys.user, 25)).toBe('http://127.0.0.1:4213/s/dXNlcl8yNQ');
  });

  // Outer whitespace has to go before the "=" signs, or the padding would not be at the end of the
  // text. The 10 characters left are then filled up to 12.
  it.each(['dXNlcl8yNQ', 'dXNlcl8yNQ=', 'dXNlcl8yNQ==', '  dXNlcl8yNQ== ', '\tdXNlcl8yNQ\n'])(
    'restores the padding of %j',
    (code) => {
      expect(share().safeBase64Decode(code)).toBe('user_25');
    },
  );

  it('reads back every key and integer id it links, negative ones included', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(ShareKeys.post, ShareKeys.reel, ShareKeys.user),
        fc.integer({ min: -2_000_000_000, max: 2_000_000_000 }),
        (key, id) => {
          expect(read(share().getLink(key, id))).toEqual([[key, id]]);
        },
      ),
    );
  });

  it('decodes any text it encodes, beyond ASCII too', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        // btoa throws on characters above code 255, so text beyond ASCII only passes because it is
        // turned into UTF-8 bytes first.
        const code = share().safeBase64Encode(text);
        expect(code).not.toContain('=');
        expect(share().safeBase64Decode(code)).toBe(text);
      }),
    );
  });

  it('takes the first piece as the key and the last as the id', () => {
    // The middle piece "extra" is ignored, and of the path only the last segment is read as the
    // code.
    expect(read(`https://h.test/s/${codeOf('user_extra_25')}`)).toEqual([['user', 25]]);
    expect(read(`https://h.test/a/b/${codeOf('post_-3')}`)).toEqual([['post', -3]]);
  });

  // The empty string resolves against the reader's base address, so its path is "/" as well.
  it.each(['https://h.test', 'https://h.test/', ''])(
    'calls nothing for a link without a path: %j',
    (link) => {
      expect(read(link)).toEqual([]);
    },
  );

  // The rows stop at different checks. "dXNlc" has 5 characters, and a remainder of 1 after
  // division by 4 fits no bytes. Number would turn an empty id into 0, "0x19" into 25 and "1e3"
  // into 1000, so the decimal pattern has to refuse them; the twenty nines pass that pattern and
  // fail as an unsafe integer. A trailing "/" makes the last segment empty, which holds no "_".
  it.each([
    ['not Base64', 'https://h.test/s/dXN!cl8yNQ'],
    ['a Base64 length no bytes have', 'https://h.test/s/dXNlc'],
    ['not UTF-8', `https://h.test/s/${Buffer.from([0x75, 0x5f, 0xff, 0xfe]).toString('base64')}`],
    ['without "_"', `https://h.test/s/${codeOf('user25')}`],
    ['with an empty id', `https://h.test/s/${codeOf('user_')}`],
    ['with a fractional id', `https://h.test/s/${codeOf('user_2.5')}`],
    ['with a hexadecimal id', `https://h.test/s/${codeOf('user_0x19')}`],
    ['with an exponent', `https://h.test/s/${codeOf('user_1e3')}`],
    ['with an id past the safe integers', `https://h.test/s/${codeOf('user_99999999999999999999')}`],
    ['ending with "/"', 'https://h.test/s/dXNlcl8yNQ/'],
    ['badly percent-encoded', 'https://h.test/s/%E0%A4%A'],
  ])('fails a link %s', (_, link) => {
    expect(() => read(link)).toThrow(ShareLinkFormatError);
  });
});

describe('listening to app links', () => {
  let routed: [string, number][];
  let errors: string[];
  const route = (key: string, id: number) => routed.push([key, id]);

  // Sign-in comes after the session reset, since links are held rather than routed while no one is
  // signed in.
  beforeEach(() => {
    resetSession();
    SessionManager.instance.setLogin();
    ShareManager.resetShared();
    appLinks.uninstall();
    routed = [];
    errors = [];
    Loggers.setSink((level, text) => {
      if (level === 'ERROR') errors.push(text);
    });
    window.history.replaceState(null, '', '/');
  });

  afterEach(() => {
    appLinks.uninstall();
    window.history.replaceState(null, '', '/');
  });

  // The anchor must be in the document for the click to bubble up to the window, and the event
  // cancelable for preventDefault to have an effect.
  function click(href: string): MouseEvent {
    const anchor = document.createElement('a');
    anchor.href = href;
    document.body.append(anchor);
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
    anchor.dispatchEvent(event);
    anchor.remove();
    return event;
  }

  it('routes the address the app was opened with once the home page listens', () => {
    window.history.replaceState(null, '', `/s/${codeOf('user_25')}`);
    appLinks.install(window);
    expect(window.location.pathname).toBe('/');
    share().listen(route);
    expect(routed).toEqual([['user', 25]]);
  });

  it('drops and logs a bad link and still routes the links after it', () => {
    appLinks.install(window);
    share().listen(route);
    click(`/s/${codeOf('post_1')}`);
    // This one fails in percent-decoding and the next for lack of "_"; each must leave one error
    // line and not stop "reel_9".
    click('/s/%%%');
    click(`/s/${codeOf('user25')}`);
    click(`/s/${codeOf('reel_9')}`);
    expect(routed).toEqual([
      ['post', 1],
      ['reel', 9],
    ]);
    expect(errors).toHaveLength(2);
    expect(errors.every((line) => line.includes('Share link dropped'))).toBe(true);
  });

  it('subscribes once: a second listen takes over the routing without a second delivery', () => {
    appLinks.install(window);
    const first: [string, number][] = [];
    share().listen((key, id) => first.push([key, id]));
    share().listen(route);
    click(`/s/${codeOf('user_3')}`);
    expect(routed).toEqual([['user', 3]]);
    expect(first).toEqual([]);
  });

  it('keeps a link opened while signed out and routes it at the listen after sign-in', () => {
    appLinks.install(window);
    share().listen(() => {
      throw new Error('routed while signed out');
    });
    SessionManager.instance.clear();
    click(`/s/${codeOf('user_4')}`);
    // A throw from the callback would be caught and logged as a dropped link, so the empty error
    // list is what proves it was not called.
    expect(errors).toEqual([]);
    // Sign-in alone delivers nothing; the next listen empties the held links, and would hold them
    // again if it ran before sign-in.
    SessionManager.instance.setLogin();
    share().listen(route);
    expect(routed).toEqual([['user', 4]]);
  });
});
