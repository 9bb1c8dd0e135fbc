import {
  mdiBagPersonal,
  mdiBatteryCharging100,
  mdiBeehiveOutline,
  mdiBookOpenPageVariant,
  mdiBookOpenVariant,
  mdiBottleSoda,
  mdiBottleTonic,
  mdiCake,
  mdiCakeVariant,
  mdiCandle,
  mdiCandy,
  mdiCellphone,
  mdiChefHat,
  mdiClockOutline,
  mdiCoffee,
  mdiCompassRose,
  mdiCookie,
  mdiCupcake,
  mdiDumbbell,
  mdiEarbuds,
  mdiFeather,
  mdiHanger,
  mdiHeadphones,
  mdiLamp,
  mdiLipstick,
  mdiLotion,
  mdiMapLegend,
  mdiPowerPlug,
  mdiPuzzle,
  mdiRun,
  mdiShoeSneaker,
  mdiSofa,
  mdiSoccer,
  mdiSpeaker,
  mdiSprayBottle,
  mdiStorefront,
  mdiTeddyBear,
  mdiToyBrick,
  mdiTray,
  mdiTshirtCrew,
  mdiWatch,
  mdiYoga,
} from '@mdi/js';
import { escapeHtml } from '../web/html.ts';

/**
 * Demo pictures, drawn on request from the catalogue: a product's picture is the glyph of what
 * it is (from the Material Design Icons set, 24 by 24 units) on the product's colour; a store's
 * logo and banner use its category's glyphs on the store's colour. Everything that matters sits
 * in the middle of the picture, so the app's cover cropping to wide or tall boxes keeps it.
 */

/** The glyph of each category: the fallback for products and the motif of store pictures. */
const categoryGlyphs: Record<string, string[]> = {
  fashion: [mdiHanger, mdiTshirtCrew, mdiShoeSneaker],
  electronics: [mdiHeadphones, mdiCellphone, mdiWatch],
  beauty: [mdiLipstick, mdiSprayBottle, mdiLotion],
  home: [mdiSofa, mdiLamp, mdiCoffee],
  sports: [mdiSoccer, mdiDumbbell, mdiShoeSneaker],
  kids: [mdiTeddyBear, mdiToyBrick, mdiPuzzle],
  sweets: [mdiCupcake, mdiCookie, mdiCandy],
  books: [mdiBookOpenPageVariant, mdiFeather, mdiCompassRose],
};

/** What a product is, from words of its English name; the first match wins. */
const nameGlyphs: [RegExp, string][] = [
  [/shirt|pyjama|hoodie/i, mdiTshirtCrew],
  [/shoe|sneaker/i, mdiShoeSneaker],
  [/track|shorts/i, mdiRun],
  [/dress|abaya|jacket|trouser|scarf|chino/i, mdiHanger],
  [/earbud/i, mdiEarbuds],
  [/headphone/i, mdiHeadphones],
  [/power bank/i, mdiBatteryCharging100],
  [/watch/i, mdiWatch],
  [/speaker/i, mdiSpeaker],
  [/charger|usb/i, mdiPowerPlug],
  [/phone/i, mdiCellphone],
  [/lip/i, mdiLipstick],
  [/perfume|oud|fragrance/i, mdiSprayBottle],
  [/cream|lotion/i, mdiLotion],
  [/serum|oil|rose water/i, mdiBottleTonic],
  [/cushion|sofa/i, mdiSofa],
  [/lamp/i, mdiLamp],
  [/coffee/i, mdiCoffee],
  [/candle/i, mdiCandle],
  [/clock/i, mdiClockOutline],
  [/tray/i, mdiTray],
  [/yoga/i, mdiYoga],
  [/bottle/i, mdiBottleSoda],
  [/gym|dumbbell|weights/i, mdiDumbbell],
  [/ball/i, mdiSoccer],
  [/plush|camel|teddy/i, mdiTeddyBear],
  [/block|brick/i, mdiToyBrick],
  [/puzzle/i, mdiPuzzle],
  [/backpack|bag/i, mdiBagPersonal],
  [/truffle|chocolate|candy/i, mdiCandy],
  [/cake/i, mdiCake],
  [/baklava|maamoul/i, mdiCakeVariant],
  [/date|cookie/i, mdiCookie],
  [/honey/i, mdiBeehiveOutline],
  [/cookbook/i, mdiChefHat],
  [/poetry|poem/i, mdiFeather],
  [/atlas|guide|map/i, mdiMapLegend],
  [/picture book/i, mdiBookOpenVariant],
  [/book|novel/i, mdiBookOpenPageVariant],
];

