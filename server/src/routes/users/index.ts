/*
 * Lets signed-in users change their own profile, register or remove devices and follow their
 * account live. Each operation takes the uid from the authenticated request, so no route accepts
 * another user's id. Registering a device returns the deviceId that the DELETE route later needs.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { devicePlatforms } from '@korvane/contract';
import { Type } from 'typebox';

import { liveKeys } from '../../lib/live_keys.ts';
import { Name, Phone, Token } from '../../schemas/fields.ts';
import { Empty, errorReplies } from '../../schemas/replies.ts';
import { DeviceReply, UserReply } from '../../schemas/users.ts';
import { Users } from '../../services/users.ts';

const usersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const users = new Users(app.db, app.clock, app.media, app);

  // Name and phone are both required, so a client changing one must send the other too. A photoUrl
  // left out is distinct from an empty one and reaches the service as undefined.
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
    async (request) => ({
      user: await users.changeProfile(request.user.uid, request.body, (address) =>
        app.media.parse(request, address),
      ),
    }),
  );

  // The accepted platforms come from the contract package, so a platform added there is accepted
  // here without an edit.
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
      deviceId: await users.registerDevice(
        request.user.uid,
        request.body.token,
        request.body.platform,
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
      // The uid goes along because a device id alone does not say who is asking. An id that is not
      // a UUID is refused earlier by the schema.
      await users.removeDevice(request.user.uid, request.params.deviceId);
      return {};
    },
  );

  app.live.define('profile', async (request) => {
    const { uid } = request.user;
    return { key: liveKeys.profile(uid), variant: '', load: () => users.profileSnapshot(uid) };
  });
};

export default usersRoutes;
