import { fetch } from 'expo/fetch';

import { openWithFetch, type StreamedReply, type StreamedRequest } from './streamed_reply';

export type { StreamedReply, StreamedRequest } from './streamed_reply';

/** React Native's own fetch buffers the whole body; Expo's streams it as it arrives. */
export function openStreamedReply(request: StreamedRequest): Promise<StreamedReply> {
  return openWithFetch(fetch, request);
}
