/**
 * The native half of `expo/fetch` on Android, for phone-twin tests that run Expo's real
 * JavaScript: `NativeRequest` and `NativeResponse` as `ExpoFetchModule` gives them, over the one
 * OkHttp client the module keeps. Its dispatcher runs at most five calls per host at once and
 * queues the rest in order; a call holds its place until its reply's head has arrived (Expo
 * reads the body afterwards, outside the dispatcher). The server is scripted.
 */

type Head = { status: number; headers: [string, string][] };

/** A scripted reply: a head, then a body the script writes piece by piece. */
export class ScriptedReply {
  private readonly pieces: (Uint8Array | null)[] = [];
  private pump: (() => void) | null = null;

  constructor(readonly head: Head) {}

  static json(status: number, body: unknown): ScriptedReply {
    const reply = new ScriptedReply({
      status,
      headers: [['content-type', 'application/json; charset=utf-8']],
    });
    return reply.write(JSON.stringify(body)).end();
  }

  write(text: string): this {
    this.pieces.push(new TextEncoder().encode(text));
    this.pump?.();
    return this;
  }

  end(): this {
    this.pieces.push(null);
    this.pump?.();
    return this;
  }

  /** For the native response: hands each piece on as it is written; null at the end. */
  drain(deliver: (piece: Uint8Array | null) => boolean): void {
    this.pump = () => {
      while (this.pieces.length > 0) {
        if (!deliver(this.pieces.shift()!)) {
          this.pump = null;
          return;
        }
      }
    };
    this.pump();
  }
}

export interface PhoneCall {
  readonly url: string;
  readonly method: string;
  readonly headers: Record<string, string>;
}

type Script = (call: PhoneCall) => Promise<ScriptedReply>;

interface Queued {
  host: string;
  run: () => void;
  canceled: boolean;
}

/** The OkHttp dispatcher's rule: five running calls per host, the others wait their turn. */
class Dispatcher {
  static readonly maxRequestsPerHost = 5;
  private readonly running = new Map<string, number>();
  private readonly ready: Queued[] = [];

  enqueue(call: Queued): void {
    this.ready.push(call);
    this.promote();
  }

  finished(host: string): void {
    this.running.set(host, (this.running.get(host) ?? 1) - 1);
    this.promote();
  }

  get queued(): number {
    return this.ready.filter((call) => !call.canceled).length;
  }

  private promote(): void {
    for (let i = 0; i < this.ready.length;) {
      const call = this.ready[i];
      if (call.canceled) {
        this.ready.splice(i, 1);
        continue;
      }
      const running = this.running.get(call.host) ?? 0;
      if (running >= Dispatcher.maxRequestsPerHost) {
        i += 1;
        continue;
      }
      this.ready.splice(i, 1);
      this.running.set(call.host, running + 1);
      call.run();
    }
  }
}

type ResponseState =
  | 'initialized'
  | 'started'
  | 'responseReceived'
  | 'streaming'
  | 'streamingCanceled'
  | 'completed'
  | 'error';

/** The phone's network for Expo's fetch: install it before `expo/fetch` is loaded. */
export class PhoneNetwork {
  readonly dispatcher = new Dispatcher();
  readonly calls: PhoneCall[] = [];
  /** Calls whose head is still awaited, by path ("/v1/events"). */
  readonly waiting = new Map<string, number>();
  /** The most calls of one path awaiting their head at once. */
  readonly peakWaiting = new Map<string, number>();

  constructor(private readonly script: Script) {}

  /** Puts `NativeRequest` and `NativeResponse` where `expo/fetch` looks them up. */
  install(): void {
    installNativeFetch(this);
  }

  /** The native side hands every call to the script, in the dispatcher's order. */
  answer(call: PhoneCall): Promise<ScriptedReply> {
    return this.script(call);
  }

  headAwaited(path: string): void {
    const now = (this.waiting.get(path) ?? 0) + 1;
    this.waiting.set(path, now);
    this.peakWaiting.set(path, Math.max(this.peakWaiting.get(path) ?? 0, now));
  }

  headArrived(path: string): void {
    this.waiting.set(path, (this.waiting.get(path) ?? 1) - 1);
  }
}

