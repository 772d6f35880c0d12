// Opening a conversation of the signed-in client by its route, for the benchmarks on chats.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { repoRoot } from '../../e2e/harness.js';

/**
 * Opens the conversation. A page opened before the client's database is active stays empty (a
 * known fault, not mended yet), so an empty page is left and opened again.
 */
export async function openConversation(page: Page, path: string, entry: string, timeoutMs: number) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    await page.evaluate((p) => void (location.hash = p), path);
    const shown = await page.waitForSelector(entry, { timeout: 5_000 }).then(
      () => true,
      () => false,
    );
    if (shown) return;
    if (Date.now() > until) {
      await page.screenshot({
        path: join(repoRoot, 'e2e/artifacts/conversation-bench-failed.png'),
      });
      throw new Error(`${entry} not shown within ${timeoutMs} ms at ${page.url()}`);
    }
    await page.evaluate(() => void (location.hash = '#/welcome'));
  }
}
