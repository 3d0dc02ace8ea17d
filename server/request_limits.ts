import type { Context, MiddlewareHandler } from 'hono';
import { TextLimits, textLength, type TextLimitName } from '../src/utilities/text_limits';
import { files, intField, keepForm, type BodyLimits, type Form } from './context';
import { fail, type Envelope } from './envelope';
import { bytesAreOfKind, kindOfName, type MediaKind } from './media_kinds';
import { spoolMultipart } from './multipart_stream';

/**
 * How much a request may carry. Every body is counted as it arrives, whatever its
 * Content-Length says, and refused with the envelope once it passes its limit; a body that
 * cannot be read as the form or JSON it claims to be is refused too, so no endpoint ever
 * parses it. Typed texts longer than the shared table allows are refused, never cut.
 */

const KiB = 1024;
const MiB = 1024 * KiB;

export type UploadKind = 'image' | 'video' | 'sound';

export type { BodyLimits };

export const defaultBodyLimits: BodyLimits = {
  form: MiB,
  image: 20 * MiB,
  video: 200 * MiB,
  sound: 200 * MiB,
};

/** A story's content is a video when its type is 1 and a picture otherwise. */
const storyContent = (form: Form): UploadKind => (intField(form, 'type') === 1 ? 'video' : 'image');

const videoOrSound = /\.(mp4|webm|mov|m4v|m4a|mp3|aac|wav|ogg|opus)$/i;

/** A general upload is held to the video limit when it is named as a video or a sound. */
const uploadedFile = (form: Form): UploadKind =>
  files(form, 'file').some((file) => videoOrSound.test(file.name)) ? 'video' : 'image';

/**
 * The endpoints that take files, by field, with the kind each file is held to. A multipart
 * body sent anywhere else is held to the form limit.
 */
const uploadFields: Record<string, Record<string, UploadKind | ((form: Form) => UploadKind)>> = {
  'user/updateUserDetails': { profile_photo: 'image' },
  'post/createStory': { content: storyContent, thumbnail: 'image' },
  'post/addUserMusic': { sound: 'sound', image: 'image' },
  'settings/uploadFileGivePath': { file: uploadedFile },
};

/** The fields a person types, by endpoint, with the row of the shared table that bounds each. */
const typedFields: Record<string, Record<string, TextLimitName>> = {
  'user/logInUser': { fullname: 'fullname' },
  'user/updateUserDetails': { fullname: 'fullname', username: 'username', bio: 'bio' },
  'user/checkUsernameAvailability': { username: 'username' },
  'user/addUserLink': { title: 'linkTitle', url: 'linkUrl' },
  'user/editeUserLink': { title: 'linkTitle', url: 'linkUrl' },
  'user/searchUsers': { keyword: 'keyword' },
  'post/searchPosts': { keyword: 'keyword' },
  'post/searchHashtags': { keyword: 'keyword' },
  'post/serchMusic': { keyword: 'keyword' },
  'post/addPostComment': { comment: 'comment' },
  'post/replyToComment': { reply: 'comment' },
  'post/addPost_Reel': { description: 'caption' },
  'post/addPost_Feed_Image': { description: 'caption' },
  'post/addPost_Feed_Video': { description: 'caption' },
  'post/addPost_Feed_Text': { description: 'caption' },
  'misc/reportPost': { description: 'reportDescription' },
  'misc/reportUser': { description: 'reportDescription' },
  'misc/submitWithdrawalRequest': { account: 'withdrawalAccount' },
};

function sizeText(bytes: number): string {
  if (bytes % MiB === 0) return `${bytes / MiB} MiB`;
  if (bytes % KiB === 0) return `${bytes / KiB} KiB`;
  return `${bytes} bytes`;
}

/** The API action a path names ("user/addUserLink"), or undefined outside /api/. */
function apiAction(path: string): string | undefined {
  return path.startsWith('/api/') ? path.slice('/api/'.length) : undefined;
}

/** A multipart body may hold the endpoint's files at their largest, and the form's texts. */
function multipartLimit(action: string | undefined, limits: BodyLimits): number {
  const fields = action === undefined ? undefined : uploadFields[action];
  let limit = limits.form;
  for (const kind of Object.values(fields ?? {})) {
    limit += typeof kind === 'string' ? limits[kind] : Math.max(limits.image, limits.video, limits.sound);
  }
  return limit;
}

