import { openWithFetch, type StreamedReply, type StreamedRequest } from './streamed_reply';

export type { StreamedReply, StreamedRequest } from './streamed_reply';

/** A GET whose body is read as it arrives: the global fetch (browsers, Node and Jest). */
export function openStreamedReply(request: StreamedRequest): Promise<StreamedReply> {
  return openWithFetch((url, init) => fetch(url, { ...init, cache: 'no-store' }), request);
}
