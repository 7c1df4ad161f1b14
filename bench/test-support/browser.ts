// The Chromium the benchmarks drive: the machine's own, launched with the tests' arguments.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../e2e/test-support/browser';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
}

/**
 * A fresh context (empty cache and storage). tsx keeps function names with a `__name` helper that
 * the functions sent to the page would call there, so the page gets a no-op one.
 */
export async function newContext(browser: Browser, options: { bypassCSP?: boolean } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, ...options });
  await context.addInitScript('globalThis.__name = (target) => target;');
  return context;
}
