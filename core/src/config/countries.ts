/** One of the fixed countries the mall sells in. */
export class Country {
  constructor(
    readonly code: string,
    readonly nameEn: string,
    readonly nameAr: string,
    readonly currency: string,
    readonly flag: string,
    readonly dialCode: string,
  ) {}

  /** The Arabic name only for exactly "ar"; every other language code gets the English one. */
  displayName(languageCode: string): string {
    return languageCode === 'ar' ? this.nameAr : this.nameEn;
  }
}

/** The seven countries, in the order every country list of the app shows them. */
export const supportedCountries: readonly Country[] = Object.freeze([
  new Country('KW', 'Kuwait', 'الكويت', 'KWD', '🇰🇼', '+965'),
  new Country('SA', 'Saudi Arabia', 'السعودية', 'SAR', '🇸🇦', '+966'),
  new Country('OM', 'Oman', 'عُمان', 'OMR', '🇴🇲', '+968'),
  new Country('QA', 'Qatar', 'قطر', 'QAR', '🇶🇦', '+974'),
  new Country('AE', 'United Arab Emirates', 'الإمارات', 'AED', '🇦🇪', '+971'),
  new Country('BH', 'Bahrain', 'البحرين', 'BHD', '🇧🇭', '+973'),
  new Country('SY', 'Syria', 'سوريا', 'SYP', '🇸🇾', '+963'),
]);

/** Case-insensitive lookup; none for none, the empty text or a code outside the table. */
export function countryByCode(code: string | null | undefined): Country | null {
  if (code == null) return null;
  const wanted = code.toUpperCase();
  return supportedCountries.find((c) => c.code.toUpperCase() === wanted) ?? null;
}

/** Decimals of the price component. The comparison is deliberately case-sensitive. */
export function decimalsFor(currency: string): number {
  switch (currency) {
    case 'KWD':
    case 'BHD':
    case 'OMR':
    case 'JOD':
      return 3;
    case 'SYP':
      return 0;
    default:
      return 2;
  }
}

/**
 * The one way the app writes an amount: fixed-point with Western digits, a full stop, no
 * grouping, then one space and the currency code (in Arabic too).
 *
 * `Number.prototype.toFixed` is exactly the rounding we want: it works on the exact binary
 * value, breaks a true tie towards the larger magnitude, writes NaN / Infinity as words and
 * switches to the shortest exponential form from 1e21 on. It never uses locale digits.
 */
export function amountText(value: number, decimals: number, currency: string): string {
  return `${fixedText(value, decimals)} ${currency}`;
}

export function fixedText(value: number, decimals: number): string {
  const digits = Math.max(0, Math.min(100, Math.trunc(decimals)));
  return value.toFixed(digits);
}
