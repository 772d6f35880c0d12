import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { clientDist, launchBrowser, serveDir, type StaticServer } from './harness.js';

let server: StaticServer;
let browser: BrowserContext;

beforeAll(async () => {
  // The web build reads its environment from env.json; this one names a service nobody runs.
  const env = {
    BASEURL: './',
    APIAUTH: 'https://localhost:9',
    KEYCLOAK: 'https://login.localhost:9',
    HAS_USERDIR: false,
    LOGLEVEL: 3,
    LOGMODE: 'off',
    UPDATEBASE: '',
    STAGE: 'sandbox',
    VERSION: '0.0.0-test',
    SYSTEM: {
      platform: 'unknown',
      architecture: 'x64',
      version: '',
      workstation: 'test',
      isThinClient: false,
    },
  };
  server = await serveDir(clientDist, { '/env.json': JSON.stringify(env) });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

test('the built client renders its root in Chromium, signed out, without fetching anything from outside', async () => {
  const page = await browser.newPage();
  const outside: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(server.url) && !r.url().startsWith('data:')) outside.push(r.url());
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.url);
  await page.getByTestId('app-root').waitFor();
  expect(errors).toEqual([]);
  expect(outside).toEqual([]);
});
