import { type ApiReply, readReply } from '@/platform/api_reply';
import { postUploadForm, type UploadForm } from '@/platform/file_upload';

/** Whatever the transport reports when the connection cannot be made or breaks. */
export class TransportFailure extends Error {
  override readonly name = 'TransportFailure';

  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
  }
}

export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** JSON text, or a form with a local file (sent by the platform's upload). */
  readonly body?: string | UploadForm;
  /** Aborting drops the connection, also while the body is still arriving. */
  readonly signal: AbortSignal;
}

/** Sends one request and reads the whole reply; fails with `TransportFailure` only. */
export type HttpTransport = (request: HttpRequest) => Promise<ApiReply>;

export const fetchTransport: HttpTransport = async (request) => {
  const { url, method, headers, body, signal } = request;
  try {
    if (typeof body === 'object') return await postUploadForm({ url, headers, form: body, signal });
    return await readReply(await fetch(url, { method, headers, body, signal }));
  } catch (error) {
    throw new TransportFailure(error);
  }
};

/** A transport that can be closed: closing drops every request in flight and refuses new ones. */
export class HttpClient {
  private readonly _closing = new AbortController();

  constructor(private readonly _transport: HttpTransport = fetchTransport) {}

  get isClosed(): boolean {
    return this._closing.signal.aborted;
  }

  async send(request: HttpRequest): Promise<ApiReply> {
    if (this.isClosed) throw new TransportFailure('The HTTP client is closed');
    const linked = new AbortController();
    const abort = () => linked.abort();
    const signals = [request.signal, this._closing.signal];
    if (signals.some((signal) => signal.aborted)) linked.abort();
    signals.forEach((signal) => signal.addEventListener('abort', abort, { once: true }));
    try {
      return await this._transport({ ...request, signal: linked.signal });
    } finally {
      signals.forEach((signal) => signal.removeEventListener('abort', abort));
    }
  }

  close(): void {
    this._closing.abort();
  }
}
