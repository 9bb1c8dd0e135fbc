import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { QUIET_BROWSER, findChromium } from './chromium.ts';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const webDir = path.join(repoRoot, 'mall', 'dist');
export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');

export type Stack = {
  baseUrl: string;
  dataDir: string;
  browser: Browser;
  /** A fresh browser profile (empty storage) at a phone's size. */
  newPage(options?: PageOptions): Promise<{ context: BrowserContext; page: Page }>;
  /** Stops the service but keeps the browser, for journeys that lose the connection. */
  stopService(): Promise<void>;
  /** Starts the service again on the same port and data. */
  restartService(): Promise<void>;
  /** Development outbox and order-status tools of the service. */
  dev: {
    outbox(email: string): Promise<unknown>;
    setOrderStatus(orderNumber: string, status: string): Promise<void>;
  };
  stop(): Promise<void>;
};

export type PageOptions = {
  colorScheme?: 'light' | 'dark';
  locale?: string;
  width?: number;
  height?: number;
  /**
   * The app's offline shell (its service worker), off unless asked for: a journey that makes a
   * download fail by routing it would otherwise be answered from the worker's cache.
   */
  serviceWorkers?: 'allow' | 'block';
};

/** Builds the web app once when no build is there (the test command always builds first). */
export function ensureWebBuild(): void {
  if (existsSync(path.join(webDir, 'index.html'))) return;
  const result = spawnSync('npm', ['run', 'build:web', '-w', '@tavro/mall'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error('The web build failed; see the output above.');
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitForHealth(
  baseUrl: string,
  child: ChildProcess,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The service exited early:\n${output()}`);
    try {
      const res = await fetch(`${baseUrl}/healthz`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`The service did not answer /healthz within 60 s:\n${output()}`);
}

/**
 * A fresh local service (its own data folder, demo data, development tools on) on a free
 * 127.0.0.1 port, serving the web build, and a headless Chromium to drive it.
 */
export async function startStack(
  options: { env?: Record<string, string>; webDir?: string } = {},
): Promise<Stack> {
  // A journey that brings its own build (e.g. with other build-time settings) serves that one.
  if (options.webDir === undefined) ensureWebBuild();
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'No Chromium found. Install one (Debian: apt-get install chromium) or set TAVRO_CHROMIUM to its path.',
    );
  }
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavro-e2e-'));
  // The journeys play the developer who holds the token of the development tools.
  const devToken = randomBytes(24).toString('base64url');
  const devHeaders = { 'x-tavro-dev-token': devToken };
  let child: ChildProcess | null = null;
  let log = '';

  const startService = async () => {
    // The service runs as one node process (tsx loaded as a hook, not its launcher's child
    // process), so stopping the recorded process stops the server.
    child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(repoRoot, 'service', 'src', 'main.ts')],
      {
        cwd: repoRoot,
        env: {
          ...process.env,
          TAVRO_HOST: '127.0.0.1',
          TAVRO_PORT: String(port),
          TAVRO_DATA_DIR: dataDir,
          TAVRO_WEB_DIR: options.webDir ?? webDir,
          TAVRO_DEV_TOOLS: '1',
          TAVRO_DEV_TOKEN: devToken,
          TAVRO_LOG_LEVEL: 'warn',
          ...options.env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child.stdout?.on('data', (d) => (log += String(d)));
    child.stderr?.on('data', (d) => (log += String(d)));
    await waitForHealth(baseUrl, child, () => log);
  };

  const stopService = async () => {
    const running = child;
    child = null;
    if (!running || running.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      running.once('exit', () => resolve());
      running.kill('SIGTERM');
      setTimeout(() => running.kill('SIGKILL'), 5_000).unref();
    });
  };

  await startService();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: QUIET_BROWSER,
  });

  return {
    baseUrl,
    dataDir,
    browser,
    async newPage(opts: PageOptions = {}) {
      const context = await browser.newContext({
        viewport: { width: opts.width ?? 390, height: opts.height ?? 844 },
        deviceScaleFactor: 1,
        colorScheme: opts.colorScheme ?? 'light',
        locale: opts.locale ?? 'en-US',
        isMobile: false,
        hasTouch: false,
        serviceWorkers: opts.serviceWorkers ?? 'block',
      });
      quietConsole(context);
      const page = await context.newPage();
      return { context, page };
    },
    stopService,
    restartService: startService,
    dev: {
      async outbox(email) {
        const res = await fetch(`${baseUrl}/dev/outbox?email=${encodeURIComponent(email)}`, {
          headers: devHeaders,
        });
        return res.json();
      },
      async setOrderStatus(orderNumber, status) {
        const res = await fetch(`${baseUrl}/dev/orders/${encodeURIComponent(orderNumber)}/status`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...devHeaders },
          body: JSON.stringify({ status }),
        });
        if (!res.ok) throw new Error(`setOrderStatus: ${res.status} ${await res.text()}`);
      },
    },
    async stop() {
      await browser.close().catch(() => undefined);
      await stopService();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Console lines of a journey that are not the app's own, each with the reason it is let pass.
 * Everything else the app writes as an error or a warning, and every uncaught error, fails the
 * journey when its browser context closes.
 */
export const CONSOLE_EXCEPTIONS: readonly { pattern: RegExp; why: string }[] = [
  {
    pattern: /^Failed to load resource: /,
    why:
      "Chromium's own line for every answer outside 200 to 299 and every request that fails: " +
      'journeys ask for them on purpose (refusals, a lost connection, an unknown store), and the ' +
      'app shows each on screen, where the journey checks it',
  },
  {
    pattern: /^Service Worker registration blocked by Playwright/,
    why:
      "Playwright's own line when a page registers the app's offline shell in a context that " +
      "blocks service workers (newPage's default, so that a route's fault is not answered from " +
      "the worker's cache); the app ignores the refusal",
  },
];

/**
 * Makes the context's `close` fail when a page of it wrote an error or a warning of the app's
 * own to the console (see `CONSOLE_EXCEPTIONS`), or threw an error nothing caught.
 */
export function quietConsole(context: BrowserContext): void {
  const heard: string[] = [];
  context.on('console', (message) => {
    const type = message.type();
    if (type !== 'error' && type !== 'warning') return;
    const text = message.text();
    if (CONSOLE_EXCEPTIONS.some((exception) => exception.pattern.test(text))) return;
    const { url, lineNumber } = message.location();
    heard.push(`${type}: ${text}${url ? ` (${url}:${lineNumber})` : ''}`);
  });
  context.on('weberror', (error) => heard.push(`uncaught: ${error.error().message}`));
  const close = context.close.bind(context);
  context.close = async (options) => {
    await close(options);
    const said = heard.splice(0);
    if (said.length > 0) {
      throw new Error(`The app wrote to the console:\n${said.join('\n')}`);
    }
  };
}

/** Saves a screenshot under e2e/artifacts/ and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The computed layout direction of the element that carries the app's `dir`. */
export async function layoutDirection(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((el) => getComputedStyle(el).direction);
}
