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
function westernDigits(text: string): string {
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
