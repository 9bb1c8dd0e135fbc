import { amountText, countryByCode, decimalsFor, supportedCountries } from './countries';

describe('countries', () => {
  it('keeps the seven countries in table order', () => {
    expect(supportedCountries.map((c) => c.code)).toEqual([
      'KW',
      'SA',
      'OM',
      'QA',
      'AE',
      'BH',
      'SY',
    ]);
  });

  it.each([
    ['KW', 'KW'],
    ['kw', 'KW'],
    ['kW', 'KW'],
    ['sy', 'SY'],
  ])('finds %s regardless of case', (code, expected) => {
    expect(countryByCode(code)?.code).toBe(expected);
  });

  it.each([[''], ['XX'], [null], [undefined], ['KWT']])('finds nothing for %p', (code) => {
    expect(countryByCode(code)).toBeNull();
  });

  it('names Oman with its vowel mark in Arabic only', () => {
    const oman = countryByCode('OM')!;
    expect(oman.displayName('ar')).toBe('عُمان');
    expect(oman.displayName('en')).toBe('Oman');
    expect(oman.displayName('fr')).toBe('Oman');
    expect(oman.displayName('AR')).toBe('Oman');
  });
});

describe('decimalsFor', () => {
  it.each([
    ['KWD', 3],
    ['BHD', 3],
    ['OMR', 3],
    ['JOD', 3],
    ['SYP', 0],
    ['SAR', 2],
    ['QAR', 2],
    ['AED', 2],
    ['USD', 2],
    ['kwd', 2],
    ['syp', 2],
    ['', 2],
  ])('%s has %i decimals', (currency, decimals) => {
    expect(decimalsFor(currency)).toBe(decimals);
  });
});

describe('amountText', () => {
  it.each([
    [12.5, 3, 'KWD', '12.500 KWD'],
    [12.5, 2, 'SAR', '12.50 SAR'],
    [12500, 0, 'SYP', '12500 SYP'],
    [2.5, 0, 'SYP', '3 SYP'],
    [-2.5, 0, 'SYP', '-3 SYP'],
    [1200000.5, 2, 'AED', '1200000.50 AED'],
    [1.005, 2, 'SAR', '1.00 SAR'], // the binary value of 1.005 lies below the tie
    [0.125, 2, 'SAR', '0.13 SAR'], // an exact tie goes to the larger magnitude
    [-0.125, 2, 'SAR', '-0.13 SAR'],
    [-4, 3, 'KWD', '-4.000 KWD'],
    [NaN, 3, 'KWD', 'NaN KWD'],
    [Infinity, 3, 'KWD', 'Infinity KWD'],
    [-Infinity, 2, 'SAR', '-Infinity SAR'],
    [1e21, 3, 'KWD', '1e+21 KWD'],
    [-1.5e22, 2, 'SAR', '-1.5e+22 SAR'],
    [999999999999999900000, 0, 'SYP', '999999999999999868928 SYP'],
  ])('%p with %i decimals in %s is %s', (value, decimals, currency, expected) => {
    expect(amountText(value, decimals, currency)).toBe(expected);
  });
});
