import type { FastifyRequest } from 'fastify';

/** The two languages the service answers in; English unless the caller prefers Arabic. */
export type Language = 'en' | 'ar';

/** A customer-facing text in both languages. */
export type Localized = { readonly en: string; readonly ar: string };

/**
 * The language of a request, from its `Accept-Language` header: the tag with the highest
 * weight among those we speak (the first one on a tie), English when none is given or known.
 */
export function requestLanguage(request: Pick<FastifyRequest, 'headers'>): Language {
  const header = request.headers['accept-language'];
  if (typeof header !== 'string' || header === '') return 'en';
  let best: { language: Language; weight: number } | undefined;
  for (const part of header.slice(0, 512).split(',')) {
    const [tag = '', ...params] = part.trim().split(';');
    const primary = tag.trim().toLowerCase().split('-')[0];
    if (primary !== 'en' && primary !== 'ar') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (!Number.isFinite(weight) || weight <= 0) continue;
    if (best === undefined || weight > best.weight) best = { language: primary, weight };
  }
  return best?.language ?? 'en';
}

/** The text for a language; plain strings are the same in both. */
export function inLanguage(text: string | Localized, language: Language): string {
  return typeof text === 'string' ? text : text[language];
}
