import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { S } from '@tavro/core';

type Resolve = (
  context: { originModulePath: string; resolveRequest: Resolve },
  moduleName: string,
  platform: string | null,
) => { type: string; filePath?: string };
const { phoneOnlyResolver, RULES, NOT_ON_PHONES, MD2_COLOURS } = require('./phone_only') as {
  phoneOnlyResolver: (upstream?: Resolve) => Resolve;
  RULES: { target: string; standIn: string }[];
  NOT_ON_PHONES: string;
  MD2_COLOURS: string;
};

const zodRoot = path.dirname(require.resolve('zod/package.json'));
const zodFile = (relative: string) => path.join(zodRoot, 'v4', relative);
/** The installed files that a phone bundle leaves out, as Metro would find them. */
const leftOut = RULES.filter((rule) => rule.standIn === NOT_ON_PHONES).map((rule) =>
  path.join(
    zodRoot,
    'v4',
    path.relative(path.join('node_modules', 'zod', 'v4'), rule.target) + '.cjs',
  ),
);

const upstream: Resolve = (_context, moduleName) => ({ type: 'upstream', filePath: moduleName });
const resolve = phoneOnlyResolver(upstream);
const resolved = (origin: string, request: string, platform: string) =>
  resolve({ originModulePath: origin, resolveRequest: upstream }, request, platform).filePath;

/** Every `require("./…")` of one of zod's CommonJS files, resolved to the file it names. */
function requiresOf(file: string): string[] {
  const source = readFileSync(file, 'utf8');
  return [...source.matchAll(/require\("(\.[^"]+)"\)/g)].map((m) =>
    path.resolve(path.dirname(file), m[1]),
  );
}

/**
 * The modules `zod/mini` is made of, walked from its entry as the bundle takes them, without
 * going into the left-out ones; with each module that asks for a left-out one.
 */
function zodMini(): { modules: Set<string>; askingForLeftOut: Map<string, string[]> } {
  const modules = new Set<string>();
  const askingForLeftOut = new Map<string, string[]>();
  const queue = [require.resolve('zod/mini')];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (modules.has(file)) continue;
    modules.add(file);
    for (const target of requiresOf(file)) {
      if (leftOut.includes(target)) {
        askingForLeftOut.set(target, [...(askingForLeftOut.get(target) ?? []), file]);
      } else queue.push(target);
    }
  }
  return { modules, askingForLeftOut };
}

