/*
 * Runs an HTTP server on a free loopback port that parses each form post, stores it, and replies
 * from a first-in, first-out queue. A test starts it, hands its url to the forwarding server,
 * queues answers before acting, and then reads what was received.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { vi } from 'vitest';
import { startLocalServer, type TestServer } from './local_server';

export interface ReceivedCheck {
  path: string;
  fields: Record<string, string[]>;
  files: { field: string; name: string; bytes: Uint8Array }[];
}

export interface UpstreamAnswer {
  status: number;
  body: string;
  contentType?: string;
}

/**
 * A stand-in for the moderation service behind the local server's proxy: it records every
 * request it gets and answers with the next queued answer (a plain accept when none is queued).
 */
export interface ModerationUpstream {
  readonly url: string;
  readonly received: ReceivedCheck[];
  answerNext(...answers: UpstreamAnswer[]): void;
  close(): Promise<void>;
}

export const acceptAnswer: UpstreamAnswer = {
  status: 200,
  body: JSON.stringify({ status: 'success', summary: { action: 'accept', reject_reason: [] } }),
};

export async function startModerationUpstream(): Promise<ModerationUpstream> {
  const received: ReceivedCheck[] = [];
  const queue: UpstreamAnswer[] = [];
  const app = new Hono();
  // A post to /service/check.json is recorded with the path "check.json".
  app.post('/service/*', async (c) => {
    // With `all`, a field name sent more than once comes back as an array; without it only the
    // last value would be kept.
    const form = await c.req.parseBody({ all: true });
    const entry: ReceivedCheck = { path: c.req.path.slice('/service/'.length), fields: {}, files: [] };
    for (const [name, value] of Object.entries(form)) {
      for (const item of Array.isArray(value) ? value : [value]) {
        if (typeof item === 'string') (entry.fields[name] ??= []).push(item);
        else
          entry.files.push({ field: name, name: item.name, bytes: new Uint8Array(await item.arrayBuffer()) });
      }
    }
    // Stored only after every file's bytes are read, so a test never finds a half-filled entry.
    received.push(entry);
    const answer = queue.shift() ?? acceptAnswer;
    return c.body(answer.body, answer.status as 200, {
      'content-type': answer.contentType ?? 'application/json',
    });
  });
  let server: Server | undefined;
  const address = await new Promise<AddressInfo>((resolve) => {
    // Port 0 lets the system choose; the address, and so the port, is known only once the
    // listening callback runs.
    server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, resolve) as unknown as Server;
  });
  return {
    url: `http://127.0.0.1:${address.port}/service/`,
    received,
    answerNext: (...answers) => void queue.push(...answers),
    close: () => new Promise((resolve) => server?.close(() => resolve())),
  };
}

/** A local server whose moderation proxy forwards to `upstream` with the given credentials. */
export async function startForwardingServer(
  upstreamUrl: string,
  credentials = { user: 'server-user', secret: 'server-secret' },
): Promise<TestServer> {
  // The stubs last only while the server starts, so later reads of these variables see the real
  // environment.
  vi.stubEnv('SIGHTENGINE_API_USER', credentials.user);
  vi.stubEnv('SIGHTENGINE_API_SECRET', credentials.secret);
  vi.stubEnv('SIGHTENGINE_API_URL', upstreamUrl);
  try {
    return await startLocalServer({ seedDemo: true });
  } finally {
    // This drops every stubbed variable, including any the calling test stubbed before.
    vi.unstubAllEnvs();
  }
}
