import fs from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { escapeHtml } from './html.ts';
import { formatAmount } from '../orders/money.ts';
import { publicBase } from '../http/public_url.ts';
import { firstScreenSettings } from './web_render.ts';

/**
 * The page head of a store's and a product's address: what a shared link previews (title,
 * description, picture, price) and the canonical address, drawn here from the catalogue, since
 * a link preview never runs the app. Every value is escaped: names and descriptions are the
 * stores' own texts and may hold markup.
 */

export type PageHead = {
  title: string;
  description: string;
  /** Absolute, without a query. */
  canonical: string;
  /** Absolute, or null when there is none. */
  image: string | null;
  language: 'en' | 'ar';
  /** The store's country, for the locale of the preview. */
  country: string;
  /** Only for a product. */
  price: { amount: string; currency: string; text: string } | null;
};

const SITE = { en: 'Tavro Mall', ar: 'مجمع تافرو' } as const;
/** Previews show about this much of a description; the rest is cut at a word. */
const DESCRIPTION_LENGTH = 200;

const STORE_PAGE = /^\/store\/([^/]+)\/?$/;
const PRODUCT_PAGE = /^\/store\/([^/]+)\/product\/([^/]+)\/?$/;

type StoreAnswer = {
  name: string;
  name_ar?: string;
  description: string;
  description_ar?: string;
  logo: string;
  banner: string;
  subdomain: string;
  currency: string;
  country: string;
};
type ProductAnswer = {
  id: number;
  name: string;
  name_ar: string;
  description: string;
  description_ar: string;
  base_price: number;
  featured_image: string;
  images: { url: string }[];
  store: StoreAnswer;
};

/** The language of the page: the app's settings cookie, else the browser's first choice. */
export function pageLanguage(request: FastifyRequest): 'en' | 'ar' {
  const settings = firstScreenSettings(request.headers.cookie);
  if (settings != null) return settings.language;
  const accepted = request.headers['accept-language'];
  const first = (typeof accepted === 'string' ? accepted : '').split(',')[0] ?? '';
  return /^\s*ar\b/i.test(first) ? 'ar' : 'en';
}