describe("the phone bundles' left-out zod modules", () => {
  it.each([
    ['core/index.cjs', '../locales/index.cjs'],
    ['mini/external.cjs', '../locales/index.cjs'],
    ['core/index.cjs', './compile.cjs'],
    ['core/index.cjs', './memoizer.cjs'],
    ['core/index.cjs', './to-json-schema.cjs'],
    ['core/index.cjs', './json-schema.cjs'],
    ['mini/external.cjs', '../core/json-schema-processors.cjs'],
    ['core/json-schema-generator.cjs', './json-schema-processors.cjs'],
    ['mini/external.cjs', './iso.cjs'],
    ['mini/external.cjs', './in-out.cjs'],
  ])('from zod/v4/%s, %s is left out of iOS and Android, kept on the web', (origin, request) => {
    const from = zodFile(origin);
    expect(resolved(from, request, 'ios')).toBe(NOT_ON_PHONES);
    expect(resolved(from, request, 'android')).toBe(NOT_ON_PHONES);
    expect(resolved(from, request, 'web')).toBe(request);
  });

  const app = path.join(__dirname, '..', 'screens');
  it.each([
    { label: 'zod/v4/core/index.cjs', origin: zodFile('core/index.cjs'), request: './schemas.cjs' },
    { label: 'zod/v4/core/index.cjs', origin: zodFile('core/index.cjs'), request: './regexes.cjs' },
    {
      label: 'zod/v4/mini/schemas.cjs',
      origin: zodFile('mini/schemas.cjs'),
      request: '../core/index.cjs',
    },
    {
      label: 'zod/v4/core/compile.cjs',
      origin: zodFile('core/compile.cjs'),
      request: './core.cjs',
    },
    // zod's full API is not what the app uses; it keeps what it asks for itself.
    {
      label: 'zod/v4/classic/schemas.cjs',
      origin: zodFile('classic/schemas.cjs'),
      request: '../core/to-json-schema.cjs',
    },
    // The same names outside zod are someone else's modules.
    { label: 'the app', origin: path.join(app, 'home_tab.tsx'), request: './compile.cjs' },
    { label: 'the app', origin: path.join(app, 'home_tab.tsx'), request: '../locales/index.js' },
  ])('keeps what $label asks for as $request on phones', ({ origin, request }) => {
    expect(resolved(origin, request, 'ios')).toBe(request);
    expect(resolved(origin, request, 'android')).toBe(request);
  });

  it('names files of zod/mini that only its indexes ask for', () => {
    // A zod release whose own checks came to need one of these would break forms on phones:
    // within zod/mini only the indexes that re-export them may ask for them.
    const { modules, askingForLeftOut } = zodMini();
    const indexes = [zodFile('core/index.cjs'), zodFile('mini/external.cjs')];
    expect(modules.has(zodFile('mini/schemas.cjs'))).toBe(true);
    expect([...askingForLeftOut.keys()].sort()).toEqual([...leftOut].sort());
    const strangers = [...askingForLeftOut].flatMap(([target, askers]) =>
      askers
        .filter((file) => !indexes.includes(file))
        .map((file) => `${path.relative(zodRoot, file)} → ${path.relative(zodRoot, target)}`),
    );
    expect(strangers).toEqual([]);
  });

  it("the forms' rules check and speak as before without them", () => {
    jest.isolateModules(() => {
      for (const file of leftOut) jest.doMock(file, () => ({}));
      const z = require('zod/mini') as typeof import('zod/mini');
      const { emailText, nameText } =
        require('../components/validation') as typeof import('../components/validation');
      // What the forms never call is gone: the stand-in is in place.
      expect((z as Record<string, unknown>).compile).toBeUndefined();

      for (const s of [new S('en'), new S('ar')]) {
        const email = emailText(s).safeParse('sara@');
        expect(email.success ? [] : email.error.issues.map((i) => i.message)).toEqual([
          s.invalidEmail,
        ]);
        expect(nameText(s).safeParse('  Mona ')).toEqual({ success: true, data: 'Mona' });
        const blank = nameText(s).safeParse('   ');
        expect(blank.success ? [] : blank.error.issues.map((i) => i.message)).toEqual([s.required]);
      }
      // A rule without a message of its own still fails, in zod's one plain sentence.
      const bare = z.string().safeParse(5);
      expect(bare.success ? [] : bare.error.issues.map((i) => i.message)).toEqual([
        'Invalid input',
      ]);
    });
  });
});

describe("the phone bundles' part of Paper's Material 2 palette", () => {
  const paper = path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'lib');
  const palette = path.join(paper, 'module', 'styles', 'themes', 'v2', 'colors.js');
  /** Paper's own value of every colour its palette file exports. */
  const paperValues = Object.fromEntries(
    [...readFileSync(palette, 'utf8').matchAll(/export const (\w+) = '([^']+)'/g)].map((m) => [
      m[1],
      m[2],
    ]),
  );

  it.each([
    ['components/Badge.js', '../styles/themes/v2/colors'],
    ['components/Chip/Chip.js', '../../styles/themes/v2/colors'],
    ['styles/themes/v2/LightTheme.js', './colors'],
    ['styles/shadow.js', './themes/v2/colors.js'],
  ])('from %s, %s is the subset on iOS and Android, the palette on the web', (origin, request) => {
    const from = path.join(paper, 'module', origin);
    expect(resolved(from, request, 'ios')).toBe(MD2_COLOURS);
    expect(resolved(from, request, 'android')).toBe(MD2_COLOURS);
    expect(resolved(from, request, 'web')).toBe(request);
  });

  it("holds every colour Paper's modules name, at Paper's value, and no module takes it whole", () => {
    const files = jsFiles(path.join(paper, 'module')).filter((f) => f !== palette);
    const named = new Set<string>();
    const whole: string[] = [];
    for (const file of files) {
      const source = readFileSync(file, 'utf8');
      for (const m of source.matchAll(/import ([^;]+?) from '(\.[^']+)'/g)) {
        const target = path.resolve(path.dirname(file), m[2]).replace(/\.js$/, '');
        if (target !== palette.replace(/\.js$/, '')) continue;
        const names = /^\{([^}]*)\}$/.exec(m[1].trim());
        if (names === null) whole.push(path.relative(paper, file));
        else for (const n of names[1].split(',')) named.add(n.trim().split(/\s+as\s+/)[0]);
      }
    }
    // Paper's index names the palette whole, but the app imports Paper's modules one by one.
    expect(whole).toEqual([path.join('module', 'index.js')]);
    const subset = require('./paper_md2_colours') as Record<string, string>;
    expect(Object.keys(subset).sort()).toEqual([...named].sort());
    for (const name of named) expect([name, subset[name]]).toEqual([name, paperValues[name]]);
  });
});

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}
