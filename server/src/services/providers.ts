import type { FastifyInstance } from 'fastify';

import type { Database } from '../db/database.ts';
import type { StoredServiceOffer } from '../db/schema/providers.ts';
import type { Clock } from '../lib/clock.ts';
import { HttpError } from '../lib/http_error.ts';
import { liveKeys } from '../lib/live_keys.ts';
import { mediaAddress, type MediaParser, type MediaRoot } from '../lib/media_address.ts';
import {
  checkProfile,
  contactLinkProblem,
  type ProfileDraft,
} from '../lib/provider_profile_rules.ts';
import { findCategory } from '../repositories/categories_repository.ts';
import { ownedMedia } from '../repositories/media_repository.ts';
import {
  findProvider,
  geohashPrecision,
  saveProvider,
  searchProviders,
  toProviderJson,
} from '../repositories/providers_repository.ts';
import type { ProviderJson } from '../schemas/providers.ts';

/** What the provider's editor sends; the portfolio and the price range are not taken from it. */
export interface ProfileSave extends Omit<ProfileDraft, 'serviceOffers'> {
  serviceOffers?: StoredServiceOffer[] | null;
  latitude: number;
  longitude: number;
  isAvailable: boolean;
  allowChat: boolean;
  socialLinks?: Record<string, string>;
  /** Absent or blank leaves the business photo as it is. */
  profileImageUrl?: string | null;
}

export interface ProviderSearch {
  lat: number;
  lng: number;
  radiusKm: number;
  categoryId?: string;
}

const maxSearchResults = 100;

/** The business profiles: a provider's own save, and what others find and read of them. */
export class Providers {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    /** Where stored media addresses are made (`app.media`). */
    private readonly media: MediaRoot,
    private readonly news: Pick<FastifyInstance, 'live'>,
  ) {}

  /** Saves provider `uid`'s profile as the editor's rules allow, and tells its watchers. */
  async save(uid: string, body: ProfileSave, parseMedia: MediaParser): Promise<ProviderJson> {
    const category = await findCategory(this.db, body.categoryId.trim());
    const checked = checkProfile({ ...body, serviceOffers: body.serviceOffers ?? null }, category);
    for (const [key, value] of Object.entries(body.socialLinks ?? {})) {
      const problem = contactLinkProblem(key, value);
      if (problem) throw new HttpError(400, 'INVALID_CONTACT_LINK', problem);
    }
    let profileImageUrl: string | undefined;
    const address = body.profileImageUrl?.trim() ?? '';
    if (address !== '') {
      // Every customer is sent this picture: only a photo uploaded as the business photo.
      const name = parseMedia(address);
      const row = name && (await ownedMedia(this.db, uid, [name.id])).get(name.id);
      if (!name || row?.kind !== 'business') {
        throw new HttpError(
          422,
          'NOT_YOUR_MEDIA',
          'You can only use photos and videos you uploaded yourself as your business photo.',
        );
      }
      profileImageUrl = mediaAddress(this.media.apiRoot(), name);
    }
    const row = await saveProvider(
      this.db,
      uid,
      {
        ...checked,
        latitude: body.latitude,
        longitude: body.longitude,
        isAvailable: body.isAvailable,
        allowCalls: body.allowCalls,
        allowChat: body.allowChat,
        ...(body.socialLinks && { socialLinks: body.socialLinks }),
        ...(profileImageUrl !== undefined && { profileImageUrl }),
      },
      this.clock.now(),
    );
    this.news.live.publish(liveKeys.provider(uid));
    return toProviderJson(row, uid);
  }

  /** Available providers within the radius, nearest first, as `viewer` may see them. */
  async search(viewer: string, query: ProviderSearch) {
    const { lat, lng, radiusKm, categoryId } = query;
    const outcome = await searchProviders(this.db, {
      latitude: lat,
      longitude: lng,
      radiusKm,
      categoryId: categoryId?.trim() || undefined,
      limit: maxSearchResults,
    });
    return {
      providers: outcome.providers.map((row) => toProviderJson(row, viewer, row.distanceKm)),
      radiusKm,
      // Kept for the app, which reads and drops them: the search reads no geohash cells now.
      precision: geohashPrecision,
      cellsQueried: 0,
      candidatesExamined: outcome.candidatesExamined,
    };
  }

  async find(viewer: string, providerId: string): Promise<ProviderJson> {
    const row = await findProvider(this.db, providerId);
    if (!row) throw new HttpError(404, 'PROVIDER_NOT_FOUND', 'This provider was not found.');
    return toProviderJson(row, viewer);
  }

  /** The live page's snapshot: the profile as `viewer` sees it, null while there is none. */
  async snapshot(viewer: string, providerId: string): Promise<{ provider: ProviderJson | null }> {
    const row = await findProvider(this.db, providerId);
    return { provider: row ? toProviderJson(row, viewer) : null };
  }
}
