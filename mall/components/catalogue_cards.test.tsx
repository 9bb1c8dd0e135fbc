import { type JsonObject } from '@tavro/core';
import { tavroLightTheme } from '@tavro/core/theme';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { asProduct, asStore, productJson, storeJson } from '../screens/_catalogue_fixtures';
import { makeTestApp, Providers } from '../test/render';
import { NetImage, PICTURE_ICON } from './net_image';
import { ProductCard } from './product_card';
import { StoreCard } from './store_card';

const BASE = 'http://127.0.0.1:4010';

async function show(element: ReactElement, language: 'en' | 'ar' = 'en') {
  const app = await makeTestApp({ baseUrl: BASE, stored: { app_language: language } });
  return render(<Providers app={app}>{element}</Providers>);
}

describe('catalogue views', () => {
  describe('NetImage', () => {
    it.each([
      ['https://cdn.example.com/logo.png', 'https://cdn.example.com/logo.png'],
      ['http://cdn.example.com/logo.png', 'http://cdn.example.com/logo.png'],
      ['/media/logo.png', `${BASE}/media/logo.png`],
    ])('fetches %p from %p, cached by that address', async (path, url) => {
      await show(<NetImage path={path} fallbackIcon={PICTURE_ICON} />);
      const picture = screen.getByTestId('net-image-picture');
      expect(picture.props.source).toEqual([{ uri: url, cacheKey: url }]);
      expect(picture.props.cachePolicy).toBe('memory-disk');
    });

    it('starts no fetch for an empty path and shows the placeholder box', async () => {
      await show(<NetImage path="" fallbackIcon={PICTURE_ICON} />);
      expect(screen.queryByTestId('net-image-picture')).toBeNull();
      expect(screen.getByTestId('net-image')).toHaveStyle({
        backgroundColor: tavroLightTheme.colors.surfaceVariant,
      });
    });

    it('falls back to the icon when the load fails, and tries again for a new address', async () => {
      const view = await show(<NetImage path="/a.png" fallbackIcon={PICTURE_ICON} />);
      fireEvent(screen.getByTestId('net-image-picture'), 'error', {
        nativeEvent: { error: 'not found' },
      });
      expect(screen.queryByTestId('net-image-picture')).toBeNull();
      const app = await makeTestApp({ baseUrl: BASE });
      view.rerender(
        <Providers app={app}>
          <NetImage path="/b.png" fallbackIcon={PICTURE_ICON} />
        </Providers>,
      );
      expect(screen.getByTestId('net-image-picture').props.source[0].uri).toBe(`${BASE}/b.png`);
    });
  });

  describe('ProductCard', () => {
    const card = (extra: JsonObject, showStore = true) => (
      <ProductCard
        product={asProduct(productJson('p1', 'Linen Shirt', 8, extra))}
        currency="KWD"
        showStore={showStore}
        onPress={() => {}}
      />
    );

    it.each([
      [10, true, ['8.000 KWD', '10.000 KWD']],
      [8, false, ['8.000 KWD']],
      [0, false, ['8.000 KWD']],
    ])('with a compare price of %p shows the sale badge: %p', async (compare, sale, prices) => {
      await show(card({ compare_price: compare }));
      expect(screen.queryByText('SALE') != null).toBe(sale);
      expect(screen.getAllByText(/KWD$/).map((t) => t.props.children)).toEqual(prices);
    });

    it('prices by its base price, whatever the variants cost', async () => {
      await show(card({ variants: [{ id: 'v', size: 'M', stock: 3, price: 11 }] }));
      expect(screen.getByText('8.000 KWD')).toBeTruthy();
    });

    it.each([
      ['a store and the flag', true, {}, true],
      ['no store', false, { store: null }, true],
      ['the flag off', false, {}, false],
    ])('with %s shows the store row: %p', async (_, row, extra, showStore) => {
      await show(card(extra, showStore));
      expect(screen.queryByText('Tavro Threads') != null).toBe(row);
      // The store row brings the logo: picture plus logo, or the picture alone.
      expect(screen.getAllByTestId('net-image')).toHaveLength(row ? 2 : 1);
    });

    it.each([
      ['ar', {}, true, 'قميص كتان, Tavro Threads, 8.000 KWD'],
      [
        'en',
        { compare_price: 10 },
        true,
        'Linen Shirt, Tavro Threads, 8.000 KWD, 10.000 KWD, SALE',
      ],
      ['ar', { compare_price: 10 }, true, 'قميص كتان, Tavro Threads, 8.000 KWD, 10.000 KWD, تخفيض'],
      ['en', {}, false, 'Linen Shirt, 8.000 KWD'],
    ] as const)(
      'in %s with %j and the store shown: %p, is one link named %p',
      async (language, extra, showStore, name) => {
        const onPress = jest.fn();
        const product = asProduct(
          productJson('p1', 'Linen Shirt', 8, { name_ar: 'قميص كتان', ...extra }),
        );
        await show(
          <ProductCard product={product} currency="KWD" showStore={showStore} onPress={onPress} />,
          language,
        );
        fireEvent.press(screen.getByRole('link', { name }));
        expect(onPress).toHaveBeenCalledTimes(1);
      },
    );
  });

  describe('StoreCard', () => {
    it.each([
      ['en', 0, 'KWD', 'Free delivery'],
      ['en', -1, 'KWD', 'Free delivery'],
      ['en', 1.5, 'KWD', 'Delivery: 1.500 KWD'],
      ['en', 2, 'SAR', 'Delivery: 2.000 SAR'],
      // Three decimals for every currency, also those the price display writes without any.
      ['en', 1250, 'SYP', 'Delivery: 1250.000 SYP'],
      ['ar', 2, 'SAR', 'التوصيل: 2.000 SAR'],
    ] as const)('in %s, a fee of %p %s reads %p', async (language, fee, currency, line) => {
      const store = asStore(storeJson('s1', 'Threads', { delivery_fee: fee, currency }));
      await show(<StoreCard store={store} onPress={() => {}} />, language);
      expect(screen.getByText(line)).toBeTruthy();
      expect(screen.getByRole('link', { name: `Threads, ${line}` })).toBeTruthy();
    });
  });
});
