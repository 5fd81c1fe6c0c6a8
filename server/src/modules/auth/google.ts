/*
 * Turns a Google ID token into the few claims that sign-in needs. The key set is made once per
 * verifier and shared by its calls, and claims are read only after the token passes, so a caller
 * gets either an identity or one uniform unauthorized error.
 */
import { createRemoteJWKSet, jwtVerify, type JWTPayload } from 'jose';
import { unauthorized } from '../../http/errors.js';

export interface GoogleIdentity {
  sub: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
}

export interface GoogleVerifier {
  verify(idToken: string): Promise<GoogleIdentity>;
}

/**
 * Checks a Google ID token: RS256 signature against Google's published keys (fetched once and
 * cached by jose, refetched when an unknown key id shows up), issuer, audience and expiry.
 */
export function googleVerifier(options: { jwksUrl: string; issuers: string[]; clientIds: string[] }): GoogleVerifier {
  const keys = createRemoteJWKSet(new URL(options.jwksUrl), { cooldownDuration: 30_000, cacheMaxAge: 3_600_000 });
  return {
    async verify(idToken) {
      let payload: JWTPayload;
      try {
        // The tolerance is in seconds: a token is still accepted up to two minutes past its
        // expiry.
        ({ payload } = await jwtVerify(idToken, keys, {
          algorithms: ['RS256'],
          issuer: options.issuers,
          audience: options.clientIds,
          clockTolerance: 120,
          requiredClaims: ['sub', 'exp', 'iat'],
        }));
      } catch {
        throw unauthorized('Google sign-in failed');
      }
      // The signature does not vouch for the types of the optional claims, so a missing or
      // non-string one becomes null.
      const claims = payload as JWTPayload & { email?: unknown; email_verified?: unknown; name?: unknown };
      return {
        sub: String(payload.sub),
        email: typeof claims.email === 'string' ? claims.email.trim().toLowerCase() : null,
        emailVerified: claims.email_verified === true || claims.email_verified === 'true',
        name: typeof claims.name === 'string' ? claims.name.trim().slice(0, 100) : null,
      };
    },
  };
}
