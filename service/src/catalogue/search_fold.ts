/**
 * Folds text for matching what people type: any case, Arabic without its vowel marks and
 * stretching, and the letters that are commonly typed one for another (أ إ آ ٱ → ا, ى → ي,
 * ة → ه, ؤ → و, ئ → ي).
 */
export function searchFold(text: string): string {
  return text
    .toLocaleLowerCase('en')
    .replace(/[\u064B-\u0652\u0670\u0640]/g, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/ة/g, 'ه')
    .replace(/ؤ/g, 'و')
    .replace(/ئ/g, 'ي');
}

type FunctionHost = {
  function: (
    name: string,
    options: { deterministic: boolean },
    fn: (value: unknown) => unknown,
  ) => unknown;
};

/**
 * Makes `search_fold(text)` callable from SQL on this connection. The catalogue's triggers call
 * it to keep the stored folded names, so every connection that writes products needs it.
 */
export function registerSearchFold(db: FunctionHost): void {
  db.function('search_fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? searchFold(value) : value,
  );
}