function installNativeFetch(network: PhoneNetwork): void {
  const expo = (
    globalThis as unknown as {
      expo: { SharedObject: new () => object; modules: Record<string, unknown> };
    }
  ).expo;
  const Base = expo.SharedObject as unknown as new () => {
    emit(event: string, ...args: unknown[]): void;
  };

  class NativeResponse extends Base {
    state: ResponseState = 'initialized';
    head: Head | null = null;
    error: Error | null = null;
    sink: Uint8Array[] = [];
    private readonly waiters: ((state: ResponseState) => boolean)[] = [];

    get _rawHeaders() {
      return this.head?.headers ?? [];
    }
    get status() {
      return this.head?.status ?? -1;
    }
    get statusText() {
      return '';
    }
    get url() {
      return '';
    }
    get redirected() {
      return false;
    }
    get bodyUsed() {
      return this.state === 'streaming' || this.state === 'completed';
    }

    setState(state: ResponseState): void {
      this.state = state;
      for (let i = this.waiters.length - 1; i >= 0; i -= 1) {
        if (this.waiters[i](state)) this.waiters.splice(i, 1);
      }
    }

    waitFor(states: ResponseState[]): Promise<ResponseState> {
      if (states.includes(this.state)) return Promise.resolve(this.state);
      return new Promise((resolve) =>
        this.waiters.push((state) => {
          if (!states.includes(state)) return false;
          resolve(state);
          return true;
        }),
      );
    }

    takeSink(): Uint8Array {
      const size = this.sink.reduce((sum, piece) => sum + piece.length, 0);
      const all = new Uint8Array(size);
      let at = 0;
      for (const piece of this.sink) {
        all.set(piece, at);
        at += piece.length;
      }
      this.sink = [];
      return all;
    }

    async startStreaming(): Promise<Uint8Array | null> {
      if (this.state === 'responseReceived') {
        this.setState('streaming');
        this.emit('didReceiveResponseData', this.takeSink());
      } else if (this.state === 'completed') {
        return this.takeSink();
      }
      return null;
    }

    async cancelStreaming(): Promise<void> {
      if (this.state === 'streaming') this.setState('streamingCanceled');
    }

    async arrayBuffer(): Promise<ArrayBuffer> {
      await this.waitFor(['completed']);
      return this.takeSink().buffer as ArrayBuffer;
    }

    async text(): Promise<string> {
      return new TextDecoder().decode(await this.arrayBuffer());
    }

    /** OkHttp's onResponse: the head is in; Expo pumps the body on its own from here. */
    received(reply: ScriptedReply): void {
      if (this.state !== 'started') return;
      this.head = reply.head;
      this.setState('responseReceived');
      reply.drain((piece) => {
        if (piece === null) {
          if (this.state === 'streaming') this.emit('didComplete');
          if (this.state === 'responseReceived' || this.state === 'streaming') {
            this.setState('completed');
          }
          return false;
        }
        if (this.state === 'responseReceived') this.sink.push(piece);
        else if (this.state === 'streaming') this.emit('didReceiveResponseData', piece);
        else return false;
        return true;
      });
    }

    canceled(): void {
      this.error = new Error('Canceled');
      if (this.state === 'streaming') this.emit('didFailWithError', 'Canceled');
      this.setState('error');
    }
  }

  class NativeRequest extends Base {
    private queued: Queued | null = null;
    private waitingHead: (() => void) | null = null;

    constructor(private readonly response: NativeResponse) {
      super();
    }

    async start(
      url: string,
      init: { method?: string; headers?: [string, string][] },
      _body: Uint8Array | null,
    ): Promise<void> {
      const { host, pathname } = new URL(url);
      const call: PhoneCall = {
        url,
        method: init.method ?? 'GET',
        headers: Object.fromEntries(init.headers ?? []),
      };
      network.calls.push(call);
      const response = this.response;
      response.setState('started');
      const queued: Queued = {
        host,
        canceled: false,
        run: () => {
          let released = false;
          const release = () => {
            if (released) return;
            released = true;
            network.headArrived(pathname);
            network.dispatcher.finished(host);
          };
          this.waitingHead = release;
          network.headAwaited(pathname);
          void network.answer(call).then((reply) => {
            if (released) return;
            response.received(reply);
            release();
          });
        },
      };
      this.queued = queued;
      network.dispatcher.enqueue(queued);
      const state = await response.waitFor(['responseReceived', 'completed', 'error']);
      if (state === 'error') throw response.error ?? new Error('The call failed');
    }

    async cancel(): Promise<void> {
      if (this.queued) this.queued.canceled = true;
      this.waitingHead?.();
      this.response.canceled();
    }
  }

  expo.modules.ExpoFetchModule = { NativeRequest, NativeResponse };
}
