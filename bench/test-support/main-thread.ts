// The page's own account of its main thread: the time its tasks took (scripts, style, layout,
// paint), which a loaded machine stretches far less than the time on the clock.
import type { Page } from 'playwright-core';

export interface MainThreadClock {
  /** Milliseconds of main-thread work since the page was opened. */
  read(): Promise<number>;
  close(): Promise<void>;
}

export async function mainThreadClock(page: Page): Promise<MainThreadClock> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return {
    async read() {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    },
    close: () => cdp.detach(),
  };
}
