import type { CDPSession, Page } from 'playwright-core';

/** The CPU slow-down the browser figures are taken at: a mid-range phone against this machine. */
export const CPU_THROTTLE = 4;

/** Slows the page's CPU by `rate` through the DevTools protocol; the session stays open with the page. */
export async function throttleCpu(page: Page, rate = CPU_THROTTLE): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

/** The JS heap in use after full garbage collections (twice: the first may leave finalised objects). */
export async function heapAfterGc(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.enable');
  for (let i = 0; i < 2; i++) await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  return usedSize;
}
