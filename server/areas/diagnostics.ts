import type { Area } from '../area';
import { field, files, intField } from '../context';
import { ok } from '../envelope';

/**
 * Endpoints for the client's own tests, mounted only when asked: one reports what a
 * request carried, one answers with a given status and body, one fails inside the server.
 */
export const diagnosticsArea: Area = {
  name: 'diagnostics',
  routes(api) {
    api.post('diag/echo', ({ form, c }) => {
      const fields: Record<string, string> = {};
      for (const [name, value] of Object.entries(form)) if (typeof value === 'string') fields[name] = value;
      const parts = Object.keys(form).flatMap((name) =>
        files(form, name).map((file) => ({ field: name, name: file.name, size: file.size, type: file.type })),
      );
      return ok('echo', {
        fields,
        files: parts,
        headers: { apikey: c.req.header('apikey') ?? null, AUTHTOKEN: c.req.header('AUTHTOKEN') ?? null },
      });
    });
    api.post('diag/respond', ({ form }) => {
      const status = intField(form, 'code') ?? 200;
      return new Response(field(form, 'body') ?? '', {
        status,
        headers: { 'content-type': field(form, 'content_type') ?? 'application/json' },
      });
    });
    api.post('diag/crash', ({ form }) => {
      throw new Error(field(form, 'message') ?? 'Server failure');
    });
  },
};
