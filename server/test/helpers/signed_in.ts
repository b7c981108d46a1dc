import type { FastifyInstance } from 'fastify';

import type { UserRole } from '../../src/db/schema/users.ts';
import { createSession } from '../../src/repositories/sessions_repository.ts';
import { insertUser } from '../../src/repositories/users_repository.ts';

let count = 0;

/**
 * A fresh account with an open session and its ID token, made straight in the database (no
 * e-mail round trip), for tests of what comes after sign-in.
 */
export async function signedInUser(app: FastifyInstance, role: UserRole = 'customer') {
  count += 1;
  const user = await insertUser(
    app.db,
    { email: `${role}${count}@example.com`, name: `${role} ${count}`, phone: '', role },
    app.clock.now(),
  );
  return { user, ...(await sessionFor(app, user.id)) };
}

/** An open session of an account that already exists, and its ID token. */
export async function sessionFor(app: FastifyInstance, uid: string) {
  const { sessionId } = await createSession(app.db, uid, app.clock.now(), {
    idleDays: 60,
    graceSeconds: 30,
  });
  const token = await app.idTokens.issue({ uid, sessionId });
  return { uid, token, headers: { authorization: `Bearer ${token}` } };
}

export type SignedInUser = Awaited<ReturnType<typeof signedInUser>>;
