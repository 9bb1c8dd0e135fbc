import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ensurePrivateFolder, privateFileMode } from '../data/private_files.ts';

export const secretFileName = 'token_secret';

/**
 * The secret that signs access tokens: the configured one, or else one generated on first start
 * into the data folder (readable by the owner only) and read back on later starts, so tokens
 * survive a restart without any secret being built into the code.
 */
export function resolveTokenSecret(configured: string, dataDir: string): string {
  if (configured !== '') {
    // A short secret can be found by trying candidates against any one token.
    if (configured.length < 32) {
      throw new Error('TAVRO_TOKEN_SECRET must be at least 32 characters long.');
    }
    return configured;
  }
  const file = path.join(dataDir, secretFileName);
  ensurePrivateFolder(dataDir);
  try {
    // 'wx' fails when the file exists, so two processes starting together keep one secret.
    fs.writeFileSync(file, crypto.randomBytes(48).toString('base64url'), {
      flag: 'wx',
      mode: privateFileMode,
    });
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) throw error;
    // A file written before modes were enforced, or copied in by hand, is tightened.
    if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, privateFileMode);
  }
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < 32) {
    throw new Error(`The token secret in ${file} is too short; delete the file to make a new one.`);
  }
  return secret;
}
