import type { BrowserContext, Locator, Page } from 'playwright-core';

import type { Stack } from './harness.ts';

/** A snack bar as it appeared: its text and its background colour. */
export type ShownSnack = { text: string; background: string };

declare global {
  interface Window {
    __snacks?: ShownSnack[];
  }
}

/**
 * Records every snack bar the page shows into `window.__snacks`. Kept as plain text: a function
 * would be sent as its compiled source, and the TypeScript loader adds helper calls to it that
 * the page lacks.
 */
const snackRecorder = `
(function () {
  var shown = [];
  window.__snacks = shown;
  var seen = new WeakMap();
  function scan() {
    document.querySelectorAll('[data-testid="snackbar"]').forEach(function (el) {
      var text = el.innerText.trim();
      if (text === '' || seen.get(el) === text) return;
      seen.set(el, text);
      shown.push({ text: text, background: getComputedStyle(el).backgroundColor });
    });
  }
  new MutationObserver(scan).observe(document, { subtree: true, childList: true, characterData: true });
})();
`;

/** Runs before the app on every load (and in a new tab's blank first document, whose storage
 * the browser refuses). */
const shopInitScript = (language: 'en' | 'ar') => `
try {
  localStorage.setItem('app_language', '${language}');
  localStorage.setItem('app_country', 'KW');
} catch {}
${snackRecorder}
`;

/** Makes every page of `context` record its snack bars, for `waitForSnack` and `snacksShown`. */
export async function recordSnacks(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: snackRecorder });
}

/**
 * A page past onboarding (Kuwait, English unless told) opened at `origin`, that records every
 * snack bar it shows: a later snack replaces an earlier one at once, so reading the screen
 * afterwards would miss all but the last.
 */
export async function openShop(
  stack: Stack,
  origin: string,
  language: 'en' | 'ar' = 'en',
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await stack.newPage();
  // Every wait is for an answer within the lowered time-outs; the limit leaves room for a cold
  // first open of the build on a busy machine.
  opened.page.setDefaultTimeout(30_000);
  await opened.context.addInitScript({ content: shopInitScript(language) });
  await opened.page.goto(origin);
  return opened;
}

/**
 * A browser profile past onboarding (Kuwait, English), with no page open yet; `snacks` makes
 * its pages record their snack bars. Only a fresh profile is set up: a reload keeps what the
 * app itself stored.
 */
export async function newShopper(
  stack: Stack,
  { snacks = false }: { snacks?: boolean } = {},
): Promise<BrowserContext> {
  const { context, page } = await stack.newPage();
  await page.close();
  if (snacks) await recordSnacks(context);
  await context.addInitScript(() => {
    // The script runs in every document of the profile, the blank first one included, whose
    // storage the browser refuses.
    try {
      if (localStorage.getItem('app_country') == null) {
        localStorage.setItem('app_language', 'en');
        localStorage.setItem('app_country', 'KW');
      }
    } catch {
      // not a page of the shop
    }
  });
  return context;
}

/** A new page of `context` at `url`, with the journeys' waits. */
export async function openAt(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  await page.goto(url);
  return page;
}

/** The address bar's path. */
export const pathOf = (page: Page): string => new URL(page.url()).pathname;

/** Every snack bar shown since the page was last loaded. */
export async function snacksShown(page: Page): Promise<ShownSnack[]> {
  return page.evaluate(() => window.__snacks ?? []);
}

/** Waits until a snack bar with exactly `text` has been shown, and returns it. */
export async function waitForSnack(page: Page, text: string): Promise<ShownSnack> {
  const handle = await page.waitForFunction(
    (wanted) => (window.__snacks ?? []).find((s) => s.text === wanted) ?? false,
    text,
  );
  return (await handle.jsonValue()) as ShownSnack;
}

/** Waits until the snack bar on screen has finished appearing (for a screenshot). */
export async function snackSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="snackbar"]');
    return el != null && getComputedStyle(el).opacity === '1';
  });
}

export async function openTab(
  page: Page,
  tab: 'HomeTab' | 'SearchTab' | 'CartTab' | 'OrdersTab' | 'ProfileTab',
): Promise<void> {
  await page.getByTestId(`tab-${tab}`).click();
}

/** The title bar's back arrow of the page on top, named in either language. */
export async function back(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /^(Back|رجوع)$/ })
    .last()
    .click();
}

/**
 * A product or store card in `scope`, by the name it begins with: a card is a link named by
 * its texts in order (product, store, price; or store and delivery), so the name alone is
 * where the link's name starts.
 */
export function cardLink(scope: Page | Locator, name: string): Locator {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return scope.getByRole('link', { name: new RegExp(`^${escaped}(\\s|,|$)`) });
}

/** Finds a product through the search tab, opens it, picks `size` and adds one to the cart. */
export async function addToCartThroughSearch(
  page: Page,
  productName: string,
  size?: string,
): Promise<void> {
  await openTab(page, 'SearchTab');
  await page.getByTestId('search-field').fill(productName);
  await cardLink(page.getByTestId('search-items'), productName).click();
  const add = page.getByTestId('add-to-cart');
  await add.waitFor();
  if (size !== undefined) await page.getByTestId(`size-${size}`).click();
  const before = (await snacksShown(page)).length;
  await add.click();
  await page.waitForFunction((n) => (window.__snacks ?? []).length > n, before);
  await back(page);
}

export type Customer = { email: string; password: string; accessToken: string };

/** Registers a customer with the service directly and signs in there to get a token. */
export async function registerCustomer(baseUrl: string, email: string): Promise<Customer> {
  const password = 'Fault-journey-1';
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(`${baseUrl}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as Record<string, unknown>;
  };
  await post('/api/v1/auth/register', {
    first_name: 'Fatima',
    last_name: 'Faults',
    email,
    phone: '96512345678',
    password,
    user_type: 'customer',
  });
  const login = await post('/api/v1/auth/login', { email, password });
  const accessToken = String(login.access_token);
  await post(
    '/api/v1/customers/addresses',
    {
      label: 'Home',
      full_name: 'Fatima Faults',
      phone: '96512345678',
      address_line1: 'Block 3, Street 12, House 7',
      city: 'Salmiya',
      country: 'KW',
      is_default: true,
    },
    accessToken,
  );
  return { email, password, accessToken };
}

/** Signs in through the profile tab's sign-in screen. */
export async function signInThroughProfile(page: Page, customer: Customer): Promise<void> {
  await openTab(page, 'ProfileTab');
  await page.getByTestId('profile-sign-in').click();
  await page.getByTestId('email').fill(customer.email);
  await page.getByTestId('password').fill(customer.password);
  await page.getByTestId('sign-in').click();
  await page.getByTestId('profile-email').getByText(customer.email).waitFor();
}

/** The keys of the cart lines the cart tab lists, in order. */
export async function cartLineKeys(page: Page): Promise<string[]> {
  await openTab(page, 'CartTab');
  await page.locator('[data-testid^="cart-line-"]').first().waitFor();
  return page
    .locator('[data-testid^="cart-line-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''));
}
