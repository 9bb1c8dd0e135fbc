import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';

const scripts = new Map<string, string>();

/** Packages with native parts: required from where they are installed, never bundled. */
const NATIVE_PACKAGES = ['better-sqlite3'];

/**
 * The service's TypeScript module `entry` and what it imports, bundled into one script for a
 * worker thread, made once per process. A thread that ran the service's TypeScript through the
 * loader the service's thread uses held about 28 MB more (the loader, its transform thread and
 * every module's text twice) than one that runs this script; the bundle takes about 0.2 s.
 */
export function workerScript(entry: URL): string {
  const key = entry.href;
  let script = scripts.get(key);
  if (script === undefined) {
    script = bundle(fileURLToPath(entry));
    scripts.set(key, script);
  }
  return script;
}

function bundle(entryFile: string): string {
  const built = buildSync({
    entryPoints: [entryFile],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: `node${process.versions.node}`,
    external: NATIVE_PACKAGES,
    write: false,
    logLevel: 'silent',
  });
  const [output] = built.outputFiles;
  if (output === undefined) throw new Error(`no script was bundled from ${entryFile}`);
  // Run wherever it is run, the script requires what it left out from where `entry` lies.
  return (
    `((require) => {\n${output.text}\n})(` +
    `require('node:module').createRequire(${JSON.stringify(entryFile)}));\n`
  );
}
