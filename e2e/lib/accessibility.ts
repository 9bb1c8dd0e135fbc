import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';

import type { Frame, Page } from 'playwright-core';

/** The rule sets a screen must pass: WCAG 2.0 and 2.1, levels A and AA. */
export const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

type AxeNode = { target: unknown[]; html: string; failureSummary?: string };
type AxeViolation = { id: string; impact: string | null; help: string; nodes: AxeNode[] };

declare global {
  interface Window {
    axe?: { run(context: Document, options: unknown): Promise<{ violations: AxeViolation[] }> };
  }
}

async function violationsIn(frame: Frame): Promise<AxeViolation[]> {
  // Evaluated through the debugging protocol, so the page's Content-Security-Policy (which
  // allows only its own inline scripts) does not stand in the way of the checker.
  if (!(await frame.evaluate(() => window.axe !== undefined))) await frame.evaluate(axeSource);
  return frame
    .evaluate(
      (tags) =>
        window.axe!.run(document, {
          runOnly: { type: 'tag', values: tags },
          resultTypes: ['violations'],
          // Each frame is checked on its own below.
          iframes: false,
        }),
      wcagTags,
    )
    .then((r) => r.violations);
}

/** Waits until no CSS transition or animation runs, so colours are read as they settle. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
}

/**
 * Checks what `page` shows now (and the frames inside it) with axe-core and fails with every
 * violation, named by rule, element and what is wrong, under `screen`.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await settled(page);
  const found: string[] = [];
  for (const frame of page.frames()) {
    if (frame.url() === 'about:blank') continue;
    for (const v of await violationsIn(frame)) {
      for (const node of v.nodes) {
        found.push(
          `${v.id} (${v.impact ?? 'minor'}): ${v.help}\n    at ${node.target.join(' ')}\n    ${node.html.slice(0, 200)}\n    ${(node.failureSummary ?? '').replace(/\n/g, '\n    ')}`,
        );
      }
    }
  }
  if (found.length > 0) {
    throw new Error(`${screen}: ${found.length} accessibility violations\n  ${found.join('\n  ')}`);
  }
}
