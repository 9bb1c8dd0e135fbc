/* global __dirname */
// Library modules that the iOS and Android bundles leave out or take in part. A phone bundle is
// one file that the app loads whole at launch, with no unused exports left out and no chunks, so
// everything a library's index reaches rides along:
// - Paper's Material 2 palette (257 colours, 23 KB), of which Paper's components and themes name
//   nine, becomes paper_md2_colours.js with those nine.
// - Paper's parts of a component that the app never draws but that the component's index names:
//   FAB's group of actions (13 KB with Paper's card, which only it draws; the app has one plain
//   FAB) and Avatar's picture and initials (the app's one avatar is an icon) become
//   not_on_phones.js; the flat text field (every field of the app is outlined) becomes
//   never_drawn_on_phones.js.
// - React Native's legacy renderer (122 KB) in release bundles: fabric_only_renderer.js hands
//   the few helpers React Native takes from it to Fabric, which draws every view.
// The web build has its own list (left_out.js); there unused exports are left out already.
const path = require('node:path');

const PHONES = new Set(['ios', 'android']);
const NOT_ON_PHONES = path.join(__dirname, 'not_on_phones.js');
const NEVER_DRAWN = path.join(__dirname, 'never_drawn_on_phones.js');
const MD2_COLOURS = path.join(__dirname, 'paper_md2_colours.js');
const FABRIC_ONLY = path.join(__dirname, 'fabric_only_renderer.js');

const PAPER = path.join('node_modules', 'react-native-paper', 'lib', 'module');
const RENDERER = path.join('node_modules', 'react-native', 'Libraries', 'Renderer');

/** Each rule: the modules asking (a folder), the module asked for (its path without extension) and what the phones take instead. */
const RULES = [
  {
    askers: [path.join(PAPER, path.sep)],
    target: path.join(PAPER, 'styles', 'themes', 'v2', 'colors'),
    standIn: MD2_COLOURS,
  },
  ...[
    ['FAB', 'FABGroup'],
    ['Avatar', 'AvatarImage'],
    ['Avatar', 'AvatarText'],
  ].map(([component, part]) => ({
    askers: [path.join(PAPER, 'components', component, path.sep)],
    target: path.join(PAPER, 'components', component, part),
    standIn: NOT_ON_PHONES,
  })),
  {
    askers: [path.join(PAPER, 'components', 'TextInput', path.sep)],
    target: path.join(PAPER, 'components', 'TextInput', 'TextInputFlat'),
    standIn: NEVER_DRAWN,
  },
  {
    askers: [path.join(RENDERER, 'shims', path.sep)],
    target: path.join(RENDERER, 'implementations', 'ReactNativeRenderer-prod'),
    standIn: FABRIC_ONLY,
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

module.exports = {
  phoneOnlyResolver,
  RULES,
  NOT_ON_PHONES,
  NEVER_DRAWN,
  MD2_COLOURS,
  FABRIC_ONLY,
};
