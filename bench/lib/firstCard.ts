import type { Page } from 'playwright-core';

/** What the page records about itself, times in ms since navigation start. */
export interface PageMarks {
  /** First contentful paint: the shell's first frame with text in it. */
  shellPaint: number;
  /** When the first part card entered the DOM. */
  cardInDom: number;
  /** When its texts were painted (Element Timing, the same clock and kind of moment as the shell's paint). */
  cardPaint: number;
  /** The page's fetches of the API, by path: start and end of each as Resource Timing saw them. */
  reads: { path: string; start: number; end: number }[];
}

interface Marks {
  cardInDom: number;
  cardPaint: number;
}

const PART_CELL = '[data-testid="part-cell"]';
const TIMING_NAME = 'first-part-card';

/**
 * Makes every document of the page note when the first part card appears and is painted: a mutation
 * observer from the document's first moment marks the card's texts for Element Timing in the same task that
 * inserted them (before they can be painted), and disconnects.
 */
export async function watchFirstCard(page: Page): Promise<void> {
  await page.addInitScript(
    ({ selector, name }: { selector: string; name: string }) => {
      const marks: Marks = { cardInDom: -1, cardPaint: -1 };
      (window as unknown as { __benchMarks: Marks }).__benchMarks = marks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
          if (entry.identifier === name && marks.cardPaint < 0) marks.cardPaint = entry.renderTime || entry.startTime;
        }
      }).observe({ type: 'element', buffered: true });
      const observer = new MutationObserver(() => {
        const card = document.querySelector(selector);
        if (!card) return;
        marks.cardInDom = performance.now();
        observer.disconnect();
        for (const element of card.querySelectorAll('*')) {
          if ([...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE)) {
            element.setAttribute('elementtiming', name);
          }
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    },
    { selector: PART_CELL, name: TIMING_NAME },
  );
}

/** Waits until the first card has been painted and reads the page's marks. */
export async function firstCardMarks(page: Page, timeoutMs = 60_000): Promise<PageMarks> {
  await page.waitForFunction(
    () => ((window as unknown as { __benchMarks?: Marks }).__benchMarks?.cardPaint ?? -1) >= 0,
    undefined,
    { timeout: timeoutMs, polling: 100 },
  );
  return page.evaluate(() => {
    const marks = (window as unknown as { __benchMarks: Marks }).__benchMarks;
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const reads = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.name.includes('/api/'))
      .map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime, end: entry.responseEnd }));
    return { shellPaint: paint ? paint.startTime : NaN, ...marks, reads };
  });
}
