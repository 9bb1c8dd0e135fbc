import fs from 'node:fs';
import { createLocalJWKSet, createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { Config } from '../config.ts';

/** What a verified Google identity token tells about the person. */
export type GoogleIdentity = {
  subject: string;
  email: string;
  givenName: string;
  familyName: string;
};

export type GoogleVerifier = (idToken: string) => Promise<GoogleIdentity | undefined>;

type GoogleSettings = Pick<
  Config,
  'googleClientIds' | 'googleIssuers' | 'googleJwksUrl' | 'googleJwksFile'
>;

function keySet(settings: GoogleSettings): JWTVerifyGetKey {
  if (settings.googleJwksFile !== '') {
    let content: unknown;
    try {
      content = JSON.parse(fs.readFileSync(settings.googleJwksFile, 'utf8'));
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`TAVRO_GOOGLE_JWKS_FILE could not be read as JSON: ${reason}`);
    }
    if (typeof content !== 'object' || content === null || !('keys' in content)) {
      throw new Error(`${settings.googleJwksFile} is not a JSON key set (it has no "keys").`);
    }
    return createLocalJWKSet(content as Parameters<typeof createLocalJWKSet>[0]);
  }
  // The remote set is fetched on first use and cached, refetched when an unknown key id shows up.
  return createRemoteJWKSet(new URL(settings.googleJwksUrl));
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Builds the check of a Google identity token: signed by a key of the configured set, issued by
 * a configured issuer, for one of the configured client ids, unexpired, and naming an e-mail
 * address that Google has verified. With no client id configured, no token is accepted.
 */
export function createGoogleVerifier(settings: GoogleSettings): GoogleVerifier {
  if (settings.googleClientIds.length === 0) return async () => undefined;
  const keys = keySet(settings);
  return async (idToken) => {
    try {
      const { payload } = await jwtVerify(idToken, keys, {
        issuer: settings.googleIssuers,
        audience: settings.googleClientIds,
        algorithms: ['RS256', 'ES256'],
        requiredClaims: ['sub', 'exp', 'iat'],
        clockTolerance: 30,
      });
      const email = text(payload.email).trim();
      const verified = payload.email_verified === true || payload.email_verified === 'true';
      if (typeof payload.sub !== 'string' || payload.sub === '' || email === '' || !verified) {
        return undefined;
      }
      return {
        subject: payload.sub,
        email,
        givenName: text(payload.given_name),
        familyName: text(payload.family_name),
      };
    } catch {
      return undefined;
    }
  };
}

export function googleConfigured(settings: GoogleSettings): boolean {
  return settings.googleClientIds.length > 0;
}