/** The glyph that a product's name calls for, if a word of it is known. */
export function glyphOfName(name: string): string | null {
  for (const [words, glyph] of nameGlyphs) if (words.test(name)) return glyph;
  return null;
}

/** The glyph drawn for a product: by its name, else by its category, else a storefront. */
export function productGlyph(name: string, category: string): string {
  return glyphOfName(name) ?? categoryGlyphs[category]?.[0] ?? mdiStorefront;
}

/** Lightens (amount > 0) or darkens a #rrggbb colour. */
function shade(hex: string, amount: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number): number => {
    const c = (value >> shift) & 0xff;
    const target = amount > 0 ? 255 : 0;
    return Math.round(c + (target - c) * Math.abs(amount));
  };
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('')}`;
}

/** A glyph `size` pixels wide centred at (cx, cy), optionally turned by `turn` degrees. */
export function placedGlyph(
  glyph: string,
  cx: number,
  cy: number,
  size: number,
  fill: string,
  extra = '',
  turn = 0,
): string {
  const scale = size / 24;
  const rotate = turn === 0 ? '' : ` rotate(${turn} ${cx} ${cy})`;
  return `<path transform="${rotate.trim()} translate(${cx - size / 2} ${cy - size / 2}) scale(${scale})" d="${glyph}" fill="${fill}"${extra}/>`;
}

function gradient(id: string, from: string, to: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;
}

/** Product pictures are square; the glyph fills the middle half both ways. */
export const PRODUCT_PICTURE_SIZE = 600;
export const PRODUCT_GLYPH_SIZE = 300;

/**
 * One picture of a product. The pictures of one product share its glyph and colour and differ
 * in light and pose, as photographs of one article from several sides would.
 */
export function productPicture(
  name: string,
  colour: string,
  index: number,
  category: string,
): string {
  const size = PRODUCT_PICTURE_SIZE;
  const pose = (index - 1) % 4;
  const light = shade(colour, [0.35, 0.5, 0.2, 0.42][pose] ?? 0.35);
  const deep = shade(colour, -0.2);
  const turn = [0, -10, 8, 0][pose] ?? 0;
  const glyph = productGlyph(name, category);
  const c = size / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" role="img" aria-label="${escapeHtml(name)}">
${gradient('bg', light, deep)}
<rect width="${size}" height="${size}" fill="url(#bg)"/>
<circle cx="${c}" cy="${c - 10}" r="205" fill="#ffffff" opacity="0.16"/>
<ellipse cx="${c}" cy="${c + 170}" rx="150" ry="22" fill="#000000" opacity="0.14"/>
${placedGlyph(glyph, c, c - 10, PRODUCT_GLYPH_SIZE, '#ffffff', '', turn)}
</svg>`;
}

/** A square logo: the category's glyph in white on the store's colour. */
export function storeLogo(name: string, colour: string, category: string): string {
  const glyph = categoryGlyphs[category]?.[0] ?? mdiStorefront;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256" role="img" aria-label="${escapeHtml(name)}">
${gradient('bg', shade(colour, 0.15), shade(colour, -0.15))}
<rect width="256" height="256" fill="url(#bg)"/>
${placedGlyph(glyph, 128, 128, 150, '#ffffff')}
</svg>`;
}

/**
 * A wide banner: the category's glyphs strewn over the store's colour. It carries no text (the
 * store's name stands beside it in the app) and no single centre of interest, so any crop of
 * it still looks whole.
 */
export function storeBanner(name: string, colour: string, category: string): string {
  const glyphs = categoryGlyphs[category] ?? [mdiStorefront];
  const marks: string[] = [];
  for (let row = 0; row < 4; row += 1) {
    for (let column = 0; column < 9; column += 1) {
      const glyph = glyphs[(row + column) % glyphs.length] ?? mdiStorefront;
      const cx = 70 + column * 135 + (row % 2) * 67;
      const cy = 55 + row * 100;
      const turn = ((row * 9 + column) % 5) * 9 - 18;
      marks.push(placedGlyph(glyph, cx, cy, 64, '#ffffff', ' opacity="0.2"', turn));
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="400" viewBox="0 0 1200 400" role="img" aria-label="${escapeHtml(name)}">
${gradient('bg', shade(colour, 0.3), shade(colour, -0.1))}
<rect width="1200" height="400" fill="url(#bg)"/>
${marks.join('\n')}
</svg>`;
}
