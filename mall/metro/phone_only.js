/* global __dirname */
// Library modules that the iOS and Android bundles leave out, each replaced by not_on_phones.js.
// A phone bundle is one file that the app loads whole at launch, with no unused exports left out
// and no chunks, so everything a library's index reaches rides along. These are reached only by
// an index re-exporting them, and the app uses none of what they export:
// - zod's translated error messages (310 KB of JavaScript): zod/mini never sets a language, and
//   every rule of the app's forms carries the app's own message in its two languages;
// - zod's JSON Schema writers and readers and its schema compiler with its cache (57 KB): the
//   forms only check values.
// The web build has its own list (left_out.js), where unused exports are left out already.
const path = require('node:path');

const NOT_ON_PHONES = path.join(__dirname, 'not_on_phones.js');
const PHONES = new Set(['ios', 'android']);

const ZOD = path.join('node_modules', 'zod', 'v4');
// zod/mini is made of these two folders; zod's full API (classic) keeps what it asks for itself.
const ZOD_MINI = [path.join(ZOD, 'core', path.sep), path.join(ZOD, 'mini', path.sep)];
const UNUSED = [
  ['locales', 'index'],
  ['core', 'compile'],
  ['core', 'memoizer'],
  ['core', 'to-json-schema'],
  ['core', 'json-schema'],
  ['core', 'json-schema-processors'],
  ['core', 'json-schema-generator'],
].map((parts) => path.join(ZOD, ...parts));

/** The module a relative request from `origin` names, without its extension. */
function requested(origin, moduleName) {
  return path.resolve(path.dirname(origin), moduleName).replace(/\.c?js$/, '');
}

/** Whether a phone bundle leaves out what `moduleName`, asked for by `origin`, names. */
function leftOutOnPhones(origin, moduleName) {
  if (!moduleName.startsWith('.') || !ZOD_MINI.some((folder) => origin.includes(folder))) {
    return false;
  }
  const target = requested(origin, moduleName);
  return UNUSED.some((unused) => target.endsWith(unused));
}

/** Wraps Metro's `resolveRequest` (or its default when `upstream` is unset); iOS and Android only. */
function phoneOnlyResolver(upstream) {
  return (context, moduleName, platform) => {
    if (PHONES.has(platform) && leftOutOnPhones(context.originModulePath, moduleName)) {
      return { type: 'sourceFile', filePath: NOT_ON_PHONES };
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = { phoneOnlyResolver, NOT_ON_PHONES, UNUSED };
