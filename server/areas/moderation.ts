import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Context } from 'hono';
import type { Area } from '../area';
import { readForm, sessionUserId, type Form, type FormValue, type ServerContext } from '../context';
import { settingsRecord } from './settings';

/**
 * The moderation proxy. The client posts its checks here with its session; the service's
 * credentials live only in this server's environment. With credentials set, each check is
 * forwarded to the service and its answer returned as it came; without them a local stand-in
 * answers in the service's shapes. Neither path logs a credential or the checked content.
 */

export const moderationPaths = {
  image: '1.0/check-workflow.json',
  video: '1.0/video/check-workflow-sync.json',
  text: '1.0/text/check.json',
} as const;

type CheckKind = keyof typeof moderationPaths;

/** Credential fields a client may have put in its form; they never travel on. */
const credentialFields = new Set(['api_user', 'api_secret']);

export interface ModerationUpstream {
  url: string;
  user: string;
  secret: string;
}

/** The service to forward to, when the environment holds both credentials. */
export function moderationUpstream(env: NodeJS.ProcessEnv = process.env): ModerationUpstream | undefined {
  const user = env.SIGHTENGINE_API_USER ?? '';
  const secret = env.SIGHTENGINE_API_SECRET ?? '';
  if (user === '' || secret === '') return undefined;
  const base = env.SIGHTENGINE_API_URL || 'https://api.sightengine.com/';
  return { url: base.endsWith('/') ? base : `${base}/`, user, secret };
}

const json = (body: unknown, status: number) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

function requestInfo() {
  return { id: `req_${randomBytes(8).toString('hex')}`, timestamp: Date.now() / 1000, operations: 1 };
}

function failure(status: number, type: string, message: string): Response {
  return json({ status: 'failure', request: requestInfo(), error: { type, code: status, message } }, status);
}

async function forward(upstream: ModerationUpstream, path: string, form: Form): Promise<Response> {
  const body = new FormData();
  for (const [name, value] of Object.entries(form)) {
    if (credentialFields.has(name)) continue;
    for (const item of Array.isArray(value) ? value : [value]) body.append(name, item);
  }
  body.append('api_user', upstream.user);
  body.append('api_secret', upstream.secret);
  let answer: Response;
  try {
    answer = await fetch(`${upstream.url}${path}`, { method: 'POST', body });
  } catch {
    console.error(`[moderation] the service could not be reached for ${path}`);
    return failure(502, 'upstream_error', 'The moderation service could not be reached');
  }
  const headers: Record<string, string> = {};
  const type = answer.headers.get('content-type');
  if (type) headers['content-type'] = type;
  return new Response(await answer.arrayBuffer(), {
    status: answer.status,
    statusText: answer.statusText,
    headers,
  });
}

// ---- The local stand-in ----

interface WordRule {
  word: string;
  intensity: string;
  pattern: RegExp;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The word list: "word<TAB>intensity" lines, with "#" comments and a header line. */
export function readWordList(text: string): WordRule[] {
  const rules: WordRule[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '' || line.startsWith('#')) continue;
    const [word, intensity] = line.split('\t').map((part) => part.trim());
    if (!word || !intensity || word === 'word') continue;
    // Whole words: no letter, digit or underscore on either side.
    const pattern = new RegExp(`(?<![\\p{L}\\p{N}_])${escapeRegExp(word)}(?![\\p{L}\\p{N}_])`, 'giu');
    rules.push({ word, intensity, pattern });
  }
  return rules;
}

const wordList = readWordList(
  readFileSync(new URL('../fixtures/moderation/words.tsv', import.meta.url), 'utf8'),
);

export function profanityMatches(text: string, rules: readonly WordRule[] = wordList) {
  const matches: { type: string; intensity: string; match: string; start: number; end: number }[] = [];
  for (const rule of rules) {
    for (const found of text.matchAll(rule.pattern)) {
      const start = found.index ?? 0;
      matches.push({
        type: 'inappropriate',
        intensity: rule.intensity,
        match: found[0],
        start,
        end: start + found[0].length - 1,
      });
    }
  }
  return matches.sort((a, b) => a.start - b.start);
}

/** Media marked as unacceptable carry "moderation:reject:<reason>" in their bytes (a PNG text chunk, say). */
const rejectMarker = /moderation:reject:([a-z0-9_-]+)/gi;

export function rejectReasons(bytes: Uint8Array): string[] {
  const text = Buffer.from(bytes).toString('latin1');
  const reasons = new Set<string>();
  for (const found of text.matchAll(rejectMarker)) reasons.add(found[1].toLowerCase());
  return [...reasons];
}

