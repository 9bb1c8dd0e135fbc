import { ApiException } from '@tavro/core';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { asProduct, asStore, productJson, storeJson } from '../screens/_catalogue_fixtures';
import { makeTestApp, Providers } from '../test/render';
import { ErrorRetry, NetImage, ProductCard, StoreCard, deliveryLine } from './common';
import { S } from '@tavro/core';

const BASE = 'http://127.0.0.1:9';

async function show(element: ReactElement) {
  const app = await makeTestApp({ baseUrl: BASE });
  render(<Providers app={app}>{element}</Providers>);
}

describe('ProductCard', () => {
  it('marks a product whose earlier price is higher, and strikes that price through', async () => {
    const product = asProduct(productJson('1', 'Shirt', 8, { compare_price: 10 }));
    await show(
      <ProductCard product={product} currency="KWD" showStore={false} onPress={() => {}} />,
    );
    expect(screen.getByText('SALE')).toBeTruthy();
    expect(screen.getByText('8.000 KWD')).toBeTruthy();
    expect(screen.getByText('10.000 KWD')).toHaveStyle({ textDecorationLine: 'line-through' });
  });

  it('shows neither badge nor earlier price when both prices are equal', async () => {
    const product = asProduct(productJson('1', 'Shirt', 10, { compare_price: 10 }));
    await show(
      <ProductCard product={product} currency="SAR" showStore={false} onPress={() => {}} />,
    );
    expect(screen.queryByText('SALE')).toBeNull();
    expect(screen.getAllByText(/10\.00 SAR/)).toHaveLength(1);
  });

  it('shows the store row only when asked and only for a product with a store', async () => {
    const withStore = asProduct(productJson('1', 'Shirt', 5));
    const without = asProduct(productJson('2', 'Loose shirt', 5, { store: null }));
    await show(
      <>
        <ProductCard product={withStore} currency="KWD" showStore onPress={() => {}} />
        <ProductCard product={without} currency="KWD" showStore onPress={() => {}} />
        <ProductCard product={withStore} currency="KWD" showStore={false} onPress={() => {}} />
      </>,
    );
    expect(screen.getAllByText('Tavro Threads')).toHaveLength(1);
    expect(screen.getByTestId('product-card-2')).not.toHaveTextContent(/Tavro Threads/);
  });

  it('is one tap target named after the product in the current language', async () => {
    const onPress = jest.fn();
    const product = asProduct(productJson('1', 'Shirt', 5, { name_ar: 'قميص' }));
    const app = await makeTestApp({ baseUrl: BASE, stored: { app_language: 'ar' } });
    render(
      <Providers app={app}>
        <ProductCard product={product} currency="KWD" showStore={false} onPress={onPress} />
      </Providers>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'قميص' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('NetImage', () => {
  it('draws the box with the fallback icon and loads nothing for an empty path', async () => {
    await show(<NetImage path="" fallbackIcon="image-outline" />);
    expect(screen.getByTestId('net-image')).toBeTruthy();
    expect(screen.queryByTestId('net-image-picture')).toBeNull();
  });

  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['/media/logo.png', `${BASE}/media/logo.png`],
  ])('loads %s from %s', async (path, url) => {
    await show(<NetImage path={path} fallbackIcon="storefront" />);
    expect(screen.getByTestId('net-image-picture').props.source).toEqual([
      expect.objectContaining({ uri: url }),
    ]);
    expect(screen.getByTestId('net-image-picture').props.cachePolicy).toBe('memory-disk');
  });

  it('falls back to the icon box when the picture fails to load', async () => {
    await show(<NetImage path="/missing.png" fallbackIcon="image-outline" />);
    fireEvent(screen.getByTestId('net-image-picture'), 'error', {
      nativeEvent: { error: 'not found' },
    });
    expect(screen.queryByTestId('net-image-picture')).toBeNull();
  });
});

describe('StoreCard', () => {
  it.each([
    [0, 'KWD', 'Free delivery'],
    [-1, 'KWD', 'Free delivery'],
    [2, 'SAR', 'Delivery: 2.000 SAR'],
    [1.25, 'KWD', 'Delivery: 1.250 KWD'],
  ])('a fee of %p in %s reads %s', async (fee, currency, line) => {
    const store = asStore(storeJson('7', 'Sweet Dunes', { delivery_fee: fee, currency }));
    await show(<StoreCard store={store} onPress={() => {}} />);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sweet Dunes' })).toBeTruthy();
  });

  it('writes the fee with three decimals in Arabic too', () => {
    const store = asStore(storeJson('7', 'Dunes', { delivery_fee: 1.5, currency: 'QAR' }));
    expect(deliveryLine(new S('ar'), store)).toBe('التوصيل: 1.500 QAR');
  });
});

describe('ErrorRetry', () => {
  it.each([
    ['a network failure', ApiException.network(), 'No connection. Check your internet and retry.'],
    [
      'a failure with the service message',
      new ApiException('Store closed', false),
      'Something went wrong. Please try again.',
    ],
    ['any other error', new TypeError('boom'), 'Something went wrong. Please try again.'],
  ])('for %s shows its own title and a retry', async (_, error, title) => {
    const onRetry = jest.fn();
    await show(<ErrorRetry error={error} onRetry={onRetry} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByText('Store closed')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
