/*
 * Reads and writes provider data through the JSON API and hands media files to a separate storage
 * port. Replies that hold one provider are unwrapped by a shared reader, whether they come from a
 * fetch, a save or a live snapshot. The class keeps no state between calls, so its methods need no
 * particular order. Live snapshots pass through mapInOrder, which turns a conversion that throws
 * into an error event without ending the stream.
 */
import type { ProviderEnvelope, ProviderSnapshotReply } from '@korvane/contract';

import { AppException } from '@/core/errors/app_exception';
import type { Stream } from '@/core/utils/stream';
import { type JsonApi, type MediaFile, type MediaStorage, pathPart } from '@/data/api/api_port';
import { asJsonObject, JsonReadError, type JsonReply } from '@/data/models/json_read';
import { SearchResult } from '@/data/models/search_result';
import { ServiceProviderProfile } from '@/data/models/service_provider_profile';

import { mapInOrder } from './ordered_snapshots';

export type ProviderApi = Pick<JsonApi, 'get' | 'put' | 'patch' | 'watch'>;

function readProvider(reply: JsonReply<ProviderEnvelope>): ServiceProviderProfile {
  return ServiceProviderProfile.fromJson(
    asJsonObject(reply.provider, 'The reply\u2019s "provider"'),
  );
}

/** Provider search, provider profiles, and the signed-in provider's own profile and portfolio. */
export class ProviderRepository {
  constructor(
    private readonly api: ProviderApi,
    private readonly storage: MediaStorage,
  ) {}

  async search(
    categoryId: string,
    latitude: number,
    longitude: number,
    radiusKm: number,
  ): Promise<SearchResult> {
    const query: Record<string, string> = {
      lat: String(latitude),
      lng: String(longitude),
      radiusKm: String(radiusKm),
    };
    // An empty id leaves the key out of the query instead of sending it with an empty value.
    if (categoryId !== '') query.categoryId = categoryId;
    return SearchResult.fromJson(await this.api.get('/providers/search', { query }));
  }

  /** The provider's profile, or null when the server knows no such provider. */
  async byId(providerId: string): Promise<ServiceProviderProfile | null> {
    try {
      return readProvider(await this.api.get(`/providers/${pathPart(providerId)}`));
    } catch (error) {
      // Only status 404 means absence. Other failures, such as a 500, are rethrown so that callers
      // don't take an outage for an unknown provider.
      if (error instanceof AppException && error.statusCode === 404) return null;
      throw error;
    }
  }

  /** One value per live snapshot; null while the provider has no profile yet. */
  watchProfile(providerId: string): Stream<ServiceProviderProfile | null> {
    return mapInOrder(
      this.api.watch('provider', { query: { providerId } }),
      (snapshot: JsonReply<ProviderSnapshotReply>) => {
        const { provider } = snapshot;
        // A missing key counts the same as null, so {} and { provider: null } both emit null.
        if (provider === null || provider === undefined) return null;
        // Arrays need their own test because typeof reports them as "object" too.
        if (typeof provider !== 'object' || Array.isArray(provider)) {
          throw new JsonReadError('"provider" must be a JSON object or null');
        }
        return readProvider(snapshot);
      },
    );
  }

  /** The portfolio and social links are never sent: they are changed by their own requests. */
  async saveProfile(profile: ServiceProviderProfile): Promise<ServiceProviderProfile> {
    // The rest pattern builds a new object without the two keys, and only that object is sent.
    const { portfolio: _portfolio, socialLinks: _socialLinks, ...body } = profile.toRequestBody();
    return readProvider(await this.api.put('/providers/me', body));
  }

  async appendPortfolio(urls: readonly string[]): Promise<ServiceProviderProfile> {
    return readProvider(await this.api.patch('/providers/me/portfolio', { add: [...urls] }));
  }

  /** Deletes the media object only; the next live snapshot brings the shortened portfolio. */
  removePortfolioImage(url: string): Promise<void> {
    return this.storage.deleteByUrl(url);
  }

  /**
   * No API request is sent here; appendPortfolio is the call that adds urls to the portfolio.
   */
  addPortfolioImage(ownerId: string, file: MediaFile): Promise<string> {
    return this.storage.uploadPortfolioImage(ownerId, file);
  }

  addPortfolioVideo(ownerId: string, file: MediaFile): Promise<string> {
    return this.storage.uploadPortfolioVideo(ownerId, file);
  }

  uploadBusinessProfileImage(ownerId: string, file: MediaFile): Promise<string> {
    return this.storage.uploadBusinessProfileImage(ownerId, file);
  }
}
