import bcrypt from 'bcryptjs';

/** Hashes a password with bcrypt at the given cost (10 in service use; tests may go lower). */
export function hashPassword(password: string, cost: number): Promise<string> {
  return bcrypt.hash(password, cost);
}

// A hash of a random text that no one knows, compared against when the account does not exist
// or has no password, so a wrong e-mail costs as long as a wrong password.
const decoyHashes = new Map<number, Promise<string>>();

function decoyHash(cost: number): Promise<string> {
  let hash = decoyHashes.get(cost);
  if (hash === undefined) {
    hash = bcrypt.hash(crypto.randomUUID(), cost);
    decoyHashes.set(cost, hash);
  }
  return hash;
}

/** bcrypt reads no further than this many bytes of a password. */
export const passwordMaxBytes = 72;

/**
 * True when the password matches the stored hash. A missing hash never matches, and neither does
 * a password longer than bcrypt reads: it could only match by sharing the first 72 bytes.
 */
export async function verifyPassword(
  password: string,
  hash: string | null | undefined,
  cost: number,
): Promise<boolean> {
  const tooLong = Buffer.byteLength(password, 'utf8') > passwordMaxBytes;
  if (hash === null || hash === undefined || hash === '' || tooLong) {
    await bcrypt.compare(password, await decoyHash(cost));
    return false;
  }
  return bcrypt.compare(password, hash);
}