/** Past its limit, a body is still read this far (and dropped), so that the client gets the answer. */
const drainAllowance = 8 * MiB;

/** The body's bytes; "over" when more than `limit` arrived, "cut off" when it kept coming. */
async function readAtMost(
  stream: ReadableStream<Uint8Array>,
  limit: number,
): Promise<Uint8Array<ArrayBuffer> | 'over' | 'cut off'> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit + drainAllowance) {
      // A client that keeps sending is cut off: the connection closes after the answer.
      await reader.cancel().catch(() => undefined);
      return 'cut off';
    }
    if (size <= limit) chunks.push(value);
  }
  if (size > limit) return 'over';
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** How deep a JSON body may nest: far beyond any the app sends, far below what a walk of it can take. */
export const maxJsonDepth = 64;

/** Whether a parsed JSON value nests no deeper than `max` arrays and objects (walked without recursion). */
export function jsonWithinDepth(value: unknown, max = maxJsonDepth): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth + 1 > max) return false;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return true;
}

function mediaType(header: string | null): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * The refusal of an oversized body. When the rest of it was not read the connection closes
 * after the answer, so the client does not send its next request down it.
 */
const tooLarge = (c: Context, limit: number, unread = false) =>
  c.json(
    fail(`The request is too large (at most ${sizeText(limit)})`),
    413,
    unread ? { connection: 'close' } : undefined,
  );

/** How the body guard spools uploads and knows who sends them. */
export interface UploadOptions {
  /** Where multipart files are written as they arrive (inside the media folder, never served). */
  spoolDir: string;
  /** Whether a request's AUTHTOKEN names a live session. */
  hasSession: (token: string) => boolean;
  /** How many uploads one session may send at once. */
  perSession: number;
}

export const uploadsPerSession = 3;

/** The limit of one file of an upload endpoint's field, before the rest of its form is known. */
function fileLimit(action: string | undefined, limits: BodyLimits) {
  return (field: string, name: string): number => {
    const kindOf = action === undefined ? undefined : uploadFields[action]?.[field];
    if (kindOf === undefined) return limits.form;
    if (typeof kindOf === 'string') return limits[kindOf];
    // The general upload goes by the file's name; a story's content by a type that may come later.
    if (action === 'settings/uploadFileGivePath') return limits[videoOrSound.test(name) ? 'video' : 'image'];
    return Math.max(limits.image, limits.video, limits.sound);
  };
}

