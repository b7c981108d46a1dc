/*
 * Exposes registration, the ways to sign in, token refresh, emailed codes, password reset and
 * sign-out over HTTP. The handlers hold no rules of their own: they pass validated input to one
 * Accounts service built when the plugin loads. An emailed code is requested first, then verified
 * in exchange for a verification token, and that token is what registration and the password reset
 * ask for. Sign-out is the one route that needs an authenticated request; the others work from
 * what the body carries.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { GoogleIdentity } from '../../infra/auth/google_identity.ts';
import { EmailCodeCheckedReply, EmailCodeSentReply, SessionReplyJson } from '../../schemas/auth.ts';
import { AppRole, Email, Name, Password, Phone, Purpose, Token } from '../../schemas/fields.ts';
import { Empty, errorReplies } from '../../schemas/replies.ts';
import { Accounts } from '../../services/accounts.ts';
import { listSetting } from '../../settings.ts';

const auth: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app;
  // The client id setting holds a list, so ID tokens issued to several apps can be accepted.
  const google = new GoogleIdentity(
    settings.GOOGLE_JWKS_URL,
    listSetting(settings.GOOGLE_CLIENT_IDS),
    app.clock,
  );
  const accounts = new Accounts(
    app.db,
    app.clock,
    app.idTokens,
    app.mailer,
    google,
    settings,
    app.sessionNotices,
  );
  // Each of these can be used to guess codes or passwords, so each has its own, lower limit.
  const limited = {
    rateLimit: { max: settings.AUTH_RATE_LIMIT_PER_MINUTE, timeWindow: 60_000 },
  };
  // Spread into the response map of each route that answers with a session, so register, sign-in,
  // Google and refresh share one reply shape.
  const session = { 200: SessionReplyJson };

  app.post(
    '/auth/register',
    {
      config: limited,
      schema: {
        body: Type.Object({
          name: Name,
          email: Email,
          phone: Phone,
          password: Password,
          role: AppRole,
          verificationToken: Token,
        }),
        response: { ...session, ...errorReplies(400, 409) },
      },
    },
    async (request) => accounts.register(request.body),
  );

  app.post(
    '/auth/sign-in',
    {
      config: limited,
      schema: {
        body: Type.Object({ email: Email, password: Password }),
        response: { ...session, ...errorReplies(400, 403) },
      },
    },
    async (request) => accounts.signIn(request.body.email, request.body.password),
  );

  // The role is optional here, unlike in registration, so the service has to cope with undefined.
  app.post(
    '/auth/google',
    {
      config: limited,
      schema: {
        body: Type.Object({ idToken: Token, role: Type.Optional(AppRole) }),
        response: { ...session, ...errorReplies(400, 403, 409, 422) },
      },
    },
    async (request) => accounts.signInWithGoogle(request.body.idToken, request.body.role),
  );

  // There is no authenticate hook, because a client typically calls this once its access token has
  // expired; the refresh token in the body is the proof.
  app.post(
    '/auth/refresh',
    {
      config: limited,
      schema: {
        body: Type.Object({ refreshToken: Token }),
        response: { ...session, ...errorReplies(400, 401, 403) },
      },
    },
    async (request) => accounts.refresh(request.body.refreshToken),
  );

  // The service also gets the caller's IP. Behind a proxy, request.ip is the proxy's own address
  // unless Fastify's trustProxy is set.
  app.post(
    '/auth/email-code',
    {
      config: limited,
      schema: {
        body: Type.Object({ email: Email, purpose: Purpose }),
        response: {
          200: EmailCodeSentReply,
          ...errorReplies(400, 409, 422, 429),
        },
      },
    },
    async (request) => ({
      resendAfter: await accounts.requestEmailCode(
        request.body.email,
        request.body.purpose,
        request.ip,
      ),
    }),
  );

  // The purpose is sent again with the code, so the client must repeat the one it used when asking
  // for it. The code is text, which keeps leading zeros: "0042" does not become 42.
  app.post(
    '/auth/email-code/verify',
    {
      config: limited,
      schema: {
        body: Type.Object({ email: Email, purpose: Purpose, code: Type.String({ maxLength: 16 }) }),
        response: {
          200: EmailCodeCheckedReply,
          ...errorReplies(400),
        },
      },
    },
    async (request) => ({
      verificationToken: await accounts.verifyEmailCode(
        request.body.email,
        request.body.purpose,
        request.body.code,
      ),
    }),
  );

  app.post(
    '/auth/password-reset/confirm',
    {
      config: limited,
      schema: {
        body: Type.Object({ email: Email, verificationToken: Token, password: Password }),
        response: { 200: Empty, ...errorReplies(400, 422) },
      },
    },
    async (request) => {
      const { email, verificationToken, password } = request.body;
      await accounts.resetPassword(email, verificationToken, password);
      return {};
    },
  );

  app.post(
    '/auth/sign-out',
    {
      onRequest: app.authenticate,
      schema: { response: { 200: Empty, ...errorReplies(401, 403) } },
    },
    async (request) => {
      // The session to end comes from the authenticated request, so a client can sign out only the
      // session it is using.
      await accounts.signOut(request.user.uid, request.user.sessionId);
      return {};
    },
  );
};

export default auth;
