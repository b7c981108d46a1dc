import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { inputLimits } from '@korvane/contract';
import { Type } from 'typebox';

import { inTransaction } from '../../db/transaction.ts';
import { HttpError } from '../../lib/http_error.ts';
import { liveKeys } from '../../lib/live_keys.ts';
import { mediaAddress } from '../../lib/media_address.ts';
import { checkProfile, contactLinkProblem } from '../../lib/provider_profile_rules.ts';
import { requireRole } from '../../plugins/authenticate.ts';
import { findCategory } from '../../repositories/categories_repository.ts';
import { ownedMedia } from '../../repositories/media_repository.ts';
import {
  findProvider,
  geohashPrecision,
  lockProvider,
  saveProvider,
  searchProviders,
  toProviderJson,
  updateProviderMedia,
} from '../../repositories/providers_repository.ts';
import { ProviderJsonSchema } from '../../schemas/providers.ts';
import { errorReplies } from '../../schemas/replies.ts';

// Loose bounds only, so a body cannot be huge; the profile's own limits and their sentences are
// the editor's rules (checkProfile).
const Text = (maxLength: number) => Type.String({ maxLength });

const ProviderBody = Type.Object({
  categoryId: Text(64),
  customCategoryName: Text(1000),
  businessName: Text(1000),
  description: Text(4000),
  services: Type.Array(Text(1000), { maxItems: 200 }),
  serviceOffers: Type.Optional(
    Type.Union([
      Type.Array(
        Type.Object({
          serviceId: Type.Union([Type.String({ minLength: 1, maxLength: 64 }), Type.Null()]),
          name: Text(1000),
          price: Type.Union([Type.Number(), Type.Null()]),
        }),
        { maxItems: 200 },
      ),
      Type.Null(),
    ]),
  ),
  // The range is the server's, from the offers' prices; a text sent along is ignored.
  priceRange: Type.Optional(Text(1000)),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  isAvailable: Type.Boolean(),
  businessAddress: Text(1000),
  allowCalls: Type.Boolean(),
  allowChat: Type.Boolean(),
  phoneNumber: Text(64),
  socialLinks: Type.Optional(Type.Record(Type.String({ maxLength: 32 }), Text(500))),
  profileImageUrl: Type.Optional(Type.Union([Type.String({ maxLength: 2048 }), Type.Null()])),
  // The portfolio changes through its own route; a copy sent along is ignored.
  portfolio: Type.Optional(Type.Array(Type.String())),
});

const ProviderReply = Type.Object({ provider: ProviderJsonSchema });

export const maxPortfolioItems = inputLimits.portfolioItems;
const maxSearchResults = 100;

const ownMediaOnly = (what: string) =>
  new HttpError(422, 'NOT_YOUR_MEDIA', `You can only use photos and videos you uploaded ${what}.`);

const providersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const onlyProviders = [app.authenticate, requireRole('provider')];

  app.put(
    '/providers/me',
    {
      onRequest: onlyProviders,
      schema: {
        body: ProviderBody,
        response: { 200: ProviderReply, ...errorReplies(400, 401, 403, 422) },
      },
    },
    async (request) => {
      const { uid } = request.user;
      const body = request.body;
      const category = await findCategory(app.db, body.categoryId.trim());
      const checked = checkProfile(
        {
          ...body,
          serviceOffers: body.serviceOffers ?? null,
        },
        category,
      );
      for (const [key, value] of Object.entries(body.socialLinks ?? {})) {
        const problem = contactLinkProblem(key, value);
        if (problem) throw new HttpError(400, 'INVALID_CONTACT_LINK', problem);
      }
      let profileImageUrl: string | undefined;
      if (body.profileImageUrl !== undefined) {
        const address = body.profileImageUrl?.trim() ?? '';
        if (address === '') {
          profileImageUrl = undefined;
        } else {
          // Every customer is sent this picture: only a photo uploaded as the business photo.
          const name = app.media.parse(request, address);
          const row = name && (await ownedMedia(app.db, uid, [name.id])).get(name.id);
          if (!name || row?.kind !== 'business') {
            throw ownMediaOnly('yourself as your business photo');
          }
          profileImageUrl = mediaAddress(app.media.apiRoot(), name);
        }
      }
      const row = await saveProvider(
        app.db,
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
        app.clock.now(),
      );
      app.live.publish(liveKeys.provider(uid));
      return { provider: toProviderJson(row, uid) };
    },
  );

  app.patch(
    '/providers/me/portfolio',
    {
      onRequest: onlyProviders,
      schema: {
        body: Type.Object({
          // The app saves a whole gallery pick, of any number of photos, in one request.
          add: Type.Array(Type.String({ maxLength: 2048 }), {
            minItems: 1,
            maxItems: maxPortfolioItems,
          }),
        }),
        response: { 200: ProviderReply, ...errorReplies(400, 401, 403, 409, 422) },
      },
    },
    async (request) => {
      const { uid } = request.user;
      const names = request.body.add.map((address) => app.media.parse(request, address));
      const ids = names.flatMap((name) => (name ? [name.id] : []));
      const owned = await ownedMedia(app.db, uid, ids);
      if (names.some((name) => !name || owned.get(name.id)?.kind !== 'portfolio')) {
        throw ownMediaOnly('yourself to your portfolio');
      }
      const root = app.media.apiRoot();
      const row = await inTransaction(app.db, async (tx) => {
        const provider = await lockProvider(tx, uid);
        if (!provider) {
          throw new HttpError(409, 'PROFILE_MISSING_FIRST', 'Save your business profile first.');
        }
        const portfolio = [...provider.portfolio];
        for (const name of names) {
          const address = mediaAddress(root, name!);
          if (!portfolio.some((held) => held.endsWith(address.slice(address.lastIndexOf('/'))))) {
            portfolio.push(address);
          }
        }
        if (portfolio.length > maxPortfolioItems) {
          throw new HttpError(
            422,
            'PORTFOLIO_FULL',
            `A portfolio can hold at most ${maxPortfolioItems} photos and videos.`,
          );
        }
        return updateProviderMedia(
          tx,
          uid,
          { portfolio, profileImageUrl: provider.profileImageUrl },
          app.clock.now(),
        );
      });
      app.live.publish(liveKeys.provider(uid));
      return { provider: toProviderJson(row, uid) };
    },
  );

  app.get(
    '/providers/search',
    {
      onRequest: [app.authenticate],
      schema: {
        querystring: Type.Object({
          lat: Type.Number({ minimum: -90, maximum: 90 }),
          lng: Type.Number({ minimum: -180, maximum: 180 }),
          radiusKm: Type.Number({ exclusiveMinimum: 0, maximum: 500 }),
          categoryId: Type.Optional(Type.String({ maxLength: 64 })),
        }),
        response: {
          200: Type.Object({
            providers: Type.Array(ProviderJsonSchema),
            radiusKm: Type.Number(),
            precision: Type.Integer(),
            cellsQueried: Type.Integer(),
            candidatesExamined: Type.Integer(),
          }),
          ...errorReplies(400, 401, 403),
        },
      },
    },
    async (request) => {
      const { lat, lng, radiusKm, categoryId } = request.query;
      const outcome = await searchProviders(app.db, {
        latitude: lat,
        longitude: lng,
        radiusKm,
        categoryId: categoryId?.trim() || undefined,
        limit: maxSearchResults,
      });
      return {
        providers: outcome.providers.map((row) =>
          toProviderJson(row, request.user.uid, row.distanceKm),
        ),
        radiusKm,
        // Kept for the app, which reads and drops them: the search reads no geohash cells now.
        precision: geohashPrecision,
        cellsQueried: 0,
        candidatesExamined: outcome.candidatesExamined,
      };
    },
  );

  app.get(
    '/providers/:providerId',
    {
      onRequest: [app.authenticate],
      schema: {
        params: Type.Object({ providerId: Type.String({ maxLength: 128 }) }),
        response: { 200: ProviderReply, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const row = await findProvider(app.db, request.params.providerId);
      if (!row) throw new HttpError(404, 'PROVIDER_NOT_FOUND', 'This provider was not found.');
      return { provider: toProviderJson(row, request.user.uid) };
    },
  );

  app.live.define('provider', async (request, query) => {
    const providerId = query.providerId;
    if (!providerId) {
      throw new HttpError(400, 'VALIDATION_FAILED', 'Say which provider to follow (providerId).');
    }
    const viewer = request.user.uid;
    return {
      key: liveKeys.provider(providerId),
      variant: viewer === providerId ? viewer : 'public',
      load: async () => {
        const row = await findProvider(app.db, providerId);
        return { provider: row ? toProviderJson(row, viewer) : null };
      },
    };
  });
};

export default providersRoutes;
