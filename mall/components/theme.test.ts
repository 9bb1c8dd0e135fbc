/*
 * Pins the values of the light and dark themes, then scans source files for colours written as
 * literals. The first group compares the light theme with a fresh build of the shared base and
 * checks the roles and component settings of both. The second walks the app folder and core's
 * screens, reads the files line by line and lists each hit as path, line number and text, so a
 * failure points at the place to change.
 */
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

describe('colours in the app', () => {
  // Every colour of a screen comes from the theme (its roles, the meaning colours or the fixed
  // colours), so that a change of palette is made in one place and both brightnesses follow.
  const literal = /#[0-9A-Fa-f]{3,8}\b|\brgba?\(/;
  const appRoot = path.resolve(__dirname, '..');
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        return ['node_modules', 'dist', 'assets', '.expo'].includes(entry.name)
          ? []
          : sources(full);
      }
      // Test files are left out because they may name colours as expected values, as the table
      // above does.
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
    });

  it('are never written as literals in the app or the core screens', () => {
    const files = [
      ...sources(appRoot),
      ...sources(path.join(appRoot, '..', 'core', 'src', 'screens')),
    ];
    // An empty or misdirected walk would find no literals and pass, so the number of files is
    // checked first.
    expect(files.length).toBeGreaterThan(50);
    const found = files.flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, i) =>
          literal.test(line) && !line.trimStart().startsWith('//')
            ? [`${path.relative(appRoot, file)}:${i + 1}: ${line.trim()}`]
            : [],
        ),
    );
    expect(found).toEqual([]);
  });
});
