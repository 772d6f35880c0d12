import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { clientDist, launchBrowser, serveDir, type StaticServer } from './harness.js';

let server: StaticServer;
let browser: BrowserContext;

beforeAll(async () => {
  server = await serveDir(clientDist);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

test('the built client renders its root in Chromium without fetching anything from outside', async () => {
  const page = await browser.newPage();
  const outside: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(server.url) && !r.url().startsWith('data:')) outside.push(r.url());
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.url);
  await expect(page.getByTestId('app-root').count()).resolves.toBe(1);
  expect(errors).toEqual([]);
  expect(outside).toEqual([]);
});
