import type { BrowserContext, Page } from 'playwright-core';

/** The version of the Chromium driving `page`, for the figures' heading. */
export async function chromiumVersion(context: BrowserContext, page: Page): Promise<string> {
  const cdp = await context.newCDPSession(page);
  const { product } = (await cdp.send('Browser.getVersion')) as { product: string };
  await cdp.detach();
  return product.replace(/^[^/]*\//, '');
}
