// Ringing screen: `npm run bench:ringing-screen` (BENCH_CALLS=N rings N times, 40 by default).
// The signed-in client (built client, shell over Chromium, the sandbox stage): from the sandbox
// sending a ringing channel event to the incoming screen painted, over repeated calls. The
// reference, in the same run and page: the same sandbox's socket carrying the same frame to a
// bare WebSocket of the page that only writes it into a text node. Median and 95th percentile of
// both, and their ratios.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { telephony } from '../../client/protocol/index.js';
import { repoRoot, until } from '../../e2e/harness.js';
import { startSignedInStage } from '../../e2e/desktop.js';
import { quantile } from '../lib/frames.js';

const CALLS = Number(process.env.BENCH_CALLS ?? 40);
const WARM_UP = 3;
const agent = Buffer.from('verlio_Client / bench').toString('base64').replaceAll('=', '');

interface Marks {
  ringing: number[];
  reference: number[];
}

/** Notes when the incoming screen, or the reference text, has been painted after it changed. */
function installMarks(): void {
  const g = globalThis as unknown as { __rs: { armed: boolean; marks: Marks } };
  g.__rs = { armed: false, marks: { ringing: [], reference: [] } };
  const painted = (list: number[]) =>
    requestAnimationFrame(() =>
      setTimeout(() => list.push(performance.timeOrigin + performance.now())),
    );
  new MutationObserver(() => {
    if (!g.__rs.armed || !document.querySelector('[data-testid="incoming-call"]')) return;
    g.__rs.armed = false;
    painted(g.__rs.marks.ringing);
  }).observe(document.body, { subtree: true, childList: true, attributes: true });
}

/** The reference: a socket of its own to the sandbox, each frame's size written into a text node. */
function openReference([url, protocols]: [string, string[]]): Promise<void> {
  const g = globalThis as unknown as { __rs: { refArmed?: boolean; marks: Marks } };
  const text = document.createTextNode('');
  const holder = document.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  holder.append(text);
  document.body.append(holder);
  const ws = new WebSocket(url, protocols);
  ws.binaryType = 'arraybuffer';
  ws.onmessage = (e: MessageEvent<ArrayBuffer>) => {
    if (!g.__rs.refArmed) return;
    g.__rs.refArmed = false;
    text.data = String(e.data.byteLength);
    requestAnimationFrame(() =>
      setTimeout(() => g.__rs.marks.reference.push(performance.timeOrigin + performance.now())),
    );
  };
  return new Promise((done, fail) => {
    ws.onopen = () => done();
    ws.onerror = () => fail(new Error('reference socket refused'));
  });
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

test('a ringing channel event to the painted incoming screen, against a bare socket to a text node', async () => {
  const built = spawnSync(
    join(repoRoot, 'node_modules/.bin/vite'),
    ['build', '--logLevel', 'warn'],
    { cwd: repoRoot, stdio: 'inherit' },
  );
  if (built.status !== 0) throw new Error('client build failed');
  const signed = await startSignedInStage({ logging: 'user' });
  const { sandbox, telephony: model } = signed.stage;
  const app = await signed.signedIn();
  try {
    const { page } = app;
    await page.setViewportSize({ width: 1280, height: 800 });
    const pane = page.getByTestId('phone-pane');
    await pane.waitFor({ timeout: 30_000 });
    await page.evaluate(installMarks);
    // The reference socket belongs to another user, so the calls' events never reach it.
    const other = sandbox.users[1]!;
    const before = new Set(sandbox.liveSessions().map((s) => s.id));
    await page.evaluate(openReference, [
      sandbox.wsUrl,
      ['x-ws-authorization', sandbox.mintApiToken(other.identity), 'x-verlio-agent', agent],
    ] as [string, string[]]);
    const reference = await until(
      () => sandbox.liveSessions().find((s) => s.user.id === other.id && !before.has(s.id)),
      Boolean,
      10_000,
    );
    if (!reference) throw new Error('the reference socket made no session');
    const user = sandbox.user();
    const desk = `desk-${user.id}`;
    const marks = () =>
      page.evaluate(() => (globalThis as unknown as { __rs: { marks: Marks } }).__rs.marks);
    const ringing: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < WARM_UP + CALLS; i++) {
      const phonecallId = model.newPhonecallId();
      const fields = {
        phonecallId,
        device: desk,
        eventType: 'ringing',
        internal: false,
        outbound: false,
        sourceName: 'Dora Caller',
        sourceNumber: `+49301234${String(i).padStart(3, '0')}`,
      };
      // The call rings: from the event sent to the incoming screen painted.
      const rung = (await marks()).ringing.length;
      await page.evaluate(
        () => ((globalThis as unknown as { __rs: { armed: boolean } }).__rs.armed = true),
      );
      const t0 = Date.now();
      const event = model.leg(user, fields);
      const painted = await until(
        async () => (await marks()).ringing[rung],
        (t) => t !== undefined,
        10_000,
      );
      // The same frame on the reference socket, to its text node painted.
      const seen = (await marks()).reference.length;
      await page.evaluate(
        () => ((globalThis as unknown as { __rs: { refArmed: boolean } }).__rs.refArmed = true),
      );
      const t1 = Date.now();
      sandbox.push(
        { msg: { $case: 'channelEvent', value: telephony.ChannelEvent.fromPartial(event) } },
        reference.id,
      );
      const written = await until(
        async () => (await marks()).reference[seen],
        (t) => t !== undefined,
        10_000,
      );
      if (i >= WARM_UP) {
        ringing.push(painted! - t0);
        bare.push(written! - t1);
      }
      model.leg(user, { ...fields, eventType: 'hangup' });
      await until(
        () => pane.getAttribute('data-call-state'),
        (s) => s !== 'incoming',
        10_000,
      );
    }
    const median = [quantile(ringing, 0.5), quantile(bare, 0.5)];
    const p95 = [quantile(ringing, 0.95), quantile(bare, 0.95)];
    console.log(
      [
        `ringing screen over ${CALLS} calls (after ${WARM_UP} to warm up)`,
        `  channel event → incoming screen painted: median ${ms(median[0]!)}, p95 ${ms(p95[0]!)}`,
        `  reference, same frame → text node painted: median ${ms(median[1]!)}, p95 ${ms(p95[1]!)}`,
        `  ratio to the reference: median ${(median[0]! / median[1]!).toFixed(2)}×, p95 ${(p95[0]! / p95[1]!).toFixed(2)}×`,
      ].join('\n'),
    );
    expect(ringing).toHaveLength(CALLS);
  } finally {
    await app.quit();
    await signed.close();
  }
});
