/*
 * Decorates the app with the resolver given in the options, or else with one built on app.db,
 * which is why the database plugin has to be registered first.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import {
  type AccountNameResolver,
  registeredNameResolver,
} from '../services/account_name_resolver.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Names payout accounts; see services/account_name_resolver.ts. */
    accountNames: AccountNameResolver;
  }
}

export default fp<{ resolver?: AccountNameResolver }>(
  async function accountNames(app: FastifyInstance, { resolver }) {
    app.decorate('accountNames', resolver ?? registeredNameResolver(app.db));
  },
  { name: 'account-names', dependencies: ['database'] },
);
