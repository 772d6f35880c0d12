// The start page in the signed-in shell against the sandbox: the sign-in lands on it, it shows
// without the news widget (no widget address in this build), and its links go to the system
// browser.
import { mkdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startSignedInStage, type SignedInStage } from './desktop.js';
import { repoRoot, until } from './harness.js';
import { APP_VERSION } from '../shell/app/appenv.js';
import { newsHostPage } from '../client/teams/welcome/newsWidget.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let env: SignedInStage;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  env = await startSignedInStage({ colleagues: 5 });
});
afterAll(() => env?.close());

describe('the welcome page in the signed-in shell', () => {
  test('the sign-in lands on it; feedback, blog and help open in the system browser', async () => {
    const app = await env.signedIn();
    const { page } = app;
    try {
      await page.getByTestId('verlio-welcome').waitFor({ timeout: 30_000 });
      const version = await page.getByTestId('welcome-version').textContent();
      expect(version?.trim()).toBe(`VERLIO Desktop App Preview v${APP_VERSION}`);
      // No widget address here: nothing is framed or loaded, and the bell stays empty.
      expect(await page.getByTestId('news-widget-frame').count()).toBe(0);
      expect(await page.getByTestId('welcome-unread').count()).toBe(0);
      const clientId = await page.evaluate(
        () => /"clientIdentifier":"([^"]+)"/.exec(localStorage.getItem('app-db-config') ?? '')?.[1],
      );
      expect(clientId).toBeTruthy();
      await page.screenshot({ path: join(ARTIFACTS, 'welcome-page.png') });
      const before = app.opened.length;
      for (const id of ['welcome-feedback', 'welcome-news-link', 'welcome-user-guide'])
        await page.getByTestId(id).click();
      const opened = await until(
        () => app.opened.slice(before),
        (o) => o.length === 3,
      );
      const feedback = new URL(opened[0]!);
      expect(feedback.pathname).toMatch(/feedback-(de|en)$/);
      expect(feedback.searchParams.get('clientid')).toBe(clientId);
      expect(new URL(opened[1]!).pathname).toMatch(/^\/[a-z]{2}\/blog\/$/);
      expect(opened[2]).toMatch(/^https:\/\/help\./);
      await page.getByTestId('welcome-search').click();
      await page.waitForFunction(() => location.hash.startsWith('#/search'));
    } finally {
      await app.quit();
    }
  });
});

// The news widget's frame inside the shell's own window, where the real bridge is present.
describe('the news widget frame', () => {
  let server: Server;
  let base = '';
  beforeAll(async () => {
    const script = readFileSync(join(repoRoot, 'e2e/fixtures/newsWidgetStandIn.js'));
    server = createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end(script);
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

  test('the widget runs without the bridge, storage or DOM of the app; only listed addresses load', async () => {
    const app = await env.signedIn();
    const { page } = app;
    try {
      await page.getByTestId('verlio-welcome').waitFor({ timeout: 30_000 });
      expect(
        await page.evaluate(() => typeof (globalThis as { hostBridge?: unknown }).hostBridge),
      ).toBe('object');
      const listed = `${base}/light.js`;
      const frames = [
        { address: listed, srcdoc: newsHostPage([listed], 'n1') },
        // An address the host page was not built for is neither mounted nor allowed by its policy.
        { address: `${base}/other.js`, srcdoc: newsHostPage([listed], 'n2') },
        // A host script that would load it anyway still meets the page's script policy.
        {
          address: `${base}/other.js`,
          srcdoc: newsHostPage([listed], 'n3').replace(
            JSON.stringify([listed]),
            JSON.stringify([`${base}/other.js`]),
          ),
        },
      ];
      await page.evaluate((list) => {
        const seen: unknown[][] = list.map(() => []);
        const els = list.map((f, i) => {
          const el = document.createElement('iframe');
          el.setAttribute('sandbox', 'allow-scripts');
          el.srcdoc = f.srcdoc;
          el.onload = () =>
            el.contentWindow!.postMessage(
              {
                type: 'vx-news:mount',
                address: f.address,
                user: { id: 'db_x' },
                data: {},
                lang: 'de',
              },
              '*',
            );
          window.addEventListener('message', (e) => {
            if (e.source === el.contentWindow) seen[i]!.push(e.data);
          });
          document.body.append(el);
          return el;
        });
        (window as unknown as { __news: unknown }).__news = { seen, els };
      }, frames);
      const seen = () =>
        page.evaluate(() => (window as unknown as { __news: { seen: unknown[][] } }).__news.seen);
      const [first] = await until(seen, (s) => s[0]!.length >= 2, 15_000);
      expect(first).toEqual([
        {
          probe: {
            hostBridge: 'undefined',
            parentBridge: 'blocked',
            parentDocument: 'blocked',
            parentStorage: 'blocked',
            ownStorage: 'blocked',
            origin: 'null',
          },
        },
        { type: 'vx-news:report', unread: 2 },
      ]);
      await page.evaluate(() => {
        const n = (window as unknown as { __news: { els: HTMLIFrameElement[] } }).__news;
        n.els[0]!.contentWindow!.postMessage({ type: 'vx-news:activate' }, '*');
      });
      const after = await until(seen, (s) => s[0]!.length >= 4, 15_000);
      expect(after[0]!.slice(2)).toEqual([
        { opened: listed, user: { id: 'db_x' }, lang: 'de' },
        { type: 'vx-news:link', href: 'https://news.example/post/1' },
      ]);
      expect(await page.evaluate(() => location.hash)).toMatch(/^#\/welcome/);
      expect(after.slice(1)).toEqual([[], []]);
    } finally {
      await app.quit();
    }
  });
});
