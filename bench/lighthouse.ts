// Lighthouse's mobile performance of each kind of page of the web build (its default mobile
// settings: a phone's screen and simulated slow 4G with a 4x slower CPU), against the local
// service with its demo data, in Debian's Chromium. Every page but onboarding is visited as a
// returning visitor: one visit drives onboarding first, and the stored settings and the
// first-screen cookie it leaves stay; before each page the browser's cache, the offline shell's
// worker and its cache are cleared, so each page loads cold as from a new tab. Onboarding comes
// last, with everything cleared. Prints each page's score with the figures it comes from.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import lighthouse from 'lighthouse';
import { chromium, type BrowserContext } from 'playwright-core';

import { QUIET_BROWSER } from '../e2e/lib/chromium.ts';
import { webDir } from '../e2e/lib/harness.ts';
import { serviceProcess } from '../service/bench/service_process.ts';
import { freePort, onboardAsShopper, webBuildAndChromium } from './visits.ts';

const COUNTRY = 'KW';

async function json<T>(url: string): Promise<T> {
  const res = await fetch(url, { headers: { Accept: 'application/json' } });
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return (await res.json()) as T;
}

/** Onboarding in English for Kuwait, in the browser's own profile, as a shopper goes through it. */
async function becomeReturningVisitor(profile: BrowserContext, base: string): Promise<void> {
  const page = await profile.newPage();
  page.setDefaultTimeout(60_000);
  await onboardAsShopper(page, base);
  await page.waitForFunction(() => document.cookie.includes('tavro_first_screen='));
  await page.close();
}

/** What each page kind is cleared of before it loads: `keep` keeps the returning visitor. */
async function clear(profile: BrowserContext, origin: string, keep: boolean): Promise<void> {
  const page = await profile.newPage();
  const cdp = await profile.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin,
    storageTypes: keep ? 'service_workers,cache_storage' : 'all',
  });
  await cdp.send('Network.clearBrowserCache');
  await page.close();
}

type Figures = {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  unusedJs: number;
  domSize: number;
};

async function audit(port: number, url: string): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // The returning visitor's settings and cookie are what the page is drawn from.
    disableStorageReset: true,
  });
  if (result == null) throw new Error(`Lighthouse gave nothing for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError != null) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const unused = lhr.audits['unused-javascript']?.details;
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    si: value('speed-index'),
    unusedJs:
      unused != null && 'overallSavingsBytes' in unused ? Number(unused.overallSavingsBytes) : 0,
    domSize: value('dom-size'),
  };
}

async function main(): Promise<void> {
  const executablePath = webBuildAndChromium();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavro-lighthouse-'));
  const service = await serviceProcess({
    TAVRO_DATA_DIR: path.join(dataDir, 'data'),
    TAVRO_WEB_DIR: webDir,
  });
  const port = await freePort();
  // The browser's own profile, which the pages Lighthouse opens through the port share.
  const profile = await chromium.launchPersistentContext(path.join(dataDir, 'profile'), {
    executablePath,
    viewport: { width: 390, height: 844 },
    args: [`--remote-debugging-port=${port}`, ...QUIET_BROWSER],
  });
  try {
    const base = service.base;
    const api = `${base}/api/v1`;
    const [{ products }, { categories }] = await Promise.all([
      json<{ products: { id: string | number; store: { subdomain: string } }[] }>(
        `${api}/mall/products?country=${COUNTRY}&featured=1&limit=10&page=1`,
      ),
      json<{ categories: { key: string }[] }>(`${api}/mall/categories?country=${COUNTRY}`),
    ]);
    const product = products[0];
    const pages: { title: string; address: string; returning: boolean }[] = [
      { title: 'Home', address: '/', returning: true },
      { title: 'a category', address: `/category/${categories[0].key}`, returning: true },
      { title: 'a store', address: `/store/${product.store.subdomain}`, returning: true },
      {
        title: 'a product',
        address: `/store/${product.store.subdomain}/product/${product.id}`,
        returning: true,
      },
      { title: 'search', address: '/search?q=shirt', returning: true },
      { title: 'cart', address: '/cart', returning: true },
      { title: 'sign-in', address: '/sign-in', returning: true },
      { title: 'onboarding (a first visit)', address: '/', returning: false },
    ];
    await becomeReturningVisitor(profile, base);
    console.log(
      'Lighthouse performance, mobile defaults (simulated slow 4G, CPU 4x), each page cold',
    );
    console.log(
      `  ${'page'.padEnd(28)}${'score'.padStart(6)}${'FCP'.padStart(8)}${'LCP'.padStart(8)}${'TBT'.padStart(8)}${'SI'.padStart(8)}${'CLS'.padStart(7)}  unused JS, DOM elements`,
    );
    const scores: number[] = [];
    for (const page of pages) {
      await clear(profile, base, page.returning);
      const f = await audit(port, `${base}${page.address}`);
      scores.push(f.score);
      const ms = (n: number) => `${(n / 1000).toFixed(1)} s`.padStart(8);
      console.log(
        `  ${page.title.padEnd(28)}${String(f.score).padStart(6)}${ms(f.fcp)}${ms(f.lcp)}${`${f.tbt.toFixed(0)} ms`.padStart(8)}${ms(f.si)}${f.cls.toFixed(2).padStart(7)}  ${(f.unusedJs / 1024).toFixed(0)} KB, ${f.domSize.toFixed(0)}`,
      );
    }
    console.log(`  lowest score ${Math.min(...scores)} (target: at least 90 on every page)`);
  } finally {
    await profile.close();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
