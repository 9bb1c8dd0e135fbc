// Marks the scripts a web build's page loads first (those its index.html lists: the runtime, the
// common part and the main bundle) for eager compilation. Chrome (136 on) reads the comment
// `//# allFunctionsCalledOnLoad` at the very top of a script and then compiles every function in
// it while the script streams in, on a background thread; without it each function is compiled
// on the main thread the first time it is called, which for the first screen's bundle is
// during the take-over of the drawn page. Other browsers read a comment. Run on the exported
// build before anything lists or compresses its files (offline shell, precompression), so their
// contents are the files as sent.
// Usage: node metro/compile_hints.js <build dir>   (run by `npm run build:web`)
const fs = require('node:fs');
const path = require('node:path');

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The build's files (under the build folder) that its page loads as scripts of its own. */
function firstPathScripts(buildDir) {
  const html = fs.readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="\/([^"]+\.js)"/g)].map((m) => m[1]);
}

/** Puts the hint at the top of each first-path script once; answers the files it marked. */
function markFirstPath(buildDir) {
  const marked = [];
  for (const file of firstPathScripts(buildDir)) {
    const full = path.join(buildDir, file);
    const source = fs.readFileSync(full, 'utf8');
    if (source.startsWith(COMPILE_HINT)) continue;
    fs.writeFileSync(full, COMPILE_HINT + source);
    marked.push(file);
  }
  return marked;
}

if (require.main === module) {
  const buildDir = path.resolve(process.argv[2] ?? 'dist');
  const marked = markFirstPath(buildDir);
  console.log(`Compiled eagerly: ${marked.map((f) => path.basename(f)).join(', ') || 'nothing'}`);
}

module.exports = { COMPILE_HINT, firstPathScripts, markFirstPath };
