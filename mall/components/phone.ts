import { countryByCode } from '@tavro/core';

const FALLBACK_DIAL_CODE = '+965';

/** The dialling prefix of the chosen country; Kuwait's when none is chosen or known. */
export function dialCodeFor(countryCode: string | null): string {
  return countryByCode(countryCode)?.dialCode ?? FALLBACK_DIAL_CODE;
}

/**
 * Arabic-Indic (U+0660..) and Eastern Arabic-Indic (U+06F0..) digits as Western ones: an
 * Arabic keyboard types those, and dropping them would send the prefix alone as the number.
 */
export function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) =>
    String((d.charCodeAt(0) - 0x0660) % 0x90),
  );
}

/**
 * The phone number as the service stores it: digits only. Anything but digits and "+" is
 * dropped; a short local number without a plus sign gets the country's digits in front. A
 * number of 11 or more characters is taken to carry its own country code (a leading 00, say).
 */
export function normalisePhone(typed: string, dialCode: string): string {
  const cleaned = westernDigits(typed.trim()).replace(/[^0-9+]/g, '');
  const prefixed =
    !cleaned.startsWith('+') && cleaned.length <= 10
      ? `${dialCode.replace(/^\+/, '')}${cleaned}`
      : cleaned;
  return prefixed.replace(/\+/g, '');
}

/**
 * Digits of a number inside each country, without its dialling prefix: mobile and fixed lines
 * of the same length, but for the Emirates' and Syria's fixed lines, one digit shorter.
 */
const NATIONAL_DIGITS: Readonly<Record<string, { fewest: number; most: number }>> = {
  KW: { fewest: 8, most: 8 },
  SA: { fewest: 9, most: 9 },
  OM: { fewest: 8, most: 8 },
  QA: { fewest: 8, most: 8 },
  AE: { fewest: 8, most: 9 },
  BH: { fewest: 8, most: 8 },
  SY: { fewest: 8, most: 9 },
};

/** The national number's length in the chosen country; Kuwait's when none is chosen or known. */
export function phoneDigitsOf(countryCode: string | null): { fewest: number; most: number } {
  const code = countryByCode(countryCode)?.code ?? 'KW';
  return NATIONAL_DIGITS[code] ?? { fewest: 8, most: 8 };
}

/**
 * Whether a typed phone number can be one: spaces, dashes, brackets and dots apart, only digits
 * (Arabic-Indic ones too) after an optional "+" or "00". A national number has the country's
 * length, with or without the country's own code before it; a number of another country (with
 * "+" or "00") has from 8 to 15 digits, as the international numbering plan allows.
 */
export function phoneFits(typed: string, countryCode: string | null): boolean {
  const cleaned = westernDigits(typed.trim()).replace(/[\s\-().]/g, '');
  if (!/^(\+|00)?[0-9]+$/.test(cleaned)) return false;
  const { fewest, most } = phoneDigitsOf(countryCode);
  const fits = (n: number) => n >= fewest && n <= most;
  const international = /^(\+|00)/.test(cleaned);
  const digits = cleaned.replace(/^(\+|00)/, '');
  const country = dialCodeFor(countryCode).replace(/^\+/, '');
  if (digits.startsWith(country) && fits(digits.length - country.length)) return true;
  if (international)
    return !digits.startsWith(country) && digits.length >= 8 && digits.length <= 15;
  return fits(digits.length);
}
