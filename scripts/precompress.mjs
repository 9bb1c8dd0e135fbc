// Writes `<file>.br` (brotli 11) and `<file>.gz` (gzip 9) beside every compressible file of a
// web build, so the service sends them as they are instead of compressing on every request.
// Usage: node scripts/precompress.mjs <build dir>
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text and font formats; pictures and archives are compressed already. */
const compressible = /\.(js|mjs|css|html|json|map|svg|txt|xml|ttf|otf|ico|wasm)$/i;
/** Below this the headers outweigh what compression saves. */
const smallest = 1024;

async function* files(dir) {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

async function precompress(file) {
  const data = await fs.readFile(file);
  if (data.length < smallest) return null;
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  // A version that is not smaller is left out; the original is served then.
  if (br.length < data.length) await fs.writeFile(`${file}.br`, br);
  if (gz.length < data.length) await fs.writeFile(`${file}.gz`, gz);
  return { raw: data.length, br: Math.min(br.length, data.length) };
}

async function main() {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: node scripts/precompress.mjs <build dir>');
  const targets = [];
  for await (const file of files(path.resolve(dir))) {
    if (compressible.test(file)) targets.push(file);
  }
  let raw = 0;
  let br = 0;
  let count = 0;
  for (const result of await Promise.all(targets.map(precompress))) {
    if (result === null) continue;
    count += 1;
    raw += result.raw;
    br += result.br;
  }
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`Precompressed ${count} files: ${kb(raw)} raw, ${kb(br)} as brotli`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
