export type Brightness = 'light' | 'dark';

/** The colour roles the app sets itself; everything else is derived from these. */
export type TavroColorRoles = {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  tertiary: string;
  onTertiary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  outline: string;
  background: string;
  /** Status colours in tones that read as text on this brightness's page and cards. */
  status: StatusTones;
};

export type StatusTones = { failure: string; success: string; warning: string; info: string };

const WHITE = '#FFFFFF';

/**
 * The roles of both brightnesses. Every text colour reaches 4.5:1 on what it is drawn on: the night
 * theme's light main colour carries dark text (as Material 3 pairs a light primary with a dark
 * "on primary"), and the day theme's main colour and the error and status tones are a step darker
 * than the meaning colours so that white labels and coloured text on white both read.
 */
export function tavroColorRoles(brightness: Brightness): TavroColorRoles {
  const dark = brightness === 'dark';
  return {
    primary: dark ? '#6FA3CC' : '#3A73A3',
    onPrimary: dark ? '#0B2A42' : WHITE,
    secondary: '#265B84',
    onSecondary: WHITE,
    tertiary: '#F0A24B',
    onTertiary: dark ? '#10161D' : '#1C2733',
    error: dark ? '#F28B82' : '#D32F2F',
    onError: dark ? '#601410' : WHITE,
    surface: dark ? '#1A222C' : WHITE,
    onSurface: dark ? '#E8EDF2' : '#1C2733',
    onSurfaceVariant: dark ? '#9AA8B6' : '#5B6B7B',
    outline: dark ? '#33404D' : '#E1E6EC',
    background: dark ? '#10161D' : '#F7F8FA',
    status: dark
      ? { failure: '#F28B82', success: '#66BB6A', warning: '#F57C00', info: '#6FA3CC' }
      : { failure: '#D32F2F', success: '#2E7D32', warning: '#A85400', info: '#3A73A3' },
  };
}

/** Colours that carry a meaning of their own, the same in both brightnesses. */
export const semanticColors = {
  failure: '#E53935',
  success: '#2E7D32',
  warning: '#F57C00',
  info: '#4783B5',
  secondaryText: '#5B6B7B',
} as const;

/**
 * Colours drawn the same in both brightnesses because what lies under them is not the theme's
 * page or card: a photo, a coloured badge or button, or the screen behind a sheet.
 */
export const fixedColors = {
  /** Text and icons on a photo and on the failure red. */
  white: '#FFFFFF',
  /**
   * The failure red of the buttons that confirm a destructive action, a step darker than
   * #E53935, on which their white label reads only 4.2:1.
   */
  failureFill: '#D32F2F',
  /** Secondary text on a photo under its shade. */
  whiteMuted: 'rgba(255,255,255,0.7)',
  /** The colour of every drop shadow; its strength is the shadow's opacity. */
  shadow: '#000000',
  /** The dimmed screen behind a bottom sheet. */
  scrim: 'rgba(0,0,0,0.35)',
  /** The shade at the foot of a photo that carries text, from clear at the top to this. */
  photoShade: 'rgba(0,0,0,0.8)',
  photoShadeClear: 'rgba(0,0,0,0)',
} as const;

/**
 * The two badges drawn over product photos, the same in both brightnesses. They keep their
 * meaning colours, orange for featured and red for a sale, with a text that reads on them:
 * white reaches only 2.1:1 on the orange and 4.2:1 on the red, so the featured badge carries
 * dark text on its orange, and the sale badge is a light label outlined in the red with its
 * text a step darker.
 */
export const badgeColors = {
  featuredFill: '#F0A24B',
  featuredText: '#1C2733',
  saleFill: '#FFFFFF',
  saleOutline: semanticColors.failure,
  saleText: '#B71C1C',
} as const;

/** The colour of each order status the app knows, and of one it does not know yet. */
export const orderStatusColors = {
  pending: semanticColors.warning,
  confirmed: semanticColors.success,
  processing: '#2196F3',
  shipped: '#7E57C2',
  delivered: semanticColors.success,
  cancelled: semanticColors.failure,
  refunded: '#90A4AE',
  unknown: '#90A4AE',
} as const;

/** Blends `top` over `bottom` at the given opacity (0..1); both are #RRGGBB. */
export function blend(bottom: string, top: string, opacity: number): string {
  const a = hex(bottom);
  const b = hex(top);
  const mix = a.map((v, i) => Math.round(v + (b[i] - v) * opacity));
  return `#${mix.map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** The colour with an alpha channel, as #RRGGBBAA. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(Math.max(0, Math.min(1, opacity)) * 255);
  return `${color.slice(0, 7)}${alpha.toString(16).padStart(2, '0')}`.toUpperCase();
}

/**
 * `color`, or the nearest tone of it that reads on `ground` at `min`:1 (4.5 for text): mixed
 * toward black on a light ground and toward white on a dark one, in steps of 5 %. A status
 * keeps its hue (the order's orange, the failure red) while its text stays legible on its own
 * tint, by day and by night.
 */
export function readableOn(color: string, ground: string, min = 4.5): string {
  const toward = luminance(ground) > 0.18 ? '#000000' : '#FFFFFF';
  for (let step = 0; step <= 20; step++) {
    const tone = blend(color, toward, step / 20);
    if (contrastRatio(tone, ground) >= min) return tone;
  }
  return toward;
}

/** WCAG contrast ratio of two opaque #RRGGBB colours, from 1 (none) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function luminance(color: string): number {
  const [r, g, b] = hex(color).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function hex(color: string): number[] {
  const c = color.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(c.slice(i, i + 2), 16));
}
