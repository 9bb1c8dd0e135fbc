import { tavroDarkTheme, tavroLightTheme } from '@tavro/core/theme';
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { PriceText } from './price_text';

function renderPrice(price: number, comparePrice: number, currency: string, dark = false) {
  return render(
    <PaperProvider theme={dark ? tavroDarkTheme : tavroLightTheme}>
      <PriceText price={price} comparePrice={comparePrice} currency={currency} size={14} />
    </PaperProvider>,
  );
}

describe('PriceText', () => {
  it.each([
    [12.5, 'KWD', '12.500 KWD'],
    [12.5, 'SAR', '12.50 SAR'],
    [12500, 'SYP', '12500 SYP'],
    [12.5, 'kwd', '12.50 kwd'],
    [NaN, 'KWD', 'NaN KWD'],
    [1200000.5, 'AED', '1200000.50 AED'],
  ])('writes %p in %s as %s', (price, currency, text) => {
    renderPrice(price, 0, currency);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('strikes the earlier price through only when it is higher', () => {
    renderPrice(8, 10, 'BHD');
    const earlier = screen.getByText('10.000 BHD');
    expect(earlier).toHaveStyle({ textDecorationLine: 'line-through', fontSize: 12 });
    expect(screen.getByText('8.000 BHD')).toHaveStyle({
      fontWeight: '700',
      fontSize: 14,
      color: '#3A73A3',
    });
  });

  it.each([
    [10, 10],
    [10, 0],
    [10, 9],
  ])('shows only the price for %p against %p', (price, compare) => {
    renderPrice(price, compare, 'BHD');
    expect(screen.getAllByText(/BHD$/)).toHaveLength(1);
  });

  it('uses the night primary colour in the dark theme', () => {
    renderPrice(3, 0, 'KWD', true);
    expect(screen.getByText('3.000 KWD')).toHaveStyle({ color: '#6FA3CC' });
  });
});
