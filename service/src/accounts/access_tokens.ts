import { jwtVerify, SignJWT } from 'jose';

const issuer = 'tavro-local-service';
const audience = 'tavro-mall';

export type AccessClaims = {
  customerId: number;
  tokenVersion: number;
  /** The account's session key, so a token never opens another account with the same id. */
  sessionKey: string;
};

export function accessKey(secret: string): Uint8Array {
  return new TextEncoder().encode(secret);
}

export function signAccessToken(
  key: Uint8Array,
  claims: AccessClaims,
  ttlSeconds: number,
): Promise<string> {
  return new SignJWT({ ver: claims.tokenVersion, sk: claims.sessionKey })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(claims.customerId))
    .setIssuer(issuer)
    .setAudience(audience)
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + ttlSeconds)
    .sign(key);
}

/** The claims of a valid, unexpired token of this service, or undefined for anything else. */
export async function verifyAccessToken(
  key: Uint8Array,
  token: string,
): Promise<AccessClaims | undefined> {
  try {
    const { payload } = await jwtVerify(token, key, {
      algorithms: ['HS256'],
      issuer,
      audience,
      requiredClaims: ['sub', 'exp'],
    });
    const customerId = Number(payload.sub);
    const tokenVersion = payload.ver;
    const sessionKey = payload.sk;
    if (!Number.isSafeInteger(customerId) || customerId <= 0) return undefined;
    if (typeof tokenVersion !== 'number' || !Number.isSafeInteger(tokenVersion)) return undefined;
    if (typeof sessionKey !== 'string' || sessionKey === '') return undefined;
    return { customerId, tokenVersion, sessionKey };
  } catch {
    return undefined;
  }
}
