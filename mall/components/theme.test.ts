import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { spacing } from '@tavro/core';
import { _base, tavroDarkTheme, tavroLightTheme } from '@tavro/core/theme';

describe('the two themes', () => {
  it('come from one base and differ only where the brightness does', () => {
    expect(tavroLightTheme).toEqual(_base('light'));
    expect(tavroDarkTheme.dark).toBe(true);
    expect(tavroLightTheme.tavro.button).toEqual(tavroDarkTheme.tavro.button);
  });

  it.each([
    [tavroLightTheme, '#3A73A3', '#FFFFFF', '#F7F8FA'],
    [tavroDarkTheme, '#6FA3CC', '#1A222C', '#10161D'],
  ])('maps the roles onto Paper and the component settings', (theme, primary, surface, page) => {
    expect(theme.colors.primary).toBe(primary);
    expect(theme.colors.surface).toBe(surface);
    expect(theme.colors.background).toBe(page);
    expect(theme.tavro.appBar).toMatchObject({
      backgroundColor: page,
      titleSize: 19,
      titleWeight: '700',
    });
    expect(theme.tavro.card).toMatchObject({
      backgroundColor: surface,
      borderRadius: 14,
      borderWidth: 1,
    });
    expect(theme.tavro.button).toEqual({
      minHeight: 50,
      borderRadius: 12,
      fontSize: 16,
      fontWeight: '600',
    });
    // Two hex digits after a six-digit colour are its alpha: 24 is 36 of 255, so the indicator is
    // the primary colour at about 14%.
    expect(theme.tavro.navBar.indicatorColor).toBe(`${primary}24`);
    expect(theme.tavro.snackbar.borderRadius).toBe(10);
    expect(theme.tavro.space).toBe(spacing);
  });
});

const appRoot = path.resolve(__dirname, '..');
const sources = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      return ['node_modules', 'dist', 'assets', '.expo'].includes(entry.name) ? [] : sources(full);
    }
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });

/** Every line of the app and the core screens that `literal` finds, comments left out. */
function linesWith(literal: RegExp): string[] {
  const files = [
    ...sources(appRoot),
    ...sources(path.join(appRoot, '..', 'core', 'src', 'screens')),
  ];
  expect(files.length).toBeGreaterThan(50);
  return files.flatMap((file) =>
    readFileSync(file, 'utf8')
      .split('\n')
      .flatMap((line, i) =>
        literal.test(line) && !line.trimStart().startsWith('//')
          ? [`${path.relative(appRoot, file)}:${i + 1}: ${line.trim()}`]
          : [],
      ),
  );
}

describe('colours in the app', () => {
  // Every colour of a screen comes from the theme (its roles, the meaning colours or the fixed
  // colours), so that a change of palette is made in one place and both brightnesses follow.
  it('are never written as literals in the app or the core screens', () => {
    expect(linesWith(/#[0-9A-Fa-f]{3,8}\b|\brgba?\(/)).toEqual([]);
  });
});

describe('corners in the app', () => {
  // Every rounded corner comes from the theme's scale of radii, so that cards, buttons and the
  // corners drawn beside them stay alike. A square corner (0) needs no scale.
  const literal = /(?<![A-Za-z])(border\w*Radius|radius)\s*:\s*(?!0\b)[\d.]/;

  it('are never written as numbers in the app or the core screens', () => {
    expect(linesWith(literal)).toEqual([]);
  });

  it.each([
    ['borderRadius: 12,', true],
    ['borderTopStartRadius: 20, borderTopEndRadius: 20', true],
    ['small: { box: 28, radius: 8 }', true],
    ['borderRadius: radii.card,', false],
    ['borderRadius: 0 }', false],
    ['shadowRadius: 4,', false],
  ])('finds a number in %p: %p', (line, found) => {
    expect(literal.test(line)).toBe(found);
  });
});
