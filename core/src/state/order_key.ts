/**
 * A new random (version 4) UUID for an order request's `Idempotency-Key`. Browsers in a secure
 * context and Node have `crypto.randomUUID`; elsewhere (a phone's engine, a page served over
 * plain http to another host) the UUID is built from `crypto.getRandomValues`, and only when
 * even that is missing from `Math.random`. The key is no secret: it only has to be unique
 * among one customer's orders.
 */
export function newOrderKey(): string {
  const c = (globalThis as { crypto?: Partial<Crypto> }).crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof c?.getRandomValues === 'function') c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
