export interface StreamEvent {
  event: string;
  data: string;
  /** On a stream of several resources: which one the event is about, and its snapshot's version. */
  watch?: string;
  version?: string;
}

/** An open "/events" reply read as it arrives: named events and comment lines. */
export interface OpenStream {
  status: number;
  headers: Headers;
  /** The next event (comments are collected apart), or null when the stream has ended. */
  next(): Promise<StreamEvent | null>;
  /** Waits for the next comment line. */
  nextComment(): Promise<string | null>;
  close(): void;
}

export async function openEvents(
  url: string,
  headers: Record<string, string>,
): Promise<OpenStream> {
  const abort = new AbortController();
  const response = await fetch(url, {
    headers: { accept: 'text/event-stream', ...headers },
    signal: abort.signal,
  });
  const reader = response.body!.getReader();
  return readEvents(
    response.status,
    response.headers,
    async () => {
      const chunk = await reader.read();
      return chunk.done ? null : chunk.value;
    },
    () => abort.abort(),
  );
}

/** An event stream over any body read piece by piece (`read` gives null at its end). */
export function readEvents(
  status: number,
  headers: Headers,
  readPiece: () => Promise<Uint8Array | null>,
  close: () => void,
): OpenStream {
  const decoder = new TextDecoder();
  let buffer = '';
  let ended = false;
  const events: StreamEvent[] = [];
  const comments: string[] = [];
  let name = 'message';
  let data: string[] = [];
  let tags: { watch?: string; version?: string } = {};
  const read = async (): Promise<boolean> => {
    if (ended) return false;
    let chunk: Uint8Array | null;
    try {
      chunk = await readPiece();
    } catch {
      chunk = null;
    }
    if (chunk === null) {
      ended = true;
      return false;
    }
    buffer += decoder.decode(chunk, { stream: true });
    let at;
    while ((at = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, at);
      buffer = buffer.slice(at + 1);
      if (line === '') {
        if (data.length > 0 || name !== 'message')
          events.push({ event: name, data: data.join('\n'), ...tags });
        name = 'message';
        data = [];
        tags = {};
      } else if (line.startsWith(':')) comments.push(line);
      else if (line.startsWith('watch:')) tags.watch = line.slice(6).trim();
      else if (line.startsWith('version:')) tags.version = line.slice(8).trim();
      else if (line.startsWith('event:')) name = line.slice(6).trim();
      else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
    }
    return true;
  };
  return {
    status,
    headers,
    async next() {
      while (events.length === 0) if (!(await read())) return events.shift() ?? null;
      return events.shift()!;
    },
    async nextComment() {
      while (comments.length === 0) if (!(await read())) return null;
      return comments.shift()!;
    },
    close,
  };
}
