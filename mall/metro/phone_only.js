/* global __dirname */
// Library modules that the iOS and Android bundles leave out or take in part. A phone bundle is
// one file that the app loads whole at launch, with no unused exports left out and no chunks, so
// everything a library's index reaches rides along:
// - zod's translated error messages (310 KB of JavaScript), its JSON Schema writers and readers,
//   its schema compiler with its cache (57 KB) and the builders of ISO dates and times, coerced
//   values, deep partials and input or output shapes (9 KB) are reached only by zod's indexes
//   re-exporting them; zod/mini never sets a language, every rule of the app's forms carries the
//   app's own message in its two languages, and the forms only check strings and objects. Each
//   becomes not_on_phones.js, which exports nothing.
// - Paper's Material 2 palette (257 colours, 23 KB), of which Paper's components and themes name
//   nine, becomes paper_md2_colours.js with those nine.
// The web build has its own list (left_out.js); there unused exports are left out already.
const path = require('node:path');

const PHONES = new Set(['ios', 'android']);
const NOT_ON_PHONES = path.join(__dirname, 'not_on_phones.js');
const MD2_COLOURS = path.join(__dirname, 'paper_md2_colours.js');

const ZOD = path.join('node_modules', 'zod', 'v4');
const PAPER = path.join('node_modules', 'react-native-paper', 'lib', 'module');

/**
 * Each rule: the modules asking (a folder), the module asked for (its path without extension)
 * and what the phones take instead. zod/mini is made of zod's core and mini folders; zod's full
 * API (classic) keeps what it asks for itself.
 */
const RULES = [
  ...[
    ['locales', 'index'],
    ['core', 'compile'],
    ['core', 'memoizer'],
    ['core', 'to-json-schema'],
    ['core', 'json-schema'],
    ['core', 'json-schema-processors'],
    ['core', 'json-schema-generator'],
    ['mini', 'iso'],
    ['mini', 'coerce'],
    ['mini', 'deep-partial'],
    ['mini', 'in-out'],
  ].map((parts) => ({
    askers: [path.join(ZOD, 'core', path.sep), path.join(ZOD, 'mini', path.sep)],
    target: path.join(ZOD, ...parts),
    standIn: NOT_ON_PHONES,
  })),
  {
    askers: [path.join(PAPER, path.sep)],
    target: path.join(PAPER, 'styles', 'themes', 'v2', 'colors'),
    standIn: MD2_COLOURS,
  },
];

/** What a phone bundle takes for `moduleName` asked for by `origin`, or null for the module. */
function standInFor(origin, moduleName) {
  if (!moduleName.startsWith('.')) return null;
  const target = path.resolve(path.dirname(origin), moduleName).replace(/\.c?js$/, '');
  const rule = RULES.find(
    (r) => target.endsWith(r.target) && r.askers.some((folder) => origin.includes(folder)),
  );
  return rule?.standIn ?? null;
}

/** Wraps Metro's `resolveRequest` (or its default when `upstream` is unset); iOS and Android only. */
function phoneOnlyResolver(upstream) {
  return (context, moduleName, platform) => {
    const standIn = PHONES.has(platform) ? standInFor(context.originModulePath, moduleName) : null;
    if (standIn !== null) return { type: 'sourceFile', filePath: standIn };
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = { phoneOnlyResolver, RULES, NOT_ON_PHONES, MD2_COLOURS };
