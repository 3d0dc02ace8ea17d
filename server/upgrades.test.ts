// @vitest-environment node
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startLocalServer, type TestServer } from '../src/test_support/local_server';

/**
 * Checks how a running server ends WebSocket handshakes: an address that some area serves opens,
 * and one that none serves gets a plain 404. Single attempts go through `outcome`, which turns
 * either ending into a value; the last test speaks raw TCP instead, to see that the server itself
 * closes the connection.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.stop());

const socketURL = (path: string) => `${server.url.replace(/^http/, 'ws')}${path}`;

/** How a WebSocket to `path` ends up: opened, or the HTTP status it was answered with. */
function outcome(path: string): Promise<number | 'open'> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(socketURL(path));
    socket.once('open', () => {
      socket.terminate();
      resolve('open');
    });
    // With this listener `ws` leaves the refused request to the caller. The promise settles before
    // `terminate`, because ending a socket that never opened emits an error, whose `reject` then
    // has no effect.
    socket.once('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.once('error', reject);
  });
}

describe('WebSocket upgrades', () => {
  it.each([
    ['the root', '/'],
    ['an API path', '/api/user/fetchUserDetails'],
    ['an unknown local path', '/local/nothing'],
    ['a path under a served socket', '/local/cloud/more'],
    ['a media path', '/media/demo/reel_01.mp4'],
  ])('to %s that no area serves are answered 404', async (_case, path) => {
    expect(await outcome(path)).toBe(404);
  });

  // The last address shows that a query string does not take part in the match.
  it.each([['/local/cloud'], ['/local/push'], ['/local/live'], ['/local/push?from=app']])(
    'to %s still open',
    async (path) => {
      expect(await outcome(path)).toBe('open');
    },
  );

  it('many at once are each answered, and the server closes every connection', async () => {
    const ends = Array.from(
      { length: 50 },
      () =>
        new Promise<string>((resolve) => {
          const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
          let answer = '';
          // latin1 maps each byte to one character, so a chunk may end anywhere without harming
          // the text.
          socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
          // The server ends its side: no connection is left open waiting.
          socket.on('end', () => resolve(answer.split('\r\n')[0]));
          socket.write(
            'GET /nowhere HTTP/1.1\r\nHost: local\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n' +
              'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
          );
        }),
    );
    // The set folds 50 equal status lines into one; a single different answer would add a second
    // member. A connection the server left open would never resolve, and the test would time out.
    expect(new Set(await Promise.all(ends))).toEqual(new Set(['HTTP/1.1 404 Not Found']));
  });
});
