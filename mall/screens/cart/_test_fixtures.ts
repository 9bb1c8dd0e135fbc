/*
 * Builds stores, products and variants with just the values a purchase test cares about, and signs
 * a customer in against the test server. The defaults describe a store that charges 1 KWD for
 * delivery.
 */
import { type AuthState, Product, ProductVariant, Store } from '@tavro/core';
import { act } from '@testing-library/react-native';

import type { TestServer } from '@tavro/core/testing';

/** Small records for the purchase screens' tests. */
export function store(
  id: string,
  name: string,
  options: {
    fee?: number;
    /**
     * Left out, it is 0, which gives no free delivery: the fee is charged whatever the goods cost.
     */
    threshold?: number;
    cod?: boolean;
    online?: boolean;
    currency?: string;
    nameAr?: string;
  } = {},
): Store {
  return new Store({
    id,
    name,
    nameAr: options.nameAr,
    description: '',
    logo: '',
    banner: '',
    subdomain: name.toLowerCase().replace(/\s+/g, '-'),
    currency: options.currency ?? 'KWD',
    deliveryFee: options.fee ?? 1,
    freeShippingThreshold: options.threshold ?? 0,
    codEnabled: options.cod ?? true,
    paymentEnabled: options.online ?? true,
  });
}

/**
 * Has no store of its own; a test names the store when it adds the product to the cart.
 */
export function product(id: string, name: string, price: number, nameAr = ''): Product {
  return new Product({
    id,
    name,
    nameAr,
    description: '',
    descriptionAr: '',
    basePrice: price,
    comparePrice: 0,
    featuredImage: '',
    images: [],
    variants: [],
    store: null,
  });
}

/**
 * With the default price of 0 the product's base price applies.
 */
export function variant(id: string, size: string, stock: number, price = 0): ProductVariant {
  return new ProductVariant({ id, size, price, stock });
}

/** Signs a customer in through the real login request, answered by the test server. */
export async function signInThrough(
  server: TestServer,
  auth: AuthState,
  user: { email: string; first_name?: string; last_name?: string; phone?: string },
  token = `access-${user.email}`,
): Promise<void> {
  // The answer must be in place before the sign-in below sends its request.
  server.once('POST', '/api/v1/auth/login', {
    body: { access_token: token, refresh_token: `refresh-${user.email}`, user },
  });
  // Wrapped in `act` so that state updates caused by signing in are applied before the test goes
  // on.
  await act(() => auth.signInWithEmail(user.email, 'secret-password'));
}
