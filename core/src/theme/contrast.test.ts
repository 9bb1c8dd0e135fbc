import {
  badgeColors,
  blend,
  contrastRatio,
  orderStatusColors,
  readableOn,
  tavroColorRoles,
  type Brightness,
} from './colors';

/**
 * Every pair of text colour and the colour it is drawn on, in both brightnesses, against the
 * 4.5:1 that body text needs. Button labels (16 px, weight 600) are body text by that measure.
 */
function pairs(brightness: Brightness): [string, string, string][] {
  const r = tavroColorRoles(brightness);
  return [
    ['main text on the page', r.onSurface, r.background],
    ['main text on a card', r.onSurface, r.surface],
    ['secondary text on the page', r.onSurfaceVariant, r.background],
    ['secondary text on a card', r.onSurfaceVariant, r.surface],
    ['a button label on the main colour', r.onPrimary, r.primary],
    ['a text button in the main colour on the page', r.primary, r.background],
    ['a text button in the main colour on a card', r.primary, r.surface],
    ['text on the second colour', r.onSecondary, r.secondary],
    ['text on the third colour', r.onTertiary, r.tertiary],
    ['text on the error colour', r.onError, r.error],
    ['an error message on a card', r.error, r.surface],
    ...(['failure', 'success', 'warning', 'info'] as const).flatMap(
      (status): [string, string, string][] => [
        [`${status} text on the page`, r.status[status], r.background],
        [`${status} text on a card`, r.status[status], r.surface],
      ],
    ),
  ];
}

describe.each(['light', 'dark'] as const)('the %s theme', (brightness) => {
  it.each(pairs(brightness))('%s reads at 4.5:1 or more (%s on %s)', (_, text, ground) => {
    expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the badges over photos', () => {
  it.each([
    ['featured', badgeColors.featuredText, badgeColors.featuredFill],
    ['sale', badgeColors.saleText, badgeColors.saleFill],
  ])('%s text reads at 4.5:1 or more on its badge', (_, text, ground) => {
    expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(4.5);
  });

  it('the sale outline stands out 3:1 from its label', () => {
    expect(contrastRatio(badgeColors.saleOutline, badgeColors.saleFill)).toBeGreaterThanOrEqual(3);
  });
});

describe('readableOn', () => {
  it('keeps a colour that already reads', () => {
    expect(readableOn('#1C2733', '#FFFFFF')).toBe('#1C2733');
  });

  // Every status chip of the orders list: its text on its own 14 % tint over a card.
  it.each(
    (['light', 'dark'] as const).flatMap((brightness) =>
      Object.entries(orderStatusColors).map(([status, color]) => [brightness, status, color]),
    ),
  )('by %s, the %s status (%s) reads at 4.5:1 on its chip', (brightness, _, color) => {
    const ground = blend(tavroColorRoles(brightness as Brightness).surface, color, 0.14);
    const tone = readableOn(color, ground);
    expect(contrastRatio(tone, ground)).toBeGreaterThanOrEqual(4.5);
  });

  it('darkens on a light ground and lightens on a dark one', () => {
    const darker = readableOn('#F57C00', '#FFFFFF');
    const lighter = readableOn('#5B6B7B', '#10161D');
    expect(contrastRatio(darker, '#000000')).toBeLessThan(contrastRatio('#F57C00', '#000000'));
    expect(contrastRatio(lighter, '#FFFFFF')).toBeLessThan(contrastRatio('#5B6B7B', '#FFFFFF'));
  });
});

describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#777777', '#777777', 1],
    ['#FFFFFF', '#6FA3CC', 2.7],
    ['#FFFFFF', '#4783B5', 4.05],
  ])('of %s on %s is %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});
