/** What the live event stream needs of a reply whose body arrives piece by piece. */
export interface StreamedReply {
  readonly status: number;
  header(name: string): string | null;
  /** The next piece of the body; null at its end. Fails when the connection breaks. */
  read(): Promise<Uint8Array | null>;
  /** The rest of the body as bytes (for failure replies, which are read whole). */
  readAll(): Promise<Uint8Array>;
  /** Drops the connection; pending reads end. Safe to call more than once. */
  cancel(): void;
}

export interface StreamedRequest {
  readonly url: string;
  readonly headers: Record<string, string>;
  /** Aborting it drops the connection, also before the head has arrived. */
  readonly signal: AbortSignal;
}

/** The parts of a fetch reply, global or Expo's, that the adapter reads. */
export interface FetchLikeResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

type FetchLike = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<FetchLikeResponse>;

/** Opens the request with the given fetch; the caller's signal drops the connection at any time. */
export async function openWithFetch(
  fetchFn: FetchLike,
  request: StreamedRequest,
): Promise<StreamedReply> {
  const controller = new AbortController();
  const forward = () => controller.abort();
  if (request.signal.aborted) controller.abort();
  else request.signal.addEventListener('abort', forward, { once: true });
  try {
    const response = await fetchFn(request.url, {
      headers: request.headers,
      signal: controller.signal,
    });
    return adaptFetchResponse(response, forward);
  } catch (error) {
    request.signal.removeEventListener('abort', forward);
    throw error;
  }
}

function adaptFetchResponse(response: FetchLikeResponse, abort: () => void): StreamedReply {
  const reader = response.body?.getReader();
  let dropped = false;
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    async read() {
      if (!reader) return null;
      const { done, value } = await reader.read();
      return done ? null : value;
    },
    async readAll() {
      if (!reader) return new Uint8Array(await response.arrayBuffer());
      const parts: Uint8Array[] = [];
      let size = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parts.push(value);
        size += value.length;
      }
      const all = new Uint8Array(size);
      let at = 0;
      for (const part of parts) {
        all.set(part, at);
        at += part.length;
      }
      return all;
    },
    cancel() {
      if (dropped) return;
      dropped = true;
      reader?.cancel().catch(() => {});
      abort();
    },
  };
}
