import type { LiveResourceName } from '@korvane/contract';

import type { Stream } from '@/core/utils/stream';
import type { JsonObject } from '@/data/models/json_read';

import type { Query } from './api_client';

export type { Query } from './api_client';

/** What the repositories use of the API client: JSON verbs, paged lists and live watches. */
export interface JsonApi {
  get(path: string, options?: { query?: Query }): Promise<JsonObject>;
  post(
    path: string,
    body: unknown,
    options?: { headers?: Readonly<Record<string, string>> },
  ): Promise<JsonObject>;
  put(path: string, body: unknown): Promise<JsonObject>;
  patch(path: string, body: unknown): Promise<JsonObject>;
  delete(path: string, options?: { body?: unknown }): Promise<JsonObject>;
  /** `Page` names the list's key: the contract's page reply of that list. */
  listAll<Page = JsonObject>(
    path: string,
    listKey: keyof Page & string,
    options?: { query?: Query },
  ): Promise<JsonObject[]>;
  watch(resource: LiveResourceName, options?: { query?: Query }): Stream<JsonObject>;
  uri(path: string, query?: Query): string;
}

/** What the repositories use of the session manager. */
export interface SessionView {
  readonly currentUser: { readonly uid: string } | null;
  readonly revision: number;
  readonly isDisposed: boolean;
  requireCurrent(revision: number): void;
}

/** A value inserted into a request path. */
export function pathPart(value: string): string {
  return encodeURIComponent(value);
}

/** A picked photo or video, as the storage service takes it. */
export type MediaFile = { readonly uri: string };

/** What the repositories use of the storage service; each returns the media address. */
export interface MediaStorage {
  uploadPortfolioImage(uid: string, file: MediaFile): Promise<string>;
  uploadPortfolioVideo(uid: string, file: MediaFile): Promise<string>;
  uploadBusinessProfileImage(uid: string, file: MediaFile): Promise<string>;
  uploadReviewAttachment(uid: string, bookingId: string, file: MediaFile): Promise<string>;
  deleteByUrl(url: string): Promise<void>;
}
