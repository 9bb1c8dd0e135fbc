import fs from 'node:fs';

/**
 * The data folder holds password hashes, personal data, payment tokens and the token secret:
 * only the account that runs the service may read it.
 */
export const privateFolderMode = 0o700;
export const privateFileMode = 0o600;

/** Creates the folder readable by its owner only, and tightens one that was left open. */
export function ensurePrivateFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: privateFolderMode });
  if ((fs.statSync(dir).mode & 0o077) !== 0) fs.chmodSync(dir, privateFolderMode);
}

/** Creates the file empty when missing, and makes it readable and writable by its owner only. */
export function ensurePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', privateFileMode));
  if ((fs.statSync(file).mode & 0o777) !== privateFileMode) fs.chmodSync(file, privateFileMode);
}
