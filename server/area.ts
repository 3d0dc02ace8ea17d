import type { Server } from 'node:http';
import type { Context, Hono } from 'hono';
import type { Db } from './db';
import { fail, type Envelope } from './envelope';
import { readForm, sessionUserId, type Form, type ServerContext } from './context';
import { defaultBodyLimits, formProblem, uploadProblem } from './request_limits';

export interface EndpointRequest {
  readonly form: Form;
  /** The session's user; always set for endpoints that require a session. */
  readonly userId: number | undefined;
  readonly c: Context;
}

export type Handler = (request: EndpointRequest) => Envelope | Response | Promise<Envelope | Response>;

export interface EndpointOptions {
  /** "required": a request without a valid session is answered 401. */
  session?: 'required' | 'optional';
}

/** One area of the server (user, post, settings, …): its tables, endpoints and demo rows. */
export interface Area {
  readonly name: string;
  migrate?(db: Db): void;
  routes(api: ApiRouter, ctx: ServerContext): void;
  /** The area's demo rows, put in once per database (see seeding.ts). */
  seed?(ctx: ServerContext): void;
  /** Runs on every start of a demo server, after the seeds: keeps time-bound demo rows current. */
  refreshDemo?(ctx: ServerContext): void;
  /** Hooks onto the listening HTTP server (WebSocket upgrades). */
  attach?(server: Server, ctx: ServerContext): void;
  /** Work a start finishes before the server is reported ready (outside services to prepare). */
  ready?(ctx: ServerContext): Promise<void>;
  /** Lets go of what the area holds when the server closes. */
  close?(ctx: ServerContext): Promise<void>;
}

/** Registers form-post endpoints under /api/<group>/<action>, with the session rule applied. */
export class ApiRouter {
  constructor(
    /** The raw app, for routes outside /api (relays, pages, sockets). */
    readonly app: Hono,
    private readonly ctx: ServerContext,
  ) {}

  post(path: string, handler: Handler, options: EndpointOptions = {}): void {
    this.app.post(`/api/${path}`, async (c) => {
      const userId = sessionUserId(this.ctx, c);
      if (options.session === 'required' && userId === undefined) {
        return c.json(fail('Unauthorized'), 401);
      }
      const form = await readForm(c);
      const problem = formProblem(path, form, { ...defaultBodyLimits, ...this.ctx.options.bodyLimits });
      if (problem) return c.json(problem.envelope, problem.status);
      const mismatch = await uploadProblem(path, form);
      if (mismatch) return c.json(mismatch);
      const result = await handler({ form, userId, c });
      return result instanceof Response ? result : c.json(result);
    });
  }

  /** For endpoints that take a JSON body rather than a form. */
  postJson(
    path: string,
    handler: (body: unknown, userId: number | undefined, c: Context) => Envelope | Promise<Envelope>,
    options: EndpointOptions = {},
  ): void {
    this.app.post(`/api/${path}`, async (c) => {
      const userId = sessionUserId(this.ctx, c);
      if (options.session === 'required' && userId === undefined) return c.json(fail('Unauthorized'), 401);
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        return c.json(fail('The body is not JSON'), 400);
      }
      return c.json(await handler(body, userId, c));
    });
  }
}