function shortened(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= DESCRIPTION_LENGTH) return flat;
  const cut = flat.slice(0, DESCRIPTION_LENGTH - 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > DESCRIPTION_LENGTH / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

function absolute(base: string, address: string): string | null {
  if (address === '') return null;
  try {
    return new URL(address, `${base}/`).href;
  } catch {
    return null;
  }
}

/** The segment as the address gave it, decoded; null when it is not valid escaping. */
function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** A text in the page's language: the Arabic one where the catalogue has it. */
const inLanguage = (language: 'en' | 'ar', english: string, arabic: string | undefined) =>
  (language === 'ar' ? arabic : '') || english;

export function storeHead(store: StoreAnswer, base: string, language: 'en' | 'ar'): PageHead {
  return {
    title: `${inLanguage(language, store.name, store.name_ar)} · ${SITE[language]}`,
    description: shortened(inLanguage(language, store.description, store.description_ar)),
    canonical: `${base}/store/${encodeURIComponent(store.subdomain)}`,
    image: absolute(base, store.banner) ?? absolute(base, store.logo),
    language,
    country: store.country,
    price: null,
  };
}

export function productHead(product: ProductAnswer, base: string, language: 'en' | 'ar'): PageHead {
  const store = product.store;
  const name = inLanguage(language, product.name, product.name_ar);
  const about = inLanguage(language, product.description, product.description_ar);
  const storeName = inLanguage(language, store.name, store.name_ar);
  // The price the product page shows before a size is chosen.
  const text = formatAmount(product.base_price, store.currency);
  return {
    title: `${name} · ${storeName} · ${SITE[language]}`,
    description: shortened(`${text} · ${about}`),
    canonical: `${base}/store/${encodeURIComponent(store.subdomain)}/product/${product.id}`,
    image:
      absolute(base, product.featured_image) ??
      (product.images[0] ? absolute(base, product.images[0].url) : null),
    language,
    country: store.country,
    price: { amount: text.split(' ')[0] as string, currency: store.currency, text },
  };
}

/** The tags of `head`, each value escaped. */
export function headTags(head: PageHead): string {
  const meta = (attribute: 'name' | 'property', key: string, value: string) =>
    `<meta ${attribute}="${key}" content="${escapeHtml(value)}" />`;
  const tags = [
    `<title>${escapeHtml(head.title)}</title>`,
    meta('name', 'description', head.description),
    `<link rel="canonical" href="${escapeHtml(head.canonical)}" />`,
    meta('property', 'og:type', head.price ? 'product' : 'website'),
    meta('property', 'og:site_name', SITE[head.language]),
    meta('property', 'og:locale', `${head.language}_${head.country}`),
    meta('property', 'og:title', head.title),
    meta('property', 'og:description', head.description),
    meta('property', 'og:url', head.canonical),
    meta('name', 'twitter:card', head.image ? 'summary_large_image' : 'summary'),
    meta('name', 'twitter:title', head.title),
    meta('name', 'twitter:description', head.description),
  ];
  if (head.image) {
    tags.push(meta('property', 'og:image', head.image), meta('name', 'twitter:image', head.image));
  }
  if (head.price) {
    tags.push(
      meta('property', 'product:price:amount', head.price.amount),
      meta('property', 'product:price:currency', head.price.currency),
    );
  }
  return tags.join('');
}

/**
 * The build's page with `head` in place of its own title and description, in the page's
 * language and direction.
 */
export function pageWithHead(template: string, head: PageHead): string {
  const dir = head.language === 'ar' ? 'rtl' : 'ltr';
  const page = template
    .replace(/<html[^>]*>/i, `<html lang="${head.language}" dir="${dir}">`)
    .replace(/<title>[^<]*<\/title>/i, '')
    .replace(/<meta\s+name="description"[^>]*>/i, '');
  const at = page.search(/<\/head>/i);
  if (at < 0) throw new Error('the page has no head');
  return page.slice(0, at) + headTags(head) + page.slice(at);
}

/**
 * The head of the address `request` asks for, from the service's own catalogue answers; null
 * for any other address and for a store or product that is not there (the app says so).
 */
export async function pageHeadFor(
  app: FastifyInstance,
  request: FastifyRequest,
): Promise<PageHead | null> {
  const pathname = request.url.split('?')[0] ?? '';
  const product = PRODUCT_PAGE.exec(pathname);
  const store = product ? null : STORE_PAGE.exec(pathname);
  const segments = (product ?? store)?.slice(1).map(decoded);
  if (segments == null || segments.some((s) => s === null)) return null;
  const [subdomain, productId] = segments as string[];
  const language = pageLanguage(request);
  const base = publicBase(request, app.ctx.config);
  const api = product
    ? `/api/v1/store/${encodeURIComponent(subdomain!)}/products/${encodeURIComponent(productId!)}`
    : `/api/v1/store/${encodeURIComponent(subdomain!)}/products?limit=1`;
  const answer = await app.inject({
    method: 'GET',
    url: api,
    // The visitor's own request, as far as the per-address limits go.
    remoteAddress: request.ip,
    headers: {
      accept: 'application/json',
      'accept-language': language,
      ...(request.headers.host !== undefined ? { host: request.headers.host } : {}),
    },
  });
  if (answer.statusCode !== 200) return null;
  const body = answer.json() as { product?: ProductAnswer; store?: StoreAnswer };
  if (product) return body.product ? productHead(body.product, base, language) : null;
  return body.store ? storeHead(body.store, base, language) : null;
}

/**
 * The build's page (`file`) with the head of the address `request` asks for; null when the
 * address has none or it cannot be drawn, and the plain page goes out.
 */
export async function pageWithHeadFor(
  app: FastifyInstance,
  request: FastifyRequest,
  file: string,
): Promise<string | null> {
  try {
    const head = await pageHeadFor(app, request);
    return head == null ? null : pageWithHead(currentPage(file), head);
  } catch (error) {
    request.log.warn({ err: error }, 'No page head drawn; the plain page is sent');
    return null;
  }
}

let kept: { file: string; mtimeMs: number; text: string } | null = null;

/** The build's page as it is on disk now: a build made while the service runs names new scripts. */
function currentPage(file: string): string {
  const mtimeMs = fs.statSync(file).mtimeMs;
  if (kept?.file !== file || kept.mtimeMs !== mtimeMs) {
    kept = { file, mtimeMs, text: fs.readFileSync(file, 'utf8') };
  }
  return kept.text;
}