/** Counts and checks every request body before any endpoint reads it. */
export function bodyGuard(limits: BodyLimits, uploads: UploadOptions): MiddlewareHandler {
  const sending = new Map<string, number>();
  return async (c, next) => {
    const raw = c.req.raw;
    if (raw.method === 'GET' || raw.method === 'HEAD') return next();
    const type = mediaType(raw.headers.get('content-type'));
    const isForm = type === 'multipart/form-data' || type === 'application/x-www-form-urlencoded';
    // An empty form is still read (and an empty multipart body is malformed).
    if (!raw.body && !isForm) return next();
    const action = apiAction(c.req.path);
    const limit = type === 'multipart/form-data' ? multipartLimit(action, limits) : limits.form;
    // A body declared far too large is refused at once; one a little over is read and dropped
    // below, so that the connection stays usable.
    const declared = Number(raw.headers.get('content-length') ?? 0);
    if (declared > limit + drainAllowance) return tooLarge(c, limit, true);
    if (type === 'multipart/form-data') {
      // An upload is sent by a session, and a session sends only a few at once; neither refusal
      // reads the body.
      const isUpload = action !== undefined && uploadFields[action] !== undefined;
      const session = c.req.header('AUTHTOKEN') ?? '';
      if (isUpload && !uploads.hasSession(session))
        return c.json(fail('Unauthorized'), 401, { connection: 'close' });
      if (isUpload && (sending.get(session) ?? 0) >= uploads.perSession)
        return c.json(fail('Too many uploads at once: wait for one to finish'), 429, { connection: 'close' });
      if (isUpload) sending.set(session, (sending.get(session) ?? 0) + 1);
      try {
        const spooled = await spoolMultipart(
          raw.body,
          raw.headers.get('content-type') ?? '',
          uploads.spoolDir,
          {
            body: limit,
            texts: limits.form,
            file: fileLimit(action, limits),
            drain: drainAllowance,
          },
        );
        if (spooled === 'over' || spooled === 'cut off') return tooLarge(c, limit, spooled === 'cut off');
        if (spooled === 'broken')
          return c.json(fail('The request body could not be read'), 400, { connection: 'close' });
        if (spooled === 'malformed') return c.json(fail('The form could not be read'), 400);
        keepForm(c, spooled.form);
        try {
          return await next();
        } finally {
          spooled.discard();
        }
      } finally {
        if (isUpload) {
          const left = (sending.get(session) ?? 1) - 1;
          if (left > 0) sending.set(session, left);
          else sending.delete(session);
        }
      }
    }
    let bytes: Uint8Array<ArrayBuffer> | 'over' | 'cut off';
    try {
      bytes = raw.body ? await readAtMost(raw.body, limit) : new Uint8Array(0);
    } catch {
      return c.json(fail('The request body could not be read'), 400, { connection: 'close' });
    }
    if (typeof bytes === 'string') return tooLarge(c, limit, bytes === 'cut off');
    // Endpoints read the counted copy; the form is parsed here once and kept for them.
    c.req.raw = new Request(raw, { body: bytes });
    if (isForm) {
      try {
        await c.req.parseBody({ all: true });
      } catch {
        return c.json(fail('The form could not be read'), 400);
      }
    } else if ((type === 'application/json' || type.endsWith('+json')) && bytes.byteLength > 0) {
      let value: unknown;
      try {
        value = JSON.parse(new TextDecoder().decode(bytes));
      } catch {
        return c.json(fail('The body is not JSON'), 400);
      }
      // Deeper values would overflow the stack of whatever walks them (writing them out, say).
      if (!jsonWithinDepth(value))
        return c.json(fail(`The JSON is nested too deeply (at most ${maxJsonDepth} levels)`), 400);
    }
    return next();
  };
}

/** The kind each file of an upload endpoint claims to be. */
function claimedKind(action: string, field: string, form: Form, file: File): MediaKind | undefined {
  const kindOf = uploadFields[action]?.[field];
  const asMedia = (kind: UploadKind | undefined) => (kind === 'image' ? 'picture' : kind);
  if (typeof kindOf !== 'function') return asMedia(kindOf);
  // A field of either kind claims by its name (the endpoint matches the name to the rest of
  // its form); the general upload takes nothing whose name claims no kind.
  const named = kindOfName(file.name);
  if (named || action === 'settings/uploadFileGivePath') return named;
  return asMedia(kindOf(form));
}

/**
 * The refusal of an upload whose bytes are not the picture, video or sound it claims to be (a
 * general upload claims by its name's extension; every other field by what it takes).
 */
export async function uploadProblem(action: string, form: Form): Promise<Envelope | undefined> {
  for (const name of Object.keys(uploadFields[action] ?? {})) {
    for (const file of files(form, name)) {
      const kind = claimedKind(action, name, form, file);
      if (kind === undefined) return fail('Only pictures, videos and sounds can be uploaded');
      if (!(await bytesAreOfKind(file, kind))) return fail(`${name} is not a ${kind}`);
    }
  }
  return undefined;
}

/**
 * What an endpoint's form breaks, before the endpoint sees it: a file over its kind's
 * limit (answered 413) or a typed text over its length (a refusal with its reason).
 */
export function formProblem(
  action: string,
  form: Form,
  limits: BodyLimits,
): { envelope: Envelope; status: 200 | 413 } | undefined {
  for (const [name, kindOf] of Object.entries(uploadFields[action] ?? {})) {
    const limit = limits[typeof kindOf === 'string' ? kindOf : kindOf(form)];
    if (files(form, name).some((file) => file.size > limit)) {
      return { envelope: fail(`${name} is too large (at most ${sizeText(limit)})`), status: 413 };
    }
  }
  for (const [name, row] of Object.entries(typedFields[action] ?? {})) {
    const value = form[name];
    const texts = (Array.isArray(value) ? value : [value]).filter((v): v is string => typeof v === 'string');
    if (texts.some((text) => textLength(text) > TextLimits[row])) {
      return {
        envelope: fail(`${name} is too long (at most ${TextLimits[row]} characters)`),
        status: 200,
      };
    }
  }
  return undefined;
}
