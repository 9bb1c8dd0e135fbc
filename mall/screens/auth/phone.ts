import { countryByCode } from '@tavro/core';

const FALLBACK_DIAL_CODE = '+965';

/** The dialling prefix of the chosen country; Kuwait's when none is chosen or known. */
export function dialCodeFor(countryCode: string | null): string {
  return countryByCode(countryCode)?.dialCode ?? FALLBACK_DIAL_CODE;
}

/**
 * The phone number as the service stores it: digits only. Anything but ASCII digits and "+" is
 * dropped; a short local number without a plus sign gets the country's digits in front. A
 * number of 11 or more characters is taken to carry its own country code (a leading 00, say).
 */
export function normalisePhone(typed: string, dialCode: string): string {
  const cleaned = typed.trim().replace(/[^0-9+]/g, '');
  const prefixed =
    !cleaned.startsWith('+') && cleaned.length <= 10
      ? `${dialCode.replace(/^\+/, '')}${cleaned}`
      : cleaned;
  return prefixed.replace(/\+/g, '');
}
