import net from 'node:net';

/**
 * The group a client address is counted in by every limit per address. One IPv6 customer holds
 * a whole /64 (and can change the low half at will), so IPv6 addresses count by their first
 * 64 bits; an IPv4 address written as IPv6 (`::ffff:10.0.0.1`) counts as the IPv4 address it
 * is, and `::1` as this machine's 127.0.0.1.
 */
export function addressGroup(address: string | undefined): string {
  if (address === undefined || address === '') return 'unknown';
  const bare = address.replace(/%.*$/, '').toLowerCase();
  if (net.isIPv4(bare)) return bare;
  if (!net.isIPv6(bare)) return bare;
  if (bare === '::1') return '127.0.0.1';
  const groups = expandIPv6(bare);
  const [, , , , , marker, high = 0, low = 0] = groups;
  if (groups.slice(0, 5).every((g) => g === 0) && marker === 0xffff) {
    return `${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`;
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** The eight 16-bit groups of an IPv6 address, with `::` and a trailing IPv4 part spelled out. */
function expandIPv6(address: string): number[] {
  let text = address;
  const v4 = /(\d{1,3}(?:\.\d{1,3}){3})$/.exec(text);
  if (v4?.[1] !== undefined) {
    const [a, b, c, d] = v4[1].split('.').map(Number) as [number, number, number, number];
    text = `${text.slice(0, -v4[1].length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = 8 - left.length - right.length;
  const all = tail === undefined ? left : [...left, ...Array<string>(missing).fill('0'), ...right];
  return all.map((g) => Number.parseInt(g, 16));
}
