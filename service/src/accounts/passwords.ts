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

/** True when the password matches the stored hash; a missing hash never matches. */
export async function verifyPassword(
  password: string,
  hash: string | null | undefined,
  cost: number,
): Promise<boolean> {
  if (hash === null || hash === undefined || hash === '') {
    await bcrypt.compare(password, await decoyHash(cost));
    return false;
  }
  return bcrypt.compare(password, hash);
}
