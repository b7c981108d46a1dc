import type { FastifyInstance } from 'fastify';

export interface JsonReply {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
}

export type Call = (
  method: string,
  path: string,
  body?: unknown,
  headers?: Record<string, string>,
) => Promise<JsonReply>;

/**
 * Listens on a loopback port and returns a JSON caller for "/v1" paths over real HTTP; the app
 * of `buildTestApp` closes (and stops listening) when the test ends.
 */
export async function listen(app: FastifyInstance): Promise<Call> {
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return async (method, path, body, headers = {}) => {
    const response = await fetch(`${address}/v1${path}`, {
      method,
      headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return {
      status: response.status,
      headers: response.headers,
      body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
    };
  };
}

export const bearer = (idToken: unknown) => ({ authorization: `Bearer ${String(idToken)}` });

/** Uploads a tiny PNG as `kind` over real HTTP and returns its stored address. */
export async function uploadPng(address: string, token: string, kind = 'portfolio') {
  const form = new FormData();
  form.append('kind', kind);
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  form.append('file', new Blob([png], { type: 'image/png' }), 'a.png');
  const reply = await fetch(`${address}/v1/media`, {
    method: 'POST',
    headers: bearer(token),
    body: form,
  });
  return ((await reply.json()) as { media: { url: string } }).media.url;
}
