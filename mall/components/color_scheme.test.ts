import { readFileSync } from 'node:fs';
import path from 'node:path';

import { tavroDarkTheme, tavroLightTheme } from '@tavro/core/theme';

const page = readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');

/** The declarations of the page's first rule for `selector`. */
function rule(selector: string): string {
  const at = page.indexOf(`${selector} {`);
  if (at < 0) throw new Error(`no rule for ${selector}`);
  return page.slice(at, page.indexOf('}', at)).toLowerCase();
}

describe("the page's first paint", () => {
  it.each([
    ['html', 'light', tavroLightTheme.colors.background],
    ["html[data-scheme='dark']", 'dark', tavroDarkTheme.colors.background],
    ['html:not([data-scheme])', 'dark', tavroDarkTheme.colors.background],
  ])('%s has the theme page background and the %s colour scheme', (selector, scheme, colour) => {
    expect(rule(selector)).toContain(`color-scheme: ${scheme};`);
    expect(rule(selector)).toContain(`background-color: ${colour.toLowerCase()};`);
  });
});
