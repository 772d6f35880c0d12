/*
 * Checks the news widget's server side over HTTPS, with one sandbox started for the whole suite.
 * Requests go out through `call`, and the assertions compare the replies with what the `news`
 * instance recorded. Both tests share that instance, so counts, loads and opens carry over; the
 * checks on the first load and on the exact list of opens rely on no earlier test having made any.
 */
import { request } from 'node:https';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startSandbox, type Sandbox } from '../server.js';
import { NewsWidgetStandIn } from './index.js';

let sandbox: Sandbox;
let news: NewsWidgetStandIn;
beforeAll(async () => {
  sandbox = await startSandbox();
  news = new NewsWidgetStandIn(sandbox);
});
afterAll(() => sandbox.close());

/**
 * Resolves with the whole body once the response is over. `onData` gets all the text so far, not
 * the latest chunk, so a caller can watch a stream that has not ended.
 */
const call = (method: string, path: string, body?: unknown, onData?: (text: string) => void) =>
  new Promise<{ status: number; text: string; cors: unknown }>((resolve, reject) => {
    const req = request(`${sandbox.origin}${path}`, { method, ca: sandbox.ca }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => {
        text += c.toString();
        onData?.(text);
      });
      // May run on both `end` and `close`; a promise settles once, so the second call changes
      // nothing.
      const done = () =>
        resolve({
          status: res.statusCode ?? 0,
          text,
          cors: res.headers['access-control-allow-origin'],
        });
      res.on('end', done);
      // A stream the server cuts ends here too.
      res.on('close', done);
      res.on('error', () => undefined);
    });
    // Rejects when the connection drops before any response, which is how the unreachable case
    // shows up.
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });

describe('the news widget stand-in', () => {
  test('serves the widget at both addresses, answers each user its own count, records the open', async () => {
    for (const address of Object.values(news.addresses)) {
      const script = await call('GET', new URL(address).pathname);
      expect(script).toMatchObject({ status: 200, cors: '*' });
      expect(script.text).toContain('announcekit');
    }
    news.setUnread('db_a', 2);
    const loaded = (user?: { id: string }) =>
      call('POST', '/news/loaded', {
        address: news.addresses.dark,
        user,
        data: { x: true },
        lang: 'de',
      });
    expect(JSON.parse((await loaded({ id: 'db_a' })).text)).toEqual({ unread: 2 });
    expect(JSON.parse((await loaded({ id: 'db_b' })).text)).toEqual({ unread: 0 });
    expect(JSON.parse((await loaded()).text)).toEqual({ unread: 0 });
    expect(news.loads.at(0)).toEqual({
      address: news.addresses.dark,
      user: { id: 'db_a' },
      data: { x: true },
      lang: 'de',
    });
    await call('POST', '/news/opened', { address: news.addresses.dark, user: 'db_a' });
    expect(news.opens).toEqual([{ address: news.addresses.dark, user: 'db_a' }]);
    expect(() => news.setUnread('db_a', -1)).toThrow();
  });

  test("raises unread on the user's open widgets only; unreachable drops them", async () => {
    let seen = '';
    const stream = call('GET', '/news/events?user=db_a', undefined, (t) => (seen = t));
    // The server registers the stream in the same run that writes `: open`, so once this text is
    // seen `setUnread` will find it.
    await expect.poll(() => seen).toContain(': open');
    expect(news.setUnread('db_other', 4)).toBe(0);
    expect(news.setUnread('db_a', 5)).toBe(1);
    await expect.poll(() => seen).toContain('data: {"unread":5}');
    news.setReachable(false);
    await stream;
    await expect(call('GET', new URL(news.addresses.light).pathname)).rejects.toThrow();
    // Restores the shared instance.
    news.setReachable(true);
    expect((await call('GET', new URL(news.addresses.light).pathname)).status).toBe(200);
  });
});
