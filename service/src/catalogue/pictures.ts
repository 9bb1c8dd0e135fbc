import { escapeHtml } from '../html.ts';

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

const initials = (name: string): string =>
  name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0]?.toUpperCase() ?? '')
    .join('');

export function productPicture(name: string, colour: string, index: number): string {
  const background = shade(colour, 0.15 * (index - 1));
  const accent = shade(colour, -0.35);
  const letter = escapeHtml(initials(name).slice(0, 1));
  const shapes = [
    `<circle cx="300" cy="300" r="170" fill="${accent}" opacity="0.35"/>`,
    `<rect x="140" y="140" width="320" height="320" rx="48" fill="${accent}" opacity="0.35"/>`,
    `<polygon points="300,110 490,450 110,450" fill="${accent}" opacity="0.35"/>`,
    `<ellipse cx="300" cy="300" rx="220" ry="140" fill="${accent}" opacity="0.35"/>`,
  ];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600" role="img" aria-label="${escapeHtml(name)}">
<rect width="600" height="600" fill="${background}"/>
${shapes[(index - 1) % shapes.length]}
<text x="300" y="360" font-family="Helvetica, Arial, sans-serif" font-size="180" font-weight="700" fill="#ffffff" text-anchor="middle">${letter}</text>
<text x="560" y="570" font-family="Helvetica, Arial, sans-serif" font-size="28" fill="#ffffff" opacity="0.8" text-anchor="end">${index}</text>
</svg>`;
}

export function storeLogo(name: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256" role="img" aria-label="${escapeHtml(name)}">
<circle cx="128" cy="128" r="128" fill="${colour}"/>
<text x="128" y="158" font-family="Helvetica, Arial, sans-serif" font-size="88" font-weight="700" fill="#ffffff" text-anchor="middle">${escapeHtml(initials(name))}</text>
</svg>`;
}

export function storeBanner(name: string, colour: string): string {
  const light = shade(colour, 0.4);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="400" viewBox="0 0 1200 400" role="img" aria-label="${escapeHtml(name)}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>
<rect width="1200" height="400" fill="url(#g)"/>
<circle cx="1050" cy="80" r="160" fill="#ffffff" opacity="0.12"/>
<circle cx="150" cy="380" r="120" fill="#ffffff" opacity="0.1"/>
<text x="600" y="225" font-family="Helvetica, Arial, sans-serif" font-size="72" font-weight="700" fill="#ffffff" text-anchor="middle">${escapeHtml(name)}</text>
</svg>`;
}
