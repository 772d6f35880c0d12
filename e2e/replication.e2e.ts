// The local database in real Chromium: the schema on real IndexedDB, the replication path,
// and the API token's protection with a non-extractable browser key.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { build } from 'vite';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, repoRoot, serveDir, type StaticServer } from './harness.js';

type PageApi = {
  storeToken(db: string, token: string): Promise<{ stored: string; isProtected: boolean }>;
  readToken(db: string): Promise<string>;
  keyExportable(): Promise<{ found: boolean; extractable: boolean; exportRefused: boolean }>;
  replicate(events: number): Promise<{ events: number; rows: number; ratio: number }>;
};

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJpZGVudGl0eSI6InVzZXJzL3VzZXItMTAifQ.c2lnbmF0dXJlLXBhcnQ';

let out: string;
let server: StaticServer;
let browser: BrowserContext;
let page: Page;

const call = <K extends keyof PageApi>(name: K, ...args: Parameters<PageApi[K]>) =>
  page.evaluate(
    ([n, a]) =>
      (
        window as unknown as { replicationTest: Record<string, (...x: unknown[]) => unknown> }
      ).replicationTest[n as string](...(a as unknown[])),
    [name, args] as const,
  ) as ReturnType<PageApi[K]>;

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'vx-replication-e2e-'));
  await build({
    configFile: false,
    root: repoRoot,
    logLevel: 'warn',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      outDir: out,
      emptyOutDir: false,
      lib: {
        entry: join(repoRoot, 'e2e/replication/page.ts'),
        formats: ['es'],
        fileName: () => 'page.js',
      },
    },
  });
  writeFileSync(
    join(out, 'index.html'),
    '<!doctype html><meta charset="utf-8"><script type="module" src="./page.js"></script>',
  );
  server = await serveDir(out);
  browser = await launchBrowser();
  page = browser.pages()[0] ?? (await browser.newPage());
  await page.goto(server.url);
  await page.waitForFunction(() => 'replicationTest' in window);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (out) rmSync(out, { recursive: true, force: true });
});

describe('local database in Chromium', () => {
  test('the token is stored encrypted, reads back after a reload, and its key cannot be exported', async () => {
    const { stored, isProtected } = await call('storeToken', 'db_e2e', TOKEN);
    expect(isProtected).toBe(true);
    for (const part of TOKEN.split('.')) expect(stored).not.toContain(part);
    await page.reload();
    await page.waitForFunction(() => 'replicationTest' in window);
    expect(await call('readToken', 'db_e2e')).toBe(TOKEN);
    expect(await call('keyExportable')).toEqual({
      found: true,
      extractable: false,
      exportRefused: true,
    });
  });

  test('a stream of every kind replicates into real IndexedDB', async () => {
    const result = await call('replicate', 1500);
    expect(result.events).toBe(1500);
    expect(result.rows).toBeGreaterThan(1000);
  });
});
