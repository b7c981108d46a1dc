import type { FastifyInstance } from 'fastify';

import { pngFile } from './media_files.ts';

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

/** Uploads `file` as `kind` over real HTTP and returns its stored address. */
export async function uploadMedia(
  address: string,
  token: string,
  kind: string,
  file: Buffer,
  type: string,
): Promise<string> {
  const form = new FormData();
  form.append('kind', kind);
  form.append('file', new Blob([new Uint8Array(file)], { type }), 'picked');
  const reply = await fetch(`${address}/v1/media`, {
    method: 'POST',
    headers: bearer(token),
    body: form,
  });
  const body = (await reply.json()) as { media?: { url: string } };
  if (!body.media) throw new Error(`upload refused: ${JSON.stringify(body)}`);
  return body.media.url;
}

/** Uploads a tiny PNG as `kind` over real HTTP and returns its stored address. */
export const uploadPng = (address: string, token: string, kind = 'portfolio') =>
  uploadMedia(address, token, kind, pngFile(), 'image/png');
