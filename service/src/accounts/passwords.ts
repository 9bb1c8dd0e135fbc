import crypto from 'node:crypto';
import os from 'node:os';
import bcrypt from 'bcryptjs';

/**
 * Passwords are hashed with scrypt, which node:crypto runs on libuv's thread pool: a burst of
 * sign-ins costs threads, never the event loop that answers the catalogue. Stored hashes read
 * `scrypt$<log2 N>$<r>$<p>$<salt>$<key>` (base64url). Hashes made by earlier versions with bcrypt
 * still verify and are replaced with scrypt ones on the next successful sign-in.
 */

const blockSize = 8;
const parallelism = 1;
const keyLength = 32;

/** The cost is log2 of scrypt's N; each step doubles time and memory (128·N·r bytes). */
const maxCost = 20;

/** bcrypt reads no further than this many bytes of a password. */
export const passwordMaxBytes = 72;

/**
 * At most this many hashes run at once. The thread pool also serves file reads and answer
 * compression; leaving half of it free keeps those quick while sign-ins queue.
 */
const threadPoolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const maxConcurrentHashes = Math.max(1, Math.min(Math.floor(threadPoolSize / 2), os.cpus().length));
let running = 0;
const waiting: (() => void)[] = [];

async function withHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= maxConcurrentHashes) {
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running += 1;
  }
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    // The slot passes straight to the next in line, so the count stays right.
    if (next !== undefined) next();
    else running -= 1;
  }
}

function scrypt(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  const N = 2 ** cost;
  return withHashSlot(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        crypto.scrypt(
          password.normalize('NFC'),
          salt,
          keyLength,
          { N, r: blockSize, p: parallelism, maxmem: 256 * N * blockSize },
          (error, key) => (error ? reject(error) : resolve(key)),
        );
      }),
  );
}

/** Hashes a password with scrypt at the given cost (15 in service use; tests go lower). */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, cost);
  return [
    'scrypt',
    cost,
    blockSize,
    parallelism,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

type ScryptHash = { cost: number; salt: Buffer; key: Buffer };

function readScryptHash(hash: string): ScryptHash | undefined {
  const [kind, cost, r, p, salt, key] = hash.split('$');
  if (kind !== 'scrypt' || salt === undefined || key === undefined) return undefined;
  const costNumber = Number(cost);
  if (
    !Number.isInteger(costNumber) ||
    costNumber < 1 ||
    costNumber > maxCost ||
    Number(r) !== blockSize ||
    Number(p) !== parallelism
  ) {
    return undefined;
  }
  return {
    cost: costNumber,
    salt: Buffer.from(salt, 'base64url'),
    key: Buffer.from(key, 'base64url'),
  };
}

const isBcrypt = (hash: string): boolean => /^\$2[aby]\$\d\d\$/.test(hash);

// A hash of a random text that no one knows, compared against when the account does not exist
// or has no password, so a wrong e-mail costs as long as a wrong password.
const decoyHashes = new Map<number, Promise<string>>();

function decoyHash(cost: number): Promise<string> {
  let hash = decoyHashes.get(cost);
  if (hash === undefined) {
    hash = hashPassword(crypto.randomUUID(), cost);
    decoyHashes.set(cost, hash);
  }
  return hash;
}

export type PasswordCheck = {
  matches: boolean;
  /** Set when the password matched a hash that is weaker than the current setting. */
  rehash?: () => Promise<string>;
};

/**
 * Checks a password against a stored hash. A missing hash never matches, and neither does a
 * password longer than bcrypt reads: under bcrypt it could match by sharing the first 72 bytes.
 */
export async function checkPassword(
  password: string,
  hash: string | null | undefined,
  cost: number,
): Promise<PasswordCheck> {
  const tooLong = Buffer.byteLength(password, 'utf8') > passwordMaxBytes;
  const stored = typeof hash === 'string' ? readScryptHash(hash) : undefined;
  if (typeof hash === 'string' && !tooLong && stored === undefined && isBcrypt(hash)) {
    // bcryptjs works on the event loop; only accounts not signed in since the change reach it,
    // and each of them only once, since a match stores a scrypt hash in its place.
    const matches = await bcrypt.compare(password, hash);
    return matches ? { matches, rehash: () => hashPassword(password, cost) } : { matches };
  }
  if (stored === undefined || tooLong) {
    const decoy = readScryptHash(await decoyHash(cost)) as ScryptHash;
    await scrypt(password, decoy.salt, decoy.cost);
    return { matches: false };
  }
  const given = await scrypt(password, stored.salt, stored.cost);
  const matches = given.length === stored.key.length && crypto.timingSafeEqual(given, stored.key);
  if (matches && stored.cost < cost) return { matches, rehash: () => hashPassword(password, cost) };
  return { matches };
}

/** True when the password matches the stored hash (see checkPassword). */
export async function verifyPassword(
  password: string,
  hash: string | null | undefined,
  cost: number,
): Promise<boolean> {
  return (await checkPassword(password, hash, cost)).matches;
}
