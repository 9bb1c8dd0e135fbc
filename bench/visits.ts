/**
 * What the web benches share: a free port for a service of their own, a shopper's way through
 * onboarding (English, Kuwait), and a cold visit the way the figures are taken (cache off, the
 * CPU four times slower).
 */
import { createServer } from 'node:net';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { findChromium } from '../e2e/lib/chromium.ts';
import { ensureWebBuild } from '../e2e/lib/harness.ts';

/** Builds the web app when it is not built yet and finds Chromium, or says what is missing. */
export function webBuildAndChromium(): string {
  ensureWebBuild();
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: install chromium or set TAVRO_CHROMIUM.');
  return executablePath;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/** Goes through onboarding in English for Kuwait and waits for Home. */
export async function onboardAsShopper(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByRole('radio', { name: 'English' }).click();
  await page.getByTestId('country-KW').click();
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByTestId('home-list').waitFor();
}

/**
 * A returning visitor's context at a phone's size: onboarded once in a context of its own, whose
 * stored state (the settings and the first-screen cookie the app writes) it starts with.
 */
export async function returningVisitor(browser: Browser, baseUrl: string): Promise<BrowserContext> {
  const first = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const onboarding = await first.newPage();
  onboarding.setDefaultTimeout(60_000);
  await onboardAsShopper(onboarding, baseUrl);
  await onboarding.waitForFunction(() => document.cookie.includes('tavro_first_screen='));
  const storageState = await first.storageState();
  await first.close();
  return browser.newContext({ viewport: { width: 390, height: 844 }, storageState });
}

/** A new page of `context` with the browser's cache off and the CPU four times slower. */
export async function coldSlowPage(
  context: BrowserContext,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp };
}
