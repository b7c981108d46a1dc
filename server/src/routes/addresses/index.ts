/*
 * Serves the signed-in user's address book: list, add, change and remove. Each route authenticates
 * before the body is read, checks its input against the schemas here and hands over to one shared
 * Addresses service. The owner is taken from request.user and not from the path or body, so a
 * client cannot name another user as the owner.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { AddressListReply, AddressReply } from '../../schemas/addresses.ts';
import { Name, Phone } from '../../schemas/fields.ts';
import { Empty, errorReplies } from '../../schemas/replies.ts';
import { Addresses } from '../../services/addresses.ts';

/**
 * The limit works in both directions: 90 accepts -90 to 90, ends included. Null is accepted for an
 * address without a position, but the key itself must be present.
 */
const Coordinate = (limit: number) =>
  Type.Union([Type.Number({ minimum: -limit, maximum: limit }), Type.Null()]);

const AddressBody = Type.Object({
  label: Type.String({ maxLength: 60 }),
  address: Type.String({ maxLength: 300 }),
  latitude: Coordinate(90),
  longitude: Coordinate(180),
  // Filled from the account's own name and phone.
  contactName: Name,
  contactPhone: Phone,
  isDefault: Type.Boolean(),
});

const AddressParams = Type.Object({ addressId: Type.String({ maxLength: 128 }) });

const addressesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const addresses = new Addresses(app.db, app.clock);

  app.get(
    '/addresses',
    {
      onRequest: [app.authenticate],
      schema: { response: { 200: AddressListReply, ...errorReplies(401, 403) } },
    },
    async (request) => ({ addresses: await addresses.list(request.user.uid) }),
  );

  app.post(
    '/addresses',
    {
      onRequest: [app.authenticate],
      schema: {
        body: AddressBody,
        response: { 201: AddressReply, ...errorReplies(400, 401, 403, 422) },
      },
    },
    async (request, reply) => {
      const address = await addresses.add(request.user.uid, request.body);
      return reply.code(201).send({ address });
    },
  );

  // The body schema is the one used for adding and has no optional fields, so a change sends the
  // whole address: a body with only a new label fails validation.
  app.patch(
    '/addresses/:addressId',
    {
      onRequest: [app.authenticate],
      schema: {
        params: AddressParams,
        body: AddressBody,
        response: { 200: AddressReply, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => ({
      address: await addresses.change(request.user.uid, request.params.addressId, request.body),
    }),
  );

  app.delete(
    '/addresses/:addressId',
    {
      onRequest: [app.authenticate],
      schema: {
        params: AddressParams,
        response: { 200: Empty, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => {
      await addresses.remove(request.user.uid, request.params.addressId);
      // The reply schema for 200 is an object, so an empty one is returned instead of nothing.
      return {};
    },
  );
};

export default addressesRoutes;
