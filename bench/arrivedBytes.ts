import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';

/**
 * Counts what a page fetches (its answers of the API aside), as gzip would send it, by address. Start it
 * before the page loads; `until(ms)` answers the bytes that had arrived by that moment of the page's clock
 * (its resource timing tells when each did), all of them without a moment.
 */
export function arrivedBytes(page: Page): { until(ms?: number): Promise<number> } {
  const sizes = new Map<string, Promise<number>>();
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/api/')) return;
    sizes.set(
      response.url(),
      response.body().then(
        (body) => gzipSync(body, { level: 9 }).length,
        () => 0,
      ),
    );
  });
  return {
    async until(ms) {
      const arrived = await page.evaluate(
        (until) =>
          (
            [
              ...performance.getEntriesByType('navigation'),
              ...performance.getEntriesByType('resource'),
            ] as PerformanceResourceTiming[]
          )
            .filter((e) => e.responseEnd <= (until ?? Infinity))
            .map((e) => e.name),
        ms,
      );
      let bytes = 0;
      for (const url of new Set(arrived)) bytes += (await sizes.get(url)) ?? 0;
      return bytes;
    },
  };
}