function reasonText(id: string): string {
  const words = id.replace(/[_-]+/g, ' ').trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

const settingsFixture = JSON.parse(
  readFileSync(new URL('../fixtures/settings.json', import.meta.url), 'utf8'),
) as Record<string, unknown>;

/** The workflows this stand-in knows: the ones the settings record hands out. */
const knownWorkflows: Record<'image' | 'video', string> = {
  image: String(settingsFixture.sight_engine_image_workflow_id ?? ''),
  video: String(settingsFixture.sight_engine_video_workflow_id ?? ''),
};

function textField(form: Form, name: string): string | undefined {
  const value = form[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

function mediaFiles(form: Form): File[] {
  const value = form.media;
  const list: FormValue[] = Array.isArray(value) ? value : value === undefined ? [] : [value];
  return list.filter((item): item is File => typeof item !== 'string');
}

async function standIn(kind: CheckKind, form: Form): Promise<Response> {
  if (kind === 'text') {
    const text = textField(form, 'text');
    if (text === undefined || text === '') return failure(400, 'argument_error', 'Missing text to check');
    return json(
      { status: 'success', request: requestInfo(), profanity: { matches: profanityMatches(text) } },
      200,
    );
  }
  const workflow = textField(form, 'workflow') ?? '';
  if (workflow === '' || workflow !== knownWorkflows[kind]) {
    return failure(400, 'argument_error', 'Unknown workflow');
  }
  const media = mediaFiles(form);
  if (media.length === 0) return failure(400, 'argument_error', 'Missing media to check');
  const reasons = new Set<string>();
  for (const file of media) {
    for (const reason of rejectReasons(new Uint8Array(await file.arrayBuffer()))) reasons.add(reason);
  }
  const rejected = reasons.size > 0;
  return json(
    {
      status: 'success',
      request: { ...requestInfo(), operations: media.length },
      summary: {
        action: rejected ? 'reject' : 'accept',
        reject_prob: rejected ? 0.99 : 0.01,
        reject_reason: [...reasons].map((id) => ({ id, text: reasonText(id) })),
      },
      workflow: { id: workflow },
    },
    200,
  );
}

async function check(
  ctx: ServerContext,
  upstream: ModerationUpstream | undefined,
  kind: CheckKind,
  c: Context,
) {
  if (c.req.header('apikey') !== ctx.options.apiKey)
    return failure(403, 'credentials_error', 'Invalid API key');
  if (sessionUserId(ctx, c) === undefined) return failure(401, 'unauthorized', 'Sign in to check content');
  const form = await readForm(c);
  for (const name of credentialFields) delete form[name];
  return upstream ? forward(upstream, moderationPaths[kind], form) : standIn(kind, form);
}

// ---- The server's own checks before it stores what a person wrote or showed ----

/** The client's refusals, word for word, so a refusal reads the same whichever side made it. */
export const moderationRefusals = {
  text: 'Text is rejected because it includes such things: ',
  media: 'Media is rejected because it contains such things: ',
  failed: 'Content check failed, please try again.',
} as const;

/** The service each server forwards to, as it was set when the server started. */
const upstreams = new WeakMap<ServerContext, ModerationUpstream | undefined>();

/** Moderation is on unless the settings record switches it off with 0, as the client reads it. */
function moderationOn(ctx: ServerContext): boolean {
  const value = settingsRecord(ctx).is_content_moderation;
  return value !== 0 && value !== '0';
}

async function answerJson(response: Response): Promise<Record<string, unknown> | undefined> {
  if (response.status !== 200) return undefined;
  try {
    const value: unknown = await response.json();
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

const textLanguages = 'en,zh,da,nl,fi,fr,de,it,no,pl,pt,es,sv,tl,tr';

/**
 * The refusal of the first of `texts` that the moderation check rejects (high or medium words,
 * as the client judges), or undefined when all pass. A check that cannot be made refuses.
 */
export async function textRefusal(
  ctx: ServerContext,
  texts: readonly (string | null | undefined)[],
): Promise<string | undefined> {
  if (!moderationOn(ctx)) return undefined;
  const upstream = upstreams.get(ctx);
  for (const text of texts) {
    if (!text) continue;
    const form: Form = { text, lang: textLanguages, categories: 'profanity', mode: 'rules' };
    const answer = await answerJson(
      upstream ? await forward(upstream, moderationPaths.text, form) : await standIn('text', form),
    );
    const matches = (answer?.profanity as { matches?: unknown } | undefined)?.matches;
    if (!Array.isArray(matches)) return moderationRefusals.failed;
    const words = (matches as { intensity?: unknown; match?: unknown }[])
      .filter((match) => match.intensity === 'high' || match.intensity === 'medium')
      .map((match) => String(match.match ?? ''));
    if (words.length > 0) return `${moderationRefusals.text} ${words.join(', ')}`;
  }
  return undefined;
}

/**
 * The refusal of the first picture the image check rejects, or undefined when all pass. Each is
 * checked alone, so no more than one is held at a time. A check that cannot be made refuses.
 */
export async function pictureRefusal(
  ctx: ServerContext,
  pictures: readonly { name: string; read: () => Promise<Blob> }[],
): Promise<string | undefined> {
  if (!moderationOn(ctx)) return undefined;
  const upstream = upstreams.get(ctx);
  const workflow = String(settingsRecord(ctx).sight_engine_image_workflow_id ?? '');
  for (const picture of pictures) {
    const form: Form = { workflow, media: new File([await picture.read()], picture.name) };
    const answer = await answerJson(
      upstream ? await forward(upstream, moderationPaths.image, form) : await standIn('image', form),
    );
    const summary = answer?.summary as { action?: unknown; reject_reason?: unknown } | undefined;
    if (summary?.action === 'accept') continue;
    if (summary?.action !== 'reject') return moderationRefusals.failed;
    const reasons = Array.isArray(summary.reject_reason)
      ? (summary.reject_reason as { text?: unknown }[]).map((reason) => String(reason.text ?? ''))
      : [];
    return `${moderationRefusals.media} ${reasons.join(', ')}`;
  }
  return undefined;
}

export const moderationArea: Area = {
  name: 'moderation',
  routes(api, ctx) {
    const upstream = moderationUpstream();
    upstreams.set(ctx, upstream);
    for (const kind of Object.keys(moderationPaths) as CheckKind[]) {
      api.app.post(`/moderation/${moderationPaths[kind]}`, (c) => check(ctx, upstream, kind, c));
    }
  },
};
