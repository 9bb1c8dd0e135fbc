/**
 * What the in-app payment page does with each address it is about to open.
 *
 * - `paid`: the provider sent the customer to the shop's success address. The page closes with
 *   the answer "paid" and that navigation is blocked, so the success page itself never shows.
 * - `load`: an ordinary web address; the page may open it.
 * - `block`: anything else (`javascript:`, `data:`, `file:`, `intent:`, app schemes, …). Such an
 *   address is neither opened in the page nor passed on to the phone to open: a payment page has
 *   no business running script in the app's origin or starting other apps.
 */
export type PaymentNavigation = 'paid' | 'load' | 'block';

const SUCCESS_MARK = '/order-success';

/** The payment reached the success address: the mark anywhere in the address, path or query. */
export function isPaymentSuccessUrl(url: string): boolean {
  return url.includes(SUCCESS_MARK);
}

/**
 * Browsers drop tabs and line breaks anywhere in an address and control characters and spaces
 * around it before reading the scheme, so "java\nscript:" is still script. Read the scheme the
 * same way.
 */
function schemeOf(url: string): string | null {
  const cleaned = url.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(cleaned);
  return match ? match[1].toLowerCase() : null;
}

/** Empty frames that payment pages create for their own use; they carry no outside content. */
const EMPTY_FRAMES = new Set(['about:blank', 'about:srcdoc']);

/** True for the addresses the payment page may open: http(s) ones and the empty frames. */
export function isLoadableAddress(url: string): boolean {
  const scheme = schemeOf(url);
  if (scheme === 'http' || scheme === 'https') return true;
  return EMPTY_FRAMES.has(url.trim().toLowerCase());
}

/** The decision for one navigation of the payment page. */
export function paymentNavigation(url: string): PaymentNavigation {
  if (isPaymentSuccessUrl(url)) return 'paid';
  return isLoadableAddress(url) ? 'load' : 'block';
}

/**
 * The payment page's address in the app's language: `lang` set in its query, keeping the rest of
 * the address (other members and the fragment) as it is. A web view does not always send the
 * app's `Accept-Language`, so the address carries it. An address that is not a web page, or
 * cannot be read as one, is returned unchanged.
 */
export function paymentPageAddress(url: string, languageCode: string): string {
  if (!isLoadableAddress(url) || EMPTY_FRAMES.has(url.trim().toLowerCase())) return url;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return url;
  }
  parsed.searchParams.set('lang', languageCode === 'ar' ? 'ar' : 'en');
  return parsed.toString();
}
