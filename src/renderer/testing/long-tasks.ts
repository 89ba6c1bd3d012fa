import type { Page } from 'playwright-core';

declare global {
  interface Window {
    longTasks?: number[];
  }
}

/** Starts recording the window's long tasks from now on, in whole milliseconds. */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.longTasks!.push(Math.round(entry.duration));
    }).observe({ type: 'longtask' });
  });
}

/** The long tasks recorded since `watchLongTasks`. */
export const longTasksSeen = (page: Page): Promise<number[]> => page.evaluate(() => window.longTasks ?? []);
