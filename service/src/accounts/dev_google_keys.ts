import fs from 'node:fs';
import path from 'node:path';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';

/**
 * A stand-in for Google's signing keys, for demos and tests: the public half is written as a
 * key set file for TAVRO_GOOGLE_JWKS_FILE, the private half signs identity tokens like Google's.
 */
export type DevGoogleKeys = {
  jwksFile: string;
  signIdToken: (claims: DevIdTokenClaims) => Promise<string>;
};

export type DevIdTokenClaims = {
  audience: string;
  subject: string;
  email: string;
  emailVerified?: boolean;
  givenName?: string;
  familyName?: string;
  issuer?: string;
  /** Seconds since 1970; an hour from now unless given. */
  expiresAt?: number;
};

const keyId = 'tavro-dev-google-key';

export async function createDevGoogleKeys(dir: string): Promise<DevGoogleKeys> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: keyId, alg: 'RS256', use: 'sig' };
  fs.mkdirSync(dir, { recursive: true });
  const jwksFile = path.join(dir, 'dev-google-keys.json');
  fs.writeFileSync(jwksFile, JSON.stringify({ keys: [jwk] }, null, 2));
  return { jwksFile, signIdToken: (claims) => signIdToken(privateKey, claims) };
}

/** Signs an identity token with the given key, shaped as Google's are. */
export function signIdToken(key: CryptoKey, claims: DevIdTokenClaims): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({
    email: claims.email,
    email_verified: claims.emailVerified ?? true,
    ...(claims.givenName === undefined ? {} : { given_name: claims.givenName }),
    ...(claims.familyName === undefined ? {} : { family_name: claims.familyName }),
  })
    .setProtectedHeader({ alg: 'RS256', kid: keyId })
    .setIssuer(claims.issuer ?? 'https://accounts.google.com')
    .setAudience(claims.audience)
    .setSubject(claims.subject)
    .setIssuedAt(now - 60)
    .setExpirationTime(claims.expiresAt ?? now + 3600)
    .sign(key);
}
