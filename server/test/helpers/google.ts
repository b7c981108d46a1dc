import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestContext } from 'node:test';

import { exportJWK, generateKeyPair, type JWTPayload, SignJWT } from 'jose';

export const googleClientId = '1234-test.apps.googleusercontent.com';

/** A stand-in for Google's published key set on loopback, and a signer of its ID tokens. */
export async function fakeGoogle(t: TestContext) {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const { port } = server.address() as AddressInfo;
  const now = () => Math.floor(Date.now() / 1000);

  return {
    env: { GOOGLE_JWKS_URL: `http://127.0.0.1:${port}/certs`, GOOGLE_CLIENT_IDS: googleClientId },
    /** A token Google would issue for the account; `claims` and `key` override to forge one. */
    token(claims: JWTPayload, options: { key?: CryptoKey; issuedAt?: number } = {}) {
      const issuedAt = options.issuedAt ?? now();
      return new SignJWT({
        iss: 'https://accounts.google.com',
        aud: googleClientId,
        email_verified: true,
        exp: issuedAt + 3600,
        ...claims,
      })
        .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
        .setIssuedAt(issuedAt)
        .sign(options.key ?? privateKey);
    },
  };
}
