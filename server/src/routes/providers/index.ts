/*
 * Lets providers save their profile and add to their portfolio, and lets signed-in users search
 * for providers, read one or follow one live. Profile work goes to the Providers service, while
 * portfolio additions go to a Media service built from the same database, clock and storage. The
 * two write routes take the provider's id from the signed-in user, not from the request. Addresses
 * in a body are read through a parser bound to that request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { HttpError } from '../../lib/http_error.ts';
import { liveKeys } from '../../lib/live_keys.ts';
import { requireRole } from '../../plugins/authenticate.ts';
import { ProviderReply, ProviderSearchReply } from '../../schemas/providers.ts';
import { errorReplies } from '../../schemas/replies.ts';
import { maxPortfolioItems, Media } from '../../services/media.ts';
import { Providers } from '../../services/providers.ts';

// Loose bounds only, so a body cannot be huge; the profile's own limits and their sentences are
// the editor's rules (checkProfile).
const Text = (maxLength: number) => Type.String({ maxLength });

/**
 * Being left out, being null and being empty are different inputs here: serviceOffers may be any
 * of the three, and an offer's serviceId and price must be present but may be null. The schema
 * lets them all through, so the service has to handle each. Coordinates are the exception to the
 * loose bounds, with their real limits enforced here.
 */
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

const providersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const providers = new Providers(app.db, app.clock, app.media, app);
  // The portfolio holds uploads, so its changes are the media service's.
  const media = new Media(app.db, app.clock, app.media, app, app.settings);
  // Hooks run in array order, so authentication comes before the role check. Swapping them would
  // check the role before a user is known.
  const onlyProviders = [app.authenticate, requireRole('provider')];

  // The body is the whole profile: fields not marked optional must be sent on each save, even when
  // unchanged.
  app.put(
    '/providers/me',
    {
      onRequest: onlyProviders,
      schema: {
        body: ProviderBody,
        response: { 200: ProviderReply, ...errorReplies(400, 401, 403, 422) },
      },
    },
    async (request) => ({
      provider: await providers.save(request.user.uid, request.body, (address) =>
        app.media.parse(request, address),
      ),
    }),
  );

  // This adds to the gallery and cannot remove or reorder. maxPortfolioItems bounds one request
  // here; the schema cannot see how many items are already stored, so the total has to be judged
  // in the service.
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
    async (request) => ({
      provider: await media.appendPortfolio(request.user.uid, request.body.add, (address) =>
        app.media.parse(request, address),
      ),
    }),
  );

  // The radius must be above 0 and at most 500, so 0 is refused while 0.5 and 500 pass. The
  // caller's uid goes along with the query.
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
          200: ProviderSearchReply,
          ...errorReplies(400, 401, 403),
        },
      },
    },
    async (request) => providers.search(request.user.uid, request.query),
  );

  // The router prefers a fixed segment to a parameter, whatever the order of registration, so
  // /providers/search does not land here with "search" as the id.
  app.get(
    '/providers/:providerId',
    {
      onRequest: [app.authenticate],
      schema: {
        params: Type.Object({ providerId: Type.String({ maxLength: 128 }) }),
        response: { 200: ProviderReply, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => ({
      provider: await providers.find(request.user.uid, request.params.providerId),
    }),
  );

  app.live.define('provider', async (request, query) => {
    const providerId = query.providerId;
    // The query has no schema here, so a missing or empty id is refused by hand, with the code
    // VALIDATION_FAILED.
    if (!providerId) {
      throw new HttpError(400, 'VALIDATION_FAILED', 'Say which provider to follow (providerId).');
    }
    const viewer = request.user.uid;
    // The key names the provider and the variant names the view. An owner following their own
    // profile gets their uid as variant, and anyone else gets "public": for provider p1, viewer p1
    // yields "p1" and viewer c7 yields "public". The views need telling apart because a profile
    // can hide its phone number from other users.
    return {
      key: liveKeys.provider(providerId),
      variant: viewer === providerId ? viewer : 'public',
      // Nothing is read while the subscription is being described; the snapshot is taken when load
      // is called.
      load: () => providers.snapshot(viewer, providerId),
    };
  });
};

export default providersRoutes;
