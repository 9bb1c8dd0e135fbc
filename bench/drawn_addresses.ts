// Benchmark of a product's address opened directly by a returning visitor, in headless Chromium
// at 390x844 with the CPU throttled 4x and a cold cache: the time until Add to cart shows and
// the largest contentful paint, with the settings cookie (the service draws the page) and
// without it (the plain page, the app draws it itself), next to a bare HTML page that asks for
// the same product and writes its name. The three are loaded in turn, round after round, so a
// busy moment of the machine falls on each. Prints medians and ratios to the bare page.
// Usage: npx tsx bench/drawn_addresses.ts   (BENCH_RUNS rounds, 9 by default)
import type { BrowserContext, Cookie } from 'playwright-core';

import { startStack, type Stack } from '../e2e/lib/harness.ts';
import { coldSlowPage, onboardAsShopper } from './visits.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);

type Round = { readyMs: number; lcpMs: number };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/** Keeps the largest contentful paint from the first byte on. */
const LCP_WATCH = `
  window.__lcp = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

async function round(
  stack: Stack,
  url: string,
  ready: string,
  prepare: (context: BrowserContext) => Promise<void>,
): Promise<Round> {
  const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 } });
  await prepare(context);
  await context.addInitScript({ content: LCP_WATCH });
  const { page } = await coldSlowPage(context);
  await page.goto(url, { waitUntil: 'commit' });
  await page
    .locator(ready)
    .first()
    .waitFor({ state: 'visible', timeout: 60_000 })
    .catch(async (error: unknown) => {
      await page.screenshot({ path: 'bench/tmp/drawn-addresses-timeout.png' });
      throw error;
    });
  const readyMs = await page.evaluate(() => performance.now());
  await page.waitForTimeout(500);
  const lcpMs = await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp);
  await context.close();
  return { readyMs, lcpMs };
}

async function main(): Promise<void> {
  const stack = await startStack();
  try {
    const featured = (await (
      await fetch(`${stack.baseUrl}/api/v1/mall/products?country=KW&featured=1&limit=10&page=1`)
    ).json()) as { products: { id: number; store: { subdomain: string } }[] };
    const product = featured.products[0]!;
    const api = `/api/v1/store/${product.store.subdomain}/products/${product.id}`;
    const address = `${stack.baseUrl}/store/${product.store.subdomain}/product/${product.id}`;

    // One visit through onboarding gives the stored settings and the cookie of a returning visitor.
    const { context, page } = await stack.newPage();
    await onboardAsShopper(page, stack.baseUrl);
    const state = await context.storageState();
    const cookies: Cookie[] = await context.cookies();
    await context.close();
    const origin = state.origins.find((o) => o.origin === stack.baseUrl);
    const storage = async (c: BrowserContext) => {
      await c.addInitScript({
        content: `if (!sessionStorage.getItem('b')) { sessionStorage.setItem('b', '1'); ${(
          origin?.localStorage ?? []
        )
          .map(
            (i) => `localStorage.setItem(${JSON.stringify(i.name)}, ${JSON.stringify(i.value)});`,
          )
          .join(' ')} }`,
      });
    };
    const bare = `<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head><body><div id="out"></div><script>
      fetch(${JSON.stringify(api)}, { headers: { Accept: 'application/json' } }).then((r) => r.json())
        .then((b) => { const p = document.createElement('p'); p.id = 'bare'; p.textContent = (b.product ?? b).name; document.body.append(p); });
      </script></body></html>`;

    const cases = [
      {
        name: 'bare page, the same product request',
        run: () =>
          round(stack, `${stack.baseUrl}/bench-bare`, '#bare', async (c) => {
            await c.route('**/bench-bare', (route) =>
              route.fulfill({ contentType: 'text/html', body: bare }),
            );
          }),
      },
      {
        name: 'product address, drawn on the service (cookie)',
        run: () =>
          round(stack, address, '[data-testid="add-to-cart"]', async (c) => {
            await storage(c);
            await c.addCookies(cookies);
          }),
      },
      {
        name: 'product address, plain page (no cookie)',
        run: () => round(stack, address, '[data-testid="add-to-cart"]', storage),
      },
    ];
    const results = cases.map(() => [] as Round[]);
    for (let r = 0; r < RUNS; r += 1) {
      for (const [i, c] of cases.entries()) {
        results[i]!.push(await c.run());
      }
    }
    const bareReady = median(results[0]!.map((x) => x.readyMs));
    const bareLcp = median(results[0]!.map((x) => x.lcpMs));
    console.log(`Product address, 4x CPU, median of ${RUNS} interleaved rounds`);
    for (const [i, c] of cases.entries()) {
      const ready = median(results[i]!.map((x) => x.readyMs));
      const lcp = median(results[i]!.map((x) => x.lcpMs));
      console.log(
        `  ${c.name}: shown ${ready.toFixed(0)} ms (${(ready / bareReady).toFixed(2)}x bare), ` +
          `LCP ${lcp.toFixed(0)} ms (${(lcp / bareLcp).toFixed(2)}x bare)`,
      );
    }
  } finally {
    await stack.stop();
  }
}

await main();
