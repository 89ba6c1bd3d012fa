import type { Page } from 'playwright-core';

declare global {
  interface Window {
    onTimeFrames?: typeof requestAnimationFrame;
  }
}

/**
 * Runs `work` with the window's frames drawn `ms` late, as a busy PC draws them long after the
 * keys and the page's other work; the frames come on time again afterwards, however it ends.
 */
export async function withLateFrames<T>(page: Page, ms: number, work: () => Promise<T>): Promise<T> {
  await page.evaluate((late) => {
    window.onTimeFrames = window.requestAnimationFrame;
    window.requestAnimationFrame = (callback) => window.setTimeout(() => callback(performance.now()), late);
  }, ms);
  try {
    return await work();
  } finally {
    await page.evaluate(() => {
      if (window.onTimeFrames !== undefined) window.requestAnimationFrame = window.onTimeFrames;
    });
  }
}
