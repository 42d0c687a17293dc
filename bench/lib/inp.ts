import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import type { INPMetricWithAttribution, onINP } from 'web-vitals/attribution';

/** What web-vitals' onINP last reported for a page: the slowest interaction's latency and its three parts. */
export interface Inp {
  value: number;
  type: 'pointer' | 'keyboard' | undefined;
  /** A selector of the element the interaction was aimed at. */
  target: string | undefined;
  inputDelay: number;
  processingDuration: number;
  presentationDelay: number;
}

// The package exports only its modules; the script build a page can run as it is lies beside them.
const ATTRIBUTION_SCRIPT = join(
  dirname(createRequire(import.meta.url).resolve('web-vitals/attribution')),
  'web-vitals.attribution.iife.js',
);

/**
 * Makes every document of the page run web-vitals' onINP from its first moment, keeping the latest report.
 * Every interaction counts, however short (16 ms is the least Event Timing observes), so that a page with
 * only quick interactions reports the slowest of them instead of the first one's input delay.
 */
export async function watchInp(page: Page): Promise<void> {
  // Playwright runs an init script inside a function of its own: the build's global has to be set by hand.
  await page.addInitScript({
    content: `${readFileSync(ATTRIBUTION_SCRIPT, 'utf8')}\n;globalThis.webVitals = webVitals;`,
  });
  await page.addInitScript(() => {
    const host = window as unknown as { webVitals: { onINP: typeof onINP }; __benchInp?: Inp };
    host.webVitals.onINP(
      ({ value, attribution }: INPMetricWithAttribution) => {
        host.__benchInp = {
          value,
          type: attribution.interactionType,
          target: attribution.interactionTarget,
          inputDelay: attribution.inputDelay,
          processingDuration: attribution.processingDuration,
          presentationDelay: attribution.presentationDelay,
        };
      },
      { reportAllChanges: true, durationThreshold: 16 },
    );
  });
}

/**
 * Waits until the page's main thread is idle: an idle period of nearly the full 50 ms the browser grants
 * (no frame or task due), or `timeoutMs` at the most.
 */
export async function settle(page: Page, timeoutMs = 5_000): Promise<void> {
  await page.evaluate(async (timeout) => {
    const started = performance.now();
    while (performance.now() - started < timeout) {
      const left = await new Promise<number>((resolve) =>
        requestIdleCallback((deadline) => resolve(deadline.timeRemaining()), { timeout }),
      );
      if (left >= 45) return;
    }
  }, timeoutMs);
}

/**
 * The INP of the page's interactions so far, read once the page has gone idle after them: the document then
 * reads as hidden, which makes web-vitals hand over the events still queued and report at once.
 */
export async function inpOf(page: Page): Promise<Inp> {
  await settle(page);
  const inp = await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    return (window as unknown as { __benchInp?: Inp }).__benchInp ?? null;
  });
  if (!inp) throw new Error('web-vitals reported no interaction');
  return inp;
}
