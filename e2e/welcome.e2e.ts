// The start page in the signed-in shell against the sandbox: the sign-in lands on it, its news
// feed runs against the sandbox's stand-in widget, and its links go to the system browser.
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
      // On this stage the widget is the sandbox's stand-in: one frame, and without unread news
      // the bell stays empty.
      await page.getByTestId('welcome-bell').and(page.locator('[data-unread="0"]')).waitFor();
      expect(await page.getByTestId('news-widget-frame').count()).toBe(1);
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
    // As a build configured with this widget: the window's policy admits its origin.
    process.env.VITE_NEWS_WIDGET_LIGHT = `${base}/light.js`;
  });
  afterAll(() => {
    delete process.env.VITE_NEWS_WIDGET_LIGHT;
    return new Promise<void>((ok) => server.close(() => ok()));
  });

  test('the widget runs without the bridge, storage or DOM of the app; only listed addresses load', async () => {
    const app = await env.signedIn();
    const { page } = app;
    try {
      await page.getByTestId('verlio-welcome').waitFor({ timeout: 30_000 });
      expect(
        await page.evaluate(() => typeof (globalThis as { hostBridge?: unknown }).hostBridge),
      ).toBe('object');
      const listed = `${base}/light.js`;
      // The frames inherit the app page's policy: their scripts carry its nonce, as the app's do.
      const nonce = await page.evaluate(
        () => document.querySelector<HTMLScriptElement>('script[nonce]')?.nonce ?? '',
      );
      expect(nonce).not.toBe('');
      const frames = [
        { address: listed, srcdoc: newsHostPage([listed], nonce) },
        // An address the host page was not built for is neither mounted nor allowed by its policy.
        { address: `${base}/other.js`, srcdoc: newsHostPage([listed], nonce) },
        // A host script that would load it anyway still meets the page's script policy.
        {
          address: `${base}/other.js`,
          srcdoc: newsHostPage([listed], nonce).replace(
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

// The news feed of the start page against the sandbox's stand-in widget.
describe('the news feed', () => {
  test('after an update with unread news it opens once, a reload does not, and dark mode switches the address', async () => {
    const { news, sandbox } = env.stage;
    const user = sandbox.users[1]!;
    const app = await env.signedIn(user.id);
    const { page } = app;
    const frame = page.getByTestId('news-widget-frame');
    const bell = (unread: number) =>
      page
        .getByTestId('welcome-bell')
        .and(page.locator(`[data-unread="${unread}"]`))
        .waitFor();
    const loadsOf = (id: string) => news.loads.filter((l) => l.user?.id === id);
    // As the user's reload key does: the client loads again in the same window, a new run.
    const reload = async () => {
      await page.evaluate(() => location.reload());
      await page.waitForLoadState('load');
      await page.getByTestId('verlio-welcome').waitFor({ timeout: 30_000 });
    };
    try {
      await page.getByTestId('verlio-welcome').waitFor({ timeout: 30_000 });
      // The widget is given the user's database name as the news user id, the segmentation data
      // and the language, at the light address.
      const dbName = await page.evaluate(
        () => /"dbName":"([^"]+)"/.exec(localStorage.getItem('app-db-config') ?? '')?.[1],
      );
      expect(dbName).toMatch(/^db_/);
      const [first] = await until(
        () => loadsOf(dbName!),
        (l) => l.length === 1,
      );
      expect(first).toMatchObject({
        address: news.addresses.light,
        data: { 'component-app-preview': true },
        lang: expect.stringMatching(/^[a-z]{2}$/),
      });
      await bell(0);
      // An "unread" event reaches the loaded widget: the bell follows, the feed stays shut.
      expect(news.setUnread(dbName!, 2)).toBe(1);
      await bell(2);
      expect(await page.getByTestId('welcome-unread').textContent()).toBe('2');
      expect(news.opens).toEqual([]);

      // An older version stored: the next run opens the feed by itself and stores this one.
      await page.evaluate(async () => {
        const name = (await indexedDB.databases()).find((d) => d.name?.startsWith('db_'))!.name!;
        const db = await new Promise<IDBDatabase>((ok, fail) => {
          const r = indexedDB.open(name);
          r.onsuccess = () => ok(r.result);
          r.onerror = () => fail(r.error);
        });
        await new Promise<void>((ok, fail) => {
          const tx = db.transaction('settings', 'readwrite');
          tx.objectStore('settings').put('1.2.0', 'announcekit.lastAppVersion');
          tx.oncomplete = () => ok();
          tx.onerror = () => fail(tx.error);
        });
        db.close();
      });
      await reload();
      await until(
        () => news.opens,
        (o) => o.length === 1,
        30_000,
      );
      expect(news.opens).toEqual([{ address: news.addresses.light, user: dbName }]);
      // The frame is the overlay while the feed is open.
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-testid="news-widget-frame"]') as HTMLElement)?.style
            .width === '100vw',
      );
      const feed = page.frameLocator('[data-testid="news-widget-frame"]');
      await feed.locator('[data-news="feed"]').waitFor();
      await page.screenshot({ path: join(ARTIFACTS, 'welcome-news-feed.png') });
      const stored = await page.evaluate(async () => {
        const name = (await indexedDB.databases()).find((d) => d.name?.startsWith('db_'))!.name!;
        const db = await new Promise<IDBDatabase>((ok) => {
          const r = indexedDB.open(name);
          r.onsuccess = () => ok(r.result);
        });
        const v = await new Promise((ok) => {
          const r = db
            .transaction('settings')
            .objectStore('settings')
            .get('announcekit.lastAppVersion');
          r.onsuccess = () => ok(r.result);
        });
        db.close();
        return v;
      });
      expect(stored).toBe(APP_VERSION);
      // A feed link leaves for the system browser; closing the feed makes the frame inert again.
      const before = app.opened.length;
      await feed.getByText('Team pages').click();
      await until(
        () => app.opened.slice(before),
        (o) => o.length === 1,
      );
      expect(app.opened.at(-1)).toBe('https://news.example/post/1');
      await feed.locator('[data-news="close"]').click();
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-testid="news-widget-frame"]') as HTMLElement)?.style
            .width === '0px',
      );

      // The version is stored now: a reload loads the widget again but leaves the feed shut.
      await reload();
      await until(
        () => loadsOf(dbName!),
        (l) => l.length === 3,
        30_000,
      );
      await bell(2);
      expect(news.opens).toHaveLength(1);

      // Dark mode: a new widget at the dark address; the bell opens it there.
      await page.emulateMedia({ colorScheme: 'dark' });
      const dark = await until(
        () => loadsOf(dbName!),
        (l) => l.length === 4,
      );
      expect(dark.at(-1)!.address).toBe(news.addresses.dark);
      await bell(2);
      await frame.waitFor({ state: 'attached' });
      await page.getByTestId('welcome-bell').click();
      await until(
        () => news.opens,
        (o) => o.length === 2,
      );
      expect(news.opens.at(-1)).toEqual({ address: news.addresses.dark, user: dbName });
      await feed.locator('[data-news="feed"]').waitFor();
      await page.screenshot({ path: join(ARTIFACTS, 'welcome-news-feed-dark.png') });
      expect(await frame.count()).toBe(1);
    } finally {
      await page.emulateMedia({ colorScheme: null }).catch(() => undefined);
      await app.quit();
    }
  });
});
