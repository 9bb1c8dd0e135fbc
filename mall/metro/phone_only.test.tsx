import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { S } from '@tavro/core';
import type { ReactNode } from 'react';

type Resolve = (
  context: { originModulePath: string; resolveRequest: Resolve },
  moduleName: string,
  platform: string | null,
) => { type: string; filePath?: string };
const { phoneOnlyResolver, NOT_ON_PHONES, MD2_COLOURS, FABRIC_ONLY } = require('./phone_only') as {
  phoneOnlyResolver: (upstream?: Resolve) => Resolve;
  NOT_ON_PHONES: string;
  MD2_COLOURS: string;
  FABRIC_ONLY: string;
};

const upstream: Resolve = (_context, moduleName) => ({ type: 'upstream', filePath: moduleName });
const resolve = phoneOnlyResolver(upstream);
const resolved = (origin: string, request: string, platform: string) =>
  resolve({ originModulePath: origin, resolveRequest: upstream }, request, platform).filePath;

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

describe("the phone bundles' Paper components without the parts the app never draws", () => {
  const components = path.join(
    path.dirname(require.resolve('react-native-paper/package.json')),
    'lib',
    'module',
    'components',
  );
  const part = (relative: string) => path.join(components, relative);

  it.each([
    ['FAB/index.js', './FABGroup'],
    ['Avatar/Avatar.js', './AvatarImage'],
    ['Avatar/Avatar.js', './AvatarText'],
  ])('from %s, %s is left out of iOS and Android, kept on the web', (origin, request) => {
    expect(resolved(part(origin), request, 'ios')).toBe(NOT_ON_PHONES);
    expect(resolved(part(origin), request, 'android')).toBe(NOT_ON_PHONES);
    expect(resolved(part(origin), request, 'web')).toBe(request);
  });

  it.each([
    // The group's own imports, and the same names asked for outside the component's folder.
    ['FAB/FABGroup.js', './FAB'],
    ['FAB/index.js', './FAB'],
    ['Avatar/Avatar.js', './AvatarIcon'],
    ['Chip/Chip.js', '../FAB/FABGroup'],
  ])('keeps what %s asks for as %s on phones', (origin, request) => {
    expect(resolved(part(origin), request, 'ios')).toBe(request);
  });

  it('the app draws neither a group of actions nor a picture or initials avatar', () => {
    const app = [
      ...jsFiles(path.join(__dirname, '..', 'screens'), /\.tsx?$/),
      ...jsFiles(path.join(__dirname, '..', 'components'), /\.tsx?$/),
      ...jsFiles(path.join(__dirname, '..', 'navigation'), /\.tsx?$/),
    ].filter((file) => !/\.test\.tsx?$/.test(file));
    const uses = app.flatMap((file) =>
      [
        ...readFileSync(file, 'utf8').matchAll(/\b(FAB\.Group|Avatar\.(?:Image|Text)|FABGroup)\b/g),
      ].map((m) => `${path.basename(file)}: ${m[1]}`),
    );
    expect(uses).toEqual([]);
  });

  it.each(['en', 'ar'] as const)(
    "the addresses' FAB and the profile's avatar draw without them (%s)",
    async (language) => {
      await jest.isolateModulesAsync(async () => {
        for (const left of ['FAB/FABGroup.js', 'Avatar/AvatarImage.js', 'Avatar/AvatarText.js'])
          jest.doMock(part(left), () => jest.requireActual(NOT_ON_PHONES));
        // The isolated icon set loads its font as the app's bundle has it, before the first screen.
        await require('@expo/vector-icons/MaterialCommunityIcons').default.loadFont();
        const { render } =
          require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
        // As the phone bundles take them: each component from its own module (Paper's babel
        // plugin), not the package's index.
        const { FAB, Avatar, PaperProvider } = {
          FAB: require(part('FAB/index.js')).default as typeof import('react-native-paper').FAB,
          Avatar: require(part('Avatar/Avatar.js')) as typeof import('react-native-paper').Avatar,
          PaperProvider: require(path.join(components, '..', 'core', 'PaperProvider.js'))
            .default as typeof import('react-native-paper').PaperProvider,
        };
        const wrapper = ({ children }: { children: ReactNode }) => (
          <PaperProvider>{children}</PaperProvider>
        );
        const s = new S(language);
        const screen = render(
          <>
            <FAB icon="plus" label={s.addAddress} testID="address-add" />
            <Avatar.Icon size={52} icon="account" testID="avatar" />
          </>,
          { wrapper },
        );
        expect(screen.getByText(s.addAddress)).toBeTruthy();
        expect(screen.getByTestId('avatar')).toBeTruthy();
        // What the app never draws is gone: the stand-ins are in place.
        expect((FAB as unknown as Record<string, unknown>).Group).toBeUndefined();
        expect((Avatar as Record<string, unknown>).Text).toBeUndefined();
      });
    },
  );
});

