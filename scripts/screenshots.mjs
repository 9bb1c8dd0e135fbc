#!/usr/bin/env node
// `npm run screenshots`: runs the browser journeys against a fresh web build and copies the
// screenshots the README shows from e2e/artifacts/ into docs/screens/.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const artifacts = path.join(root, 'e2e', 'artifacts');
const docs = path.join(root, 'docs', 'screens');

/** The screens the README shows, as the journeys name their screenshots. */
export const README_SCREENS = [
  'onboarding-en',
  'onboarding-ar',
  'browse-home-en-light',
  'browse-home-ar-dark',
  'browse-store-en-dark',
  'browse-store-ar-light',
  'browse-product-en-light',
  'browse-product-ar-dark',
  'purchase-cart-en',
  'purchase-cart-ar',
  'purchase-checkout-en-dark',
  'purchase-checkout-ar',
  'purchase-payment-en',
  'purchase-success-ar',
  'purchase-orders-en',
  'purchase-orders-ar',
  'account-profile-en',
  'account-profile-ar-dark',
  'account-address-form-ar',
  'account-preferences-en',
  // At a desktop's size.
  'desktop-home-en-light',
  'desktop-home-ar-dark',
  'desktop-product-en-light',
  'desktop-product-ar-dark',
  'desktop-store-ar-dark',
  'desktop-cart-en-light',
];

const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
ensureChromium();
for (const [cmd, args] of [
  ['npm', ['run', 'build:web', '-w', '@tavro/mall']],
  [
    'node',
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=1',
      'journeys/onboarding.test.ts',
      'journeys/browse.test.ts',
      'journeys/purchase.test.ts',
      'journeys/account.test.ts',
      'journeys/layouts.test.ts',
    ],
  ],
]) {
  const r = spawnSync(cmd, args, {
    cwd: cmd === 'node' ? path.join(root, 'e2e') : root,
    env,
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
mkdirSync(docs, { recursive: true });
const missing = [];
for (const name of README_SCREENS) {
  const from = path.join(artifacts, `${name}.png`);
  if (existsSync(from)) copyFileSync(from, path.join(docs, `${name}.png`));
  else missing.push(name);
}
if (missing.length > 0) {
  console.error(`These screenshots were not made by the journeys: ${missing.join(', ')}`);
  process.exit(1);
}
console.log(`Copied ${README_SCREENS.length} screenshots into docs/screens/.`);
