/** Decimals a currency is written and rounded with. */
export function decimalsFor(currency: string): number {
  if (currency === 'KWD' || currency === 'BHD' || currency === 'OMR' || currency === 'JOD')
    return 3;
  if (currency === 'SYP') return 0;
  return 2;
}

/** Rounds to the currency's smallest unit, so sums of prices do not drift. */
export function roundMoney(value: number, currency: string): number {
  const factor = 10 ** decimalsFor(currency);
  return Math.round((value + Number.EPSILON * Math.sign(value)) * factor) / factor;
}

export function formatAmount(value: number, currency: string): string {
  return `${value.toFixed(decimalsFor(currency))} ${currency}`;
}
