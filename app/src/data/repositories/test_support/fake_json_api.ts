/*
 * Gives tests in-memory versions of the JSON API and the media storage. The request methods of the
 * API fake all pass through one private step, which records the request and then uses up the next
 * reply queued for that method and path, so replies must be queued before the code under test
 * runs. Watching takes another path: it hands out a stream whose controller the test drives
 * itself. The media fake notes each call as a line of text and builds the upload address from that
 * line.
 */
import { StreamController } from '@/core/utils/stream';
import type { JsonApi, MediaFile, MediaStorage, Query } from '@/data/api/api_port';
import type { JsonObject } from '@/data/models/json_read';

export interface SentRequest {
  method: string;
  path: string;
  body?: unknown;
  query?: Query;
  headers?: Readonly<Record<string, string>>;
}

/**
 * An Error is thrown to the caller. A function runs only when its request is answered, so a test
 * can use one to delay a reply or compute it late.
 */
type Reply = JsonObject | Error | (() => JsonObject | Promise<JsonObject>);

/** An API client for tests: records every request and answers from a queue per path. */
export class FakeJsonApi implements JsonApi {
  readonly sent: SentRequest[] = [];
  /**
   * Controllers of the watched streams, by the key that `watch` builds; a test pushes events
   * through them.
   */
  readonly live = new Map<string, StreamController<JsonObject>>();
  private readonly replies = new Map<string, Reply[]>();

  /** Queues the reply to the next request of `method path`. */
  reply(methodAndPath: string, reply: Reply): this {
    const queue = this.replies.get(methodAndPath) ?? [];
    queue.push(reply);
    this.replies.set(methodAndPath, queue);
    return this;
  }

  private async answer(request: SentRequest): Promise<JsonObject> {
    this.sent.push(request);
    // Replies are used up in order, one per request. With no queue, or an empty one, the answer is
    // `{}`, so a request nobody prepared succeeds instead of failing.
    const reply = this.replies.get(`${request.method} ${request.path}`)?.shift() ?? {};
    if (reply instanceof Error) throw reply;
    return typeof reply === 'function' ? reply() : reply;
  }

  get(path: string, options?: { query?: Query }) {
    return this.answer({ method: 'GET', path, query: options?.query });
  }
  post(path: string, body: unknown, options?: { headers?: Readonly<Record<string, string>> }) {
    return this.answer({ method: 'POST', path, body, headers: options?.headers });
  }
  put(path: string, body: unknown) {
    return this.answer({ method: 'PUT', path, body });
  }
  patch(path: string, body: unknown) {
    return this.answer({ method: 'PATCH', path, body });
  }
  delete(path: string, options?: { body?: unknown }) {
    return this.answer({ method: 'DELETE', path, body: options?.body });
  }
  async listAll(path: string, listKey: string, options?: { query?: Query }) {
    // Lists have a method name of their own: queue their replies under `LIST /path`, not `GET
    // /path`, with the items under `listKey`.
    const reply = await this.answer({ method: 'LIST', path, query: options?.query });
    return (reply[listKey] as JsonObject[] | undefined) ?? [];
  }
  watch(resource: string, options?: { query?: Query }) {
    // The query is part of the key: `jobs` with `{ a: 1 }` gives `jobs {"a":1}`. Watching the same
    // key again replaces the controller in `live`.
    const key = `${resource}${options?.query ? ` ${JSON.stringify(options.query)}` : ''}`;
    const controller = new StreamController<JsonObject>();
    this.live.set(key, controller);
    return controller.stream;
  }
  uri(path: string) {
    return `https://api.example.ng/v1${path}`;
  }
}

/** A media service for tests: uploads answer with an address made from their arguments. */
export class FakeMediaStorage implements MediaStorage {
  readonly calls: string[] = [];
  /**
   * Stays in force for all later uploads until set back to null; `deleteByUrl` ignores it.
   */
  failWith: Error | null = null;

  private async upload(call: string): Promise<string> {
    // Recorded before the failure check, so failed uploads show up in `calls` too.
    this.calls.push(call);
    if (this.failWith) throw this.failWith;
    // For uid `u1` and uri `a.jpg`, the call `portfolio u1 a.jpg` gives an address ending in
    // `portfolio-u1-a.jpg`.
    return `https://api.example.ng/v1/media/${call.replace(/ /g, '-')}`;
  }
  uploadPortfolioImage(uid: string, file: MediaFile) {
    return this.upload(`portfolio ${uid} ${file.uri}`);
  }
  uploadPortfolioVideo(uid: string, file: MediaFile) {
    return this.upload(`video ${uid} ${file.uri}`);
  }
  uploadBusinessProfileImage(uid: string, file: MediaFile) {
    return this.upload(`business ${uid} ${file.uri}`);
  }
  uploadReviewAttachment(uid: string, bookingId: string, file: MediaFile) {
    return this.upload(`review ${uid} ${bookingId} ${file.uri}`);
  }
  async deleteByUrl(url: string) {
    this.calls.push(`delete ${url}`);
  }
}
