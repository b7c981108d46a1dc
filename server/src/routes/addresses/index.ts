import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from 'typebox';

import { inTransaction } from '../../db/transaction.ts';
import { HttpError } from '../../lib/http_error.ts';
import {
  type AddressFields,
  countAddresses,
  deleteAddress,
  insertAddress,
  listAddresses,
  toAddressJson,
  updateAddress,
} from '../../repositories/addresses_repository.ts';
import { advisoryLock } from '../../repositories/idempotency_repository.ts';
import { AddressListReply, AddressReply } from '../../schemas/addresses.ts';
import { Name, Phone } from '../../schemas/fields.ts';
import { Empty, errorReplies } from '../../schemas/replies.ts';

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

export const maxAddresses = 50;

function fieldsOf(body: Static<typeof AddressBody>): AddressFields {
  const address = body.address.trim();
  if (address === '') {
    throw new HttpError(400, 'ADDRESS_REQUIRED', 'Enter the address where the job will be done.');
  }
  if ((body.latitude === null) !== (body.longitude === null)) {
    throw new HttpError(
      400,
      'INCOMPLETE_POSITION',
      'Give both coordinates of the place, or neither.',
    );
  }
  return {
    label: body.label.trim(),
    address,
    latitude: body.latitude,
    longitude: body.longitude,
    contactName: body.contactName.trim(),
    contactPhone: body.contactPhone.trim(),
    isDefault: body.isDefault,
  };
}

const notFound = () => new HttpError(404, 'ADDRESS_NOT_FOUND', 'This address was not found.');

// Changes to one user's address book run one at a time, so two addresses never both end up
// the default.
const addressBook = (uid: string) => `addresses:${uid}`;

const addressesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/addresses',
    {
      onRequest: [app.authenticate],
      schema: {
        response: { 200: AddressListReply, ...errorReplies(401, 403) },
      },
    },
    async (request) => ({ addresses: await listAddresses(app.db, request.user.uid) }),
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
      const { uid } = request.user;
      const fields = fieldsOf(request.body);
      const row = await inTransaction(app.db, async (tx) => {
        await advisoryLock(tx, addressBook(uid));
        if ((await countAddresses(tx, uid)) >= maxAddresses) {
          throw new HttpError(
            422,
            'ADDRESS_BOOK_FULL',
            `You can save up to ${maxAddresses} addresses. Delete one to add another.`,
          );
        }
        return insertAddress(tx, uid, fields, app.clock.now());
      });
      return reply.code(201).send({ address: toAddressJson(row) });
    },
  );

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
    async (request) => {
      const { uid } = request.user;
      const fields = fieldsOf(request.body);
      const row = await inTransaction(app.db, async (tx) => {
        await advisoryLock(tx, addressBook(uid));
        const updated = await updateAddress(
          tx,
          uid,
          request.params.addressId,
          fields,
          app.clock.now(),
        );
        // Inside the transaction, so a refusal undoes anything done before it.
        if (!updated) throw notFound();
        return updated;
      });
      return { address: toAddressJson(row) };
    },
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
      if (!(await deleteAddress(app.db, request.user.uid, request.params.addressId))) {
        throw notFound();
      }
      return {};
    },
  );
};

export default addressesRoutes;
