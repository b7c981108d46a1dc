import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { devicePlatforms } from '@korvane/contract';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { HttpError } from '../../lib/http_error.ts';
import { liveKeys } from '../../lib/live_keys.ts';
import { mediaAddress } from '../../lib/media_address.ts';
import { deleteDevice, upsertDevice } from '../../repositories/devices_repository.ts';
import { findMedia } from '../../repositories/media_repository.ts';
import { toAppUserJson, updateUser } from '../../repositories/users_repository.ts';
import { Name, Phone, Token } from '../../schemas/fields.ts';
import { Empty, errorReplies } from '../../schemas/replies.ts';
import { DeviceReply, UserReply } from '../../schemas/users.ts';
import { checkProfileFields } from '../../services/accounts.ts';

const users: FastifyPluginAsyncTypebox = async (app) => {
  // Every phone that shows the account fetches its photo, so it can only be our own media.
  const ownProfilePhoto = async (request: FastifyRequest, given: string | undefined) => {
    if (given === undefined) return undefined;
    const address = given.trim();
    if (address === '') return null;
    const name = app.media.parse(request, address);
    const row = name && (await findMedia(app.db, name.id));
    if (!name || row?.ownerId !== request.user.uid || row.kind !== 'profile') {
      throw new HttpError(
        400,
        'NOT_YOUR_MEDIA',
        'Choose a photo you uploaded yourself as your profile photo.',
      );
    }
    return mediaAddress(app.media.apiRoot(), name);
  };

  app.patch(
    '/users/me',
    {
      onRequest: app.authenticate,
      schema: {
        body: Type.Object({
          name: Name,
          phone: Phone,
          /** Empty removes the photo; else one of the caller's own profile uploads. */
          photoUrl: Type.Optional(Type.String({ maxLength: 2048 })),
        }),
        response: { 200: UserReply, ...errorReplies(400, 401, 403) },
      },
    },
    async (request) => {
      const { name, phone } = request.body;
      checkProfileFields({ name, phone });
      const photoUrl = await ownProfilePhoto(request, request.body.photoUrl);
      const user = await updateUser(
        app.db,
        request.user.uid,
        { name: name.trim(), phone: phone.trim(), ...(photoUrl !== undefined && { photoUrl }) },
        app.clock.now(),
      );
      if (!user)
        throw new HttpError(401, 'SESSION_ENDED', 'Your session has ended. Sign in again.');
      // Other devices of the same account follow the profile live.
      app.live.publish(liveKeys.profile(request.user.uid));
      return { user: toAppUserJson(user) };
    },
  );

  app.put(
    '/users/me/devices',
    {
      onRequest: app.authenticate,
      schema: {
        body: Type.Object({
          token: Token,
          platform: Type.Union(devicePlatforms.map((platform) => Type.Literal(platform))),
        }),
        response: { 200: DeviceReply, ...errorReplies(400, 401, 403) },
      },
    },
    async (request) => ({
      deviceId: await upsertDevice(
        app.db,
        request.user.uid,
        request.body.token,
        request.body.platform,
        app.clock.now(),
      ),
    }),
  );

  app.delete(
    '/users/me/devices/:deviceId',
    {
      onRequest: app.authenticate,
      schema: {
        params: Type.Object({ deviceId: Type.String({ format: 'uuid' }) }),
        response: { 200: Empty, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => {
      if (!(await deleteDevice(app.db, request.user.uid, request.params.deviceId))) {
        throw new HttpError(404, 'DEVICE_NOT_FOUND', 'This device is not registered.');
      }
      return {};
    },
  );
};

export default users;
