#!/usr/bin/env node
// `npm run app-icons`: draws the app's icons and splash picture into mall/assets/ as PNG files.
// The mark is the shopping-bag glyph of the Material Design Icons set on the theme's blue; the
// SVG is rendered by the same Chromium the browser journeys use, so no drawing library is
// needed. The PNG files are committed; run this again only after changing the drawing.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { mdiShopping } from '@mdi/js';
import { chromium } from 'playwright-core';

import { ensureChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assets = path.join(root, 'mall', 'assets');

const PRIMARY = '#4783B5';
const SECONDARY = '#265B84';

/** The bag glyph (24 by 24 units) drawn `size` pixels wide, centred at (cx, cy). */
function glyph(cx, cy, size, fill) {
  const scale = size / 24;
  const x = cx - size / 2;
  const y = cy - size / 2;
  return `<path transform="translate(${x} ${y}) scale(${scale})" d="${mdiShopping}" fill="${fill}"/>`;
}

function svg(size, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;
}

const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${PRIMARY}"/><stop offset="1" stop-color="${SECONDARY}"/></linearGradient></defs>`;

/** Full-bleed square (the stores round the corners themselves). */
const icon = svg(
  1024,
  `${gradient}<rect width="1024" height="1024" fill="url(#g)"/>${glyph(512, 530, 600, '#FFFFFF')}`,
);

/** Android's adaptive foreground: the mark inside the 66 % circle that every launcher shows. */
const adaptive = svg(1024, glyph(512, 524, 440, '#FFFFFF'));

/** Android 13 themed icons: one colour on transparent, tinted by the launcher. */
const monochrome = svg(1024, glyph(512, 524, 440, '#FFFFFF'));

/** The splash mark: the icon as a rounded tile, readable on the day and the night background. */
const splash = svg(
  1024,
  `${gradient}<rect x="112" y="112" width="800" height="800" rx="180" fill="url(#g)"/>${glyph(512, 526, 470, '#FFFFFF')}`,
);

const files = [
  ['icon.png', icon, 1024],
  ['adaptive-icon.png', adaptive, 1024],
  ['monochrome-icon.png', monochrome, 1024],
  ['splash-icon.png', splash, 1024],
  ['favicon.png', icon, 48],
];

mkdirSync(assets, { recursive: true });
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  for (const [name, markup, size] of files) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        markup.replace(/width="1024" height="1024"/, `width="${size}" height="${size}"`) +
        `</body></html>`,
    );
    await page.screenshot({
      path: path.join(assets, name),
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    await page.close();
    console.log(`wrote mall/assets/${name} (${size} by ${size})`);
  }
} finally {
  await browser.close();
}