describe("the phone bundles' renderer: Fabric's helpers instead of the legacy renderer", () => {
  const renderer = path.join(
    path.dirname(require.resolve('react-native/package.json')),
    'Libraries',
    'Renderer',
  );
  const shim = path.join(renderer, 'shims', 'ReactNative.js');
  const legacyFile = path.join(renderer, 'implementations', 'ReactNativeRenderer-prod.js');
  const fabricFile = path.join(renderer, 'implementations', 'ReactFabric-prod.js');
  /** Each `exports.name = …;` of a renderer file, by name, as its source text. */
  const exportsOf = (file: string) => {
    const source = readFileSync(file, 'utf8');
    const starts = [...source.matchAll(/^exports\.(\w+) = /gm)];
    return new Map(
      starts.map((m, k) => [m[1], source.slice(m.index, starts[k + 1]?.index ?? source.length)]),
    );
  };

  const shims = path.join('Renderer', 'shims');
  it.each([
    [
      path.join(shims, 'ReactNative.js'),
      '../implementations/ReactNativeRenderer-prod',
      'ios',
      true,
    ],
    [
      path.join(shims, 'ReactNative.js'),
      '../implementations/ReactNativeRenderer-prod',
      'android',
      true,
    ],
    [
      path.join(shims, 'ReactNative.js'),
      '../implementations/ReactNativeRenderer-prod',
      'web',
      false,
    ],
    // Development builds keep the legacy renderer, and Fabric is never swapped.
    [
      path.join(shims, 'ReactNative.js'),
      '../implementations/ReactNativeRenderer-dev',
      'android',
      false,
    ],
    [path.join(shims, 'ReactFabric.js'), '../implementations/ReactFabric-prod', 'ios', false],
    // The same name asked for from outside React Native's renderer folder is someone else's.
    [path.join('..', '..', 'x.js'), '../implementations/ReactNativeRenderer-prod', 'ios', false],
  ])('from %s, %s on %s: the stand-in %s', (origin, request, platform, swapped) => {
    const from = path.join(path.dirname(renderer), origin);
    expect(resolved(from, request, platform)).toBe(swapped ? FABRIC_ONLY : request);
  });

  it("offers every export of the legacy renderer, and forwards those whose code is Fabric's own", () => {
    const legacy = exportsOf(legacyFile);
    const fabric = exportsOf(fabricFile);
    const standIn = require('./fabric_only_renderer') as Record<string, unknown>;
    expect(Object.keys(standIn).sort()).toEqual([...legacy.keys()].sort());
    // A React Native release in which one of these came to differ between the two renderers
    // would need its stand-in looked at again.
    const same = [
      'createPortal',
      'dispatchCommand',
      'findHostInstance_DEPRECATED',
      'findNodeHandle',
    ];
    same.push('isChildPublicInstance', 'sendAccessibilityEvent');
    for (const name of same) expect([name, legacy.get(name)]).toEqual([name, fabric.get(name)]);
  });

  it("React Native's own calls reach Fabric through the stand-in", () => {
    jest.isolateModules(() => {
      const calls: [string, unknown[]][] = [];
      const fakeFabric = new Proxy(
        {},
        {
          get:
            (_target, name: string) =>
            (...args: unknown[]) => {
              calls.push([name, args]);
              return `${name} answered`;
            },
        },
      );
      jest.doMock(path.join(renderer, 'shims', 'ReactFabric.js'), () => ({
        __esModule: true,
        default: fakeFabric,
      }));
      jest.doMock(shim, () => ({ __esModule: true, default: require('./fabric_only_renderer') }));
      const implementation = require(
        path.join(path.dirname(renderer), 'ReactNative', 'RendererImplementation.js'),
      ) as Record<string, (...args: unknown[]) => unknown>;
      const view = { canonical: { nativeTag: 12 } };
      expect(implementation.findNodeHandle(view)).toBe('findNodeHandle answered');
      expect(implementation.findHostInstance_DEPRECATED(view)).toBe(
        'findHostInstance_DEPRECATED answered',
      );
      implementation.sendAccessibilityEvent(view, 'focus');
      implementation.unmountComponentAtNodeAndRemoveContainer(11);
      expect(calls).toEqual([
        ['findNodeHandle', [view]],
        ['findHostInstance_DEPRECATED', [view]],
        ['sendAccessibilityEvent', [view, 'focus']],
        ['stopSurface', [11]],
      ]);
      // Batching runs the change at once and hands back what it gave.
      expect(implementation.unstable_batchedUpdates((n: unknown) => (n as number) + 1, 41)).toBe(
        42,
      );
      // A root of the legacy architecture cannot be made.
      expect(() =>
        implementation.renderElement({ element: null, rootTag: 1, useFabric: false }),
      ).toThrow('no legacy renderer');
    });
  });
});

function jsFiles(dir: string, name: RegExp = /\.js$/): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full, name);
    return name.test(entry.name) ? [full] : [];
  });
}
