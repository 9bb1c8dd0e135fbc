const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * The localized medium date of an order: abbreviated weekday, month and day, no year and no
 * time ("Tue, May 7"). Arabic keeps Western digits, like every number in the app.
 */
export function mediumDate(date: Date, isAr: boolean): string {
  const locale = isAr ? 'ar-u-nu-latn' : 'en';
  let format = formats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { weekday: 'short', month: 'short', day: 'numeric' });
    formats.set(locale, format);
  }
  return format.format(date);
}
