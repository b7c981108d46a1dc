import type { HttpRequest, HttpTransport } from '@/data/api/http_client';
import type { ApiReply } from '@/platform/api_reply';

/** A JSON reply as the API sends it. */
export function jsonReply(status: number, body?: unknown): ApiReply {
  return {
    status,
    contentType: 'application/json; charset=utf-8',
    body: body === undefined ? new Uint8Array() : new TextEncoder().encode(JSON.stringify(body)),
  };
}

type Answer = ApiReply | Error | ((request: HttpRequest) => ApiReply | Promise<ApiReply>);

/** A reply the test releases when it wants to. */
export class HeldReply {
  private _release!: (reply: ApiReply | Error) => void;
  readonly answer: Promise<ApiReply>;

  constructor() {
    this.answer = new Promise<ApiReply | Error>((resolve) => (this._release = resolve)).then(
      (reply) => (reply instanceof Error ? Promise.reject(reply) : reply),
    );
  }

  release(reply: ApiReply | Error): void {
    this._release(reply);
  }
}

/**
 * For tests: answers requests by method and path (the address after the API root, without the
 * query) from queues the test fills; an unscripted request fails the test.
 */
export class ScriptedTransport {
  readonly requests: HttpRequest[] = [];
  private readonly _answers = new Map<string, (Answer | HeldReply)[]>();

  constructor(private readonly _apiRoot: string) {}

  readonly transport: HttpTransport = async (request) => {
    this.requests.push(request);
    const route = `${request.method} ${this.pathOf(request)}`;
    const queue = this._answers.get(route);
    const answer = queue && queue.length > 1 ? queue.shift() : queue?.[0];
    if (answer === undefined) throw new Error(`Unscripted request ${route}`);
    if (answer instanceof HeldReply) {
      const at = queue!.indexOf(answer);
      if (at >= 0) queue!.splice(at, 1);
      return answer.answer;
    }
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer(request) : answer;
  };

  /** Answers `method path` with these, in order; the last one answers every later call. */
  on(method: string, path: string, ...answers: (Answer | HeldReply)[]): this {
    this._answers.set(`${method} ${path}`, answers);
    return this;
  }

  /** The next call of `method path` waits for the test to release it. */
  hold(method: string, path: string): HeldReply {
    const held = new HeldReply();
    const route = `${method} ${path}`;
    this._answers.set(route, [held, ...(this._answers.get(route) ?? [])]);
    return held;
  }

  pathOf(request: HttpRequest): string {
    return request.url.slice(this._apiRoot.length).split('?')[0];
  }

  count(method: string, path: string): number {
    return this.requests.filter((r) => r.method === method && this.pathOf(r) === path).length;
  }
}
