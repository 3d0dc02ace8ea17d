import type { Agent } from 'node:http';
import type { Credential } from 'firebase-admin/app';
import type { Context } from 'hono';
import type { Db } from './db';

/** The Firebase project whose sign-ins the server takes (see areas/firebase_sign_in.ts). */
export interface FirebaseSettings {
  /** The Firebase project whose ID tokens are taken. */
  projectId: string;
  /** Through which Google's public keys are fetched (tests serve a key set of their own). */
  httpAgent?: Agent;
  /**
   * The service account that sets claims; by default Google's application default credentials
   * (GOOGLE_APPLICATION_CREDENTIALS). The Auth emulator needs none.
   */
  credential?: Credential;
}

/** In bytes: `form` bounds JSON, form and any other body, and the texts of a multipart body. */
export interface BodyLimits {
  form: number;
  image: number;
  video: number;
  sound: number;
}

/** The page fetch's limits and reach (see areas/page_fetch.ts). */
export interface PageFetchOptions {
  /** For the whole fetch, redirects included. */
  timeoutMs: number;
  /** The most bytes of a page's body. */
  maxBytes: number;
  /** "host:port" entries fetched without the address check (a local fixture site). */
  allow: readonly string[];
  /** Whether hosts outside `allow` are fetched at all (after the address check). */
  open: boolean;
  /** Every address a name resolves to. */
  resolve: (hostname: string) => Promise<string[]>;
}

export interface ServerOptions {
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Folder of uploaded and demo media, served under /media/. */
  mediaDir: string;
  /** The key every request must carry in `apikey`. */
  apiKey: string;
  /** The built app to serve at /, when there is one. */
  staticDir?: string;
  /** Mounts the diagnostic endpoints used by the client's own tests. */
  diagnostics?: boolean;
  /** Adds the demo users, posts and media. */
  seedDemo?: boolean;
  /** Request size limits other than the defaults (tests reach the large ones quickly). */
  bodyLimits?: Partial<BodyLimits>;
  /** How long a deleted account's open cloud sockets may go on deleting its documents. */
  deletedAccountGraceMs?: number;
  /** Keys of the settings record other than the fixture's (tests); null leaves a key out. */
  settings?: Record<string, unknown>;
  /** The page fetch's limits and reach other than the defaults (tests set small ones). */
  pageFetch?: Partial<PageFetchOptions>;
  /** The Firebase project whose sign-ins the server takes (see areas/firebase_sign_in.ts). */
  firebase?: FirebaseSettings;
}

export interface ServerContext {
  readonly db: Db;
  readonly options: ServerOptions;
  /** The origin the server answers on, once it listens (for absolute addresses in answers). */
  origin: string;
}

export type FormValue = string | File;
export type Form = Record<string, FormValue | FormValue[]>;

/** Multipart forms as the body guard read them, their files already on disk. */
const keptForms = new WeakMap<Request, Form>();

/** Keeps a request's form for the endpoint, and for anything that parses the body itself. */
export function keepForm(c: Context, form: Form): void {
  keptForms.set(c.req.raw, form);
  const data = new FormData();
  for (const [name, value] of Object.entries(form))
    for (const item of Array.isArray(value) ? value : [value]) data.append(name, item);
  // Hono's own form parsing looks here first (it keeps the promise of the parse).
  (c.req.bodyCache as Record<string, unknown>).formData = Promise.resolve(data);
}

/** The posted fields of a form or multipart request. */
export async function readForm(c: Context): Promise<Form> {
  const kept = keptForms.get(c.req.raw);
  if (kept) return kept;
  const type = c.req.header('content-type') ?? '';
  if (!type.includes('form')) return {};
  return (await c.req.parseBody({ all: true })) as Form;
}

/** A text field, or undefined when absent. */
export function field(form: Form, name: string): string | undefined {
  const value = form[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

/** An integer field, or undefined when absent or not a whole number. */
export function intField(form: Form, name: string): number | undefined {
  const text = field(form, name);
  if (text === undefined || !/^-?\d+$/.test(text.trim())) return undefined;
  return Number(text);
}

/** The files posted under a field name. */
export function files(form: Form, name: string): File[] {
  const value = form[name];
  const list = Array.isArray(value) ? value : value === undefined ? [] : [value];
  return list.filter((v): v is File => typeof v !== 'string');
}

/** The signed-in user's id for the request's `AUTHTOKEN`, or undefined. */
export function sessionUserId(ctx: ServerContext, c: Context): number | undefined {
  const token = c.req.header('AUTHTOKEN');
  if (!token) return undefined;
  const row = ctx.db.prepare('SELECT user_id FROM sessions WHERE token = ?').get(token) as
    { user_id: number } | undefined;
  return row?.user_id;
}
