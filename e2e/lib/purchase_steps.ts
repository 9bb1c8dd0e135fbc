import type { BrowserContext, Page, Request } from 'playwright-core';

import type { Stack } from './harness.ts';
import { back, openTab, recordSnacks } from './shop_steps.ts';

/**
 * A page past onboarding at `origin`, recording its snack bars. English and Kuwait are set only
 * when nothing is stored yet, so a reload keeps what the journey changed since.
 */
export async function openKeepingSettings(
  stack: Stack,
  origin: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await stack.newPage();
  opened.page.setDefaultTimeout(30_000);
  await recordSnacks(opened.context);
  await opened.context.addInitScript({
    // Also run in a new tab's blank first document, whose storage the browser refuses.
    content: `
      try {
        if (!localStorage.getItem('app_language')) localStorage.setItem('app_language', 'en');
        if (!localStorage.getItem('app_country')) localStorage.setItem('app_country', 'KW');
      } catch {}
    `,
  });
  await opened.page.goto(origin);
  await opened.page.getByTestId('tab-SearchTab').waitFor();
  return opened;
}

/** Switches the shopping country as a stored setting, and starts the app again. */
export async function switchCountry(page: Page, code: string): Promise<void> {
  await page.evaluate((c) => localStorage.setItem('app_country', c), code);
  await page.reload();
  await page.getByTestId('tab-SearchTab').waitFor();
}

/** One of the customer's orders as the service lists it. */
export type ServiceOrder = {
  order_number: string;
  status: string;
  payment_status: string;
  currency: string;
  total_amount: number;
  store_name: string;
  payment_url?: string;
};

async function call(baseUrl: string, method: string, path: string, token: string, body?: unknown) {
  const res = await fetch(`${baseUrl}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

/** The customer's orders, asked of the service itself (newest first, as it lists them). */
export async function ordersOnService(baseUrl: string, token: string): Promise<ServiceOrder[]> {
  const answer = await call(baseUrl, 'GET', '/api/v1/orders', token);
  return answer.orders as ServiceOrder[];
}

/** Adds an address to the customer's book through the service. */
export async function addAddress(
  baseUrl: string,
  token: string,
  address: { label: string; city: string; country: string; line1: string },
): Promise<void> {
  await call(baseUrl, 'POST', '/api/v1/customers/addresses', token, {
    label: address.label,
    full_name: 'Fatima Faults',
    phone: '96512345678',
    address_line1: address.line1,
    city: address.city,
    country: address.country,
    is_default: false,
  });
}

/** Buys units of one product variant straight from the service, as another customer would. */
export async function buyDirectly(
  baseUrl: string,
  token: string,
  order: {
    storeId: number;
    productId: number;
    variantId: number;
    quantity: number;
    price: number;
    shipping: number;
  },
): Promise<void> {
  const subtotal = order.price * order.quantity;
  await call(baseUrl, 'POST', '/api/v1/public/orders', token, {
    merchant_id: order.storeId,
    customer_first_name: 'Other',
    customer_phone: '96512345678',
    shipping_address: 'Somewhere in Kuwait',
    payment_method: 'cod',
    subtotal,
    shipping_cost: order.shipping,
    total: subtotal + order.shipping,
    items: [
      {
        product_id: order.productId,
        variant_id: order.variantId,
        quantity: order.quantity,
        price: order.price,
      },
    ],
  });
}

/** A product of a country's catalogue that needs no size: its name, price and store. */
export async function productWithoutSizes(
  baseUrl: string,
  country: string,
): Promise<{ name: string; price: number; store: { id: string; name: string } }> {
  const res = await fetch(`${baseUrl}/api/v1/mall/products?country=${country}&limit=100`);
  const { products } = (await res.json()) as {
    products: {
      name: string;
      base_price: number;
      variants?: unknown[];
      store: { id: number | string; name: string; cod_enabled: boolean };
    }[];
  };
  const count = (name: string) => products.filter((p) => p.name === name).length;
  const found = products.find(
    (p) => (p.variants ?? []).length === 0 && p.store.cod_enabled && count(p.name) === 1,
  );
  if (!found) throw new Error(`no product without sizes in ${country}`);
  return {
    name: found.name,
    price: found.base_price,
    store: { id: String(found.store.id), name: found.store.name },
  };
}

/** Every order request the page sends, with its key and body, and whether it was replayed. */
export function recordOrderRequests(page: Page): {
  key: string | undefined;
  body: Record<string, unknown>;
  replayed: () => Promise<boolean>;
}[] {
  const sent: ReturnType<typeof recordOrderRequests> = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/api/v1/public/orders')) return;
    sent.push({
      key: request.headers()['idempotency-key'],
      body: request.postDataJSON() as Record<string, unknown>,
      replayed: async () => {
        const response = await request.response().catch(() => null);
        return response?.headers()['idempotent-replayed'] === 'true';
      },
    });
  });
  return sent;
}

/** From the cart (signed in) into checkout, with the address book loaded. */
export async function openCheckout(page: Page): Promise<void> {
  await openTab(page, 'CartTab');
  await page.getByTestId('cart-checkout').click();
  await page.getByTestId('checkout-confirm').waitFor();
  await page.locator('[data-testid^="checkout-address-"]').first().waitFor();
}

export { back };
