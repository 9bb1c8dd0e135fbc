import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { S } from '@tavro/core';
import { demoFixtures } from '../../service/src/catalogue/fixtures.ts';
import { startFaultProxy, type FaultProxy } from '../lib/fault_proxy.ts';
import { screenshot, startStack, type Stack } from '../lib/harness.ts';
import { addToCartThroughSearch, cartLineKeys, openShop, openTab } from '../lib/shop_steps.ts';
import { exportWebBuild } from '../lib/web_build.ts';

/** Lowered client time-outs of this build, so a slow service times out within seconds. */
const RECEIVE_TIMEOUT_MS = 2_500;
const CONNECT_TIMEOUT_MS = 2_000;
/** How late the slow service answers: well past the receive time-out. */
const SLOW_MS = RECEIVE_TIMEOUT_MS + 2_500;

const s = new S('en');
const { sizedProduct, noVariantsProduct } = demoFixtures;
const CATALOGUE = /^\/api\/v1\/(mall|store)\//;

describe('faults', () => {
  let stack: Stack;
  let proxy: FaultProxy;

  before(async () => {
    const webDir = exportWebBuild('faults', {
      EXPO_PUBLIC_TAVRO_RECEIVE_TIMEOUT_MS: String(RECEIVE_TIMEOUT_MS),
      EXPO_PUBLIC_TAVRO_CONNECT_TIMEOUT_MS: String(CONNECT_TIMEOUT_MS),
    });
    stack = await startStack({ webDir });
    proxy = await startFaultProxy(stack.baseUrl);
  });
  after(async () => {
    await proxy?.close();
    await stack?.stop();
  });
  beforeEach(() => proxy.clear());

  it('a slow service: home shows the no-connection message, retry loads it, the cart keeps its lines', async () => {
    const { context, page } = await openShop(stack, proxy.url);
    await page.getByTestId('home-list').waitFor();
    await addToCartThroughSearch(page, sizedProduct.name, 'L');
    await addToCartThroughSearch(page, noVariantsProduct.name);
    const lines = await cartLineKeys(page);
    assert.equal(lines.length, 2);

    proxy.set({ path: CATALOGUE, fault: { kind: 'slow', ms: SLOW_MS } });
    await page.reload();
    await page.getByText(s.noInternet, { exact: true }).waitFor();
    await page.getByRole('button', { name: s.retry }).waitFor();
    await screenshot(page, 'faults-slow-home');
    assert.deepEqual(await cartLineKeys(page), lines);

    proxy.clear();
    await openTab(page, 'HomeTab');
    await page.getByRole('button', { name: s.retry }).click();
    await page.getByTestId('home-list').waitFor();
    assert.equal(await page.getByText(s.noInternet, { exact: true }).count(), 0);
    await context.close();
  });
});
