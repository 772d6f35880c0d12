// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createFramedNewsWidgetPort,
  newsHostPage,
  newsWidgetAddresses,
  parseFromFrame,
} from './newsWidget.js';

/**
 * Covers the app's side of the news frame: the host page's policy, the check on incoming messages,
 * the port's relay and the choice of addresses. The port tests play the frame's messages as events
 * on the app's window.
 */
const LIGHT = 'https://news.test/w/light.js';
const DARK = 'https://news.test/w/dark.js';

// A port test that does not unmount leaves its listener on the window; it ignores later messages,
// whose source is another frame.
afterEach(() => void (document.body.innerHTML = ''));

describe('the host page of the news frame', () => {
  it('lets scripts come from the two addresses and its own nonce only', () => {
    // The third address has a space and quotes and the fourth is not http(s), so both are filtered
    // out before the policy and the script are written.
    const page = newsHostPage(
      [LIGHT, DARK, "https://x.test/a.js 'unsafe-eval'", 'javascript:1'],
      'n0',
    );
    // The policy holds only single quotes, so the next double quote ends the attribute.
    const csp = /content="([^"]*)"/.exec(page)![1]!;
    const scripts = csp.split('; ').find((d) => d.startsWith('script-src'));
    expect(scripts).toBe(`script-src 'nonce-n0' ${LIGHT} ${DARK}`);
    expect(csp).toContain("default-src 'none'");
    expect(page).toContain(`<script nonce="n0">`);
    expect(page).not.toContain('unsafe-eval');
  });

  // A row is a message and its parsed form, undefined when refused. Counts are whole numbers from
  // 0 up: 0 passes, -1 and the string '2' do not.
  it.each([
    [
      { type: 'vx-news:report', unread: 2 },
      { type: 'vx-news:report', unread: 2 },
    ],
    [
      { type: 'vx-news:unread', unread: 0 },
      { type: 'vx-news:unread', unread: 0 },
    ],
    [{ type: 'vx-news:report', unread: -1 }, undefined],
    [{ type: 'vx-news:report', unread: '2' }, undefined],
    [{ type: 'vx-news:overlay', open: 'yes' }, undefined],
    [
      { type: 'vx-news:link', href: 'https://a.test/' },
      { type: 'vx-news:link', href: 'https://a.test/' },
    ],
    [{ type: 'hostBridge:call', name: 'getAppEnv' }, undefined],
    ['vx-news:report', undefined],
    [null, undefined],
  ])('the frame message %j is taken as %j', (message, parsed) =>
    expect(parseFromFrame(message)).toEqual(parsed),
  );
});

describe('the framed widget port', () => {
  function mountFrame() {
    const openLink = vi.fn();
    const warn = vi.fn();
    const port = createFramedNewsWidgetPort({
      addresses: () => [LIGHT, DARK],
      openLink,
      nonce: () => 'n1',
      logger: { warn },
    });
    // The container is attached first: an iframe has a contentWindow only while connected, and the
    // port compares each message's source with it.
    const container = document.createElement('div');
    document.body.append(container);
    const onReport = vi.fn();
    const mounted = port.mount(
      container,
      { address: LIGHT, user: { id: 'db_1' }, data: { 'os-web': true }, lang: 'en' },
      onReport,
    );
    const frame = container.querySelector('iframe')!;
    // dispatchEvent runs the port's listener before it returns, so a test can assert straight
    // away.
    const fromFrame = (data: unknown, source: unknown = frame.contentWindow) =>
      window.dispatchEvent(new MessageEvent('message', { data, source: source as Window }));
    return { frame, mounted, onReport, openLink, warn, fromFrame };
  }

  it('is a zero-size, scripts-only frame of an opaque origin', () => {
    const { frame } = mountFrame();
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.style.width).toBe('0px');
    expect(frame.style.pointerEvents).toBe('none');
    expect(frame.srcdoc).toContain(LIGHT);
  });

  it('relays reports, unread events, the overlay and links from its own frame only', () => {
    const { frame, onReport, openLink, warn, fromFrame } = mountFrame();
    // A wrong source is dropped before parsing, without a warning. The unread event that follows
    // has the right source but precedes the first report, so it is dropped too.
    fromFrame({ type: 'vx-news:report', unread: 3 }, window);
    fromFrame({ type: 'vx-news:unread', unread: 9 });
    expect(onReport).not.toHaveBeenCalled();
    fromFrame({ type: 'vx-news:report', unread: 3 });
    fromFrame({ type: 'vx-news:report', unread: 8 });
    expect(onReport.mock.calls.map((c) => c[0].unread)).toEqual([3]);
    const seen: number[] = [];
    onReport.mock.calls[0]![0].widget.on('unread', (n: number) => seen.push(n));
    fromFrame({ type: 'vx-news:unread', unread: 4 });
    fromFrame({ type: 'vx-news:unread', unread: 5 }, {});
    // Right source, but the count is not a number: the one message here that fails the parser,
    // hence the single warning.
    fromFrame({ type: 'vx-news:unread', unread: 'many' });
    expect(seen).toEqual([4]);
    expect(warn).toHaveBeenCalledTimes(1);
    fromFrame({ type: 'vx-news:overlay', open: true });
    expect([frame.style.width, frame.style.pointerEvents]).toEqual(['100vw', 'auto']);
    fromFrame({ type: 'vx-news:overlay', open: false });
    expect(frame.style.width).toBe('0px');
    fromFrame({ type: 'vx-news:link', href: 'https://news.test/post/1' });
    expect(openLink).toHaveBeenCalledWith('https://news.test/post/1');
  });

  it('stops listening and removes the frame on unmount', () => {
    const { frame, mounted, onReport, fromFrame } = mountFrame();
    // Read before unmount, because a removed iframe loses its contentWindow.
    const source = frame.contentWindow;
    mounted.unmount();
    fromFrame({ type: 'vx-news:report', unread: 1 }, source);
    expect([onReport.mock.calls.length, frame.isConnected]).toEqual([0, false]);
  });
});

describe('the widget addresses of a run', () => {
  const build = { light: LIGHT, dark: DARK };
  // The sandbox row joins origin, path and theme file. In the last row the space in the address
  // fails the origin pattern, so the build pair comes back.
  it.each([
    [
      'the sandbox stage: its stand-in',
      { STAGE: 'sandbox', APIAUTH: 'https://localhost:8443' },
      {
        light: 'https://localhost:8443/news/widgets/light.js',
        dark: 'https://localhost:8443/news/widgets/dark.js',
      },
    ],
    ['a named stage: the build settings', { STAGE: 'prod', APIAUTH: 'https://api.test' }, build],
    ['no environment: the build settings', undefined, build],
    [
      'a sandbox address that is not a plain origin: the build settings',
      { STAGE: 'sandbox', APIAUTH: "https://h.test 'unsafe-inline'" },
      build,
    ],
  ])('%s', (_name, env, expected) => {
    expect(newsWidgetAddresses(env, build)).toEqual(expected);
  });
});
