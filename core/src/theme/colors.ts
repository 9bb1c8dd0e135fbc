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
};

const WHITE = '#FFFFFF';

export function tavroColorRoles(brightness: Brightness): TavroColorRoles {
  const dark = brightness === 'dark';
  return {
    primary: dark ? '#6FA3CC' : '#4783B5',
    onPrimary: WHITE,
    secondary: '#265B84',
    onSecondary: WHITE,
    tertiary: '#F0A24B',
    onTertiary: WHITE,
    error: '#E53935',
    onError: WHITE,
    surface: dark ? '#1A222C' : WHITE,
    onSurface: dark ? '#E8EDF2' : '#1C2733',
    onSurfaceVariant: dark ? '#9AA8B6' : '#5B6B7B',
    outline: dark ? '#33404D' : '#E1E6EC',
    background: dark ? '#10161D' : '#F7F8FA',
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

function hex(color: string): number[] {
  const c = color.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(c.slice(i, i + 2), 16));
}
