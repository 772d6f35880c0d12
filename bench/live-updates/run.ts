// Live updates after a restart: `npm run bench:live-updates` (LIVE_CONTACTS, LIVE_JOURNAL and
// LIVE_CHAT shrink the installation; LIVE_MESSAGES=N live messages a side, 200 by default;
// LIVE_PROFILE_DIR saves CPU profiles of the page while it is written into, settled and restarted).
// The signed-in client (built client, shell over Chromium, the sandbox stage) on an installation
// of 5 000 contacts, 100 000 journal rows and 20 000 chat messages, with a conversation open while
// the other user writes into it every 150 ms. Each live message is timed from the sandbox's send
// to the frame that draws it. The reference: the same writer into the same conversation in the
// client that replicated the installation and has settled. The program: the shell quit and
// started again on the same user data, the conversation opened and the writer started at once.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { until } from '../../e2e/harness.js';
import { startSignedInStage } from '../../e2e/desktop.js';
import { rowCounts } from '../../e2e/dbRows.js';
import { generateJournal } from '../../sandbox/journal/index.js';
import { seededRandom } from '../../sandbox/stream/index.js';
import { buildClient } from '../lib/client.js';
import { openConversation } from '../lib/conversation.js';
import { quantile } from '../lib/frames.js';
import { profilePage } from '../lib/profile.js';

const num = (name: string, fallback: number) => {
  const v = Number(process.env[name]);
  return process.env[name] && Number.isFinite(v) && v >= 0 ? v : fallback;
};
const CONTACTS = num('LIVE_CONTACTS', 5000);
const JOURNAL = num('LIVE_JOURNAL', 100_000);
const CHAT = num('LIVE_CHAT', 20_000);
const MESSAGES = Math.max(1, num('LIVE_MESSAGES', 200));
const EVERY_MS = 150;
/** How long after the last send the benchmark waits for messages still not drawn. */
const DRAIN_MS = 300_000;
const AIM_MS = 1000;
const FIRST_SHOWN = 20;
/** A folder for a CPU profile of the restarted page while it is written into. */
const PROFILE_DIR = process.env.LIVE_PROFILE_DIR;

// Sent as text: the loader that runs this file would otherwise wrap the function in helpers the
// page lacks. Records, frame by frame, the epoch time at which each chat entry was first drawn.
const WATCH = `(() => {
  const seen = (window.__liveSeen = {});
  const tick = () => {
    const at = performance.timeOrigin + performance.now();
    for (const e of document.querySelectorAll('[data-testid^="chat-entry-events/"]')) {
      const name = e.dataset.testid.slice('chat-entry-'.length);
      if (!(name in seen)) seen[name] = at;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

interface Side {
  /** In send order. */
  delays: number[];
  missed: number;
  /** From the start of the side (the restart, for the program) to the last message drawn. */
  settledMs: number;
  /** Messages drawn before the writer's last send: none means the page showed nothing while written into. */
  drawnWhileWriting: number;
}

/** The peer writes `MESSAGES` texts every 150 ms; each is timed until the open page draws it. */
async function liveSide(page: Page, send: (i: number) => string, startedAt: number): Promise<Side> {
  await page.evaluate(WATCH);
  const sent = new Map<string, number>();
  for (let i = 0; i < MESSAGES; i++) {
    const at = Date.now();
    sent.set(send(i), at);
    await new Promise((r) => setTimeout(r, Math.max(0, at + EVERY_MS - Date.now())));
  }
  const seenOf = () => page.evaluate('window.__liveSeen') as Promise<Record<string, number>>;
  const seen = await until(seenOf, (s) => [...sent.keys()].every((n) => n in s), DRAIN_MS).catch(
    () => seenOf(),
  );
  const delays: number[] = [];
  let last = 0;
  const lastSent = Math.max(...sent.values());
  let drawnWhileWriting = 0;
  for (const [name, at] of sent) {
    if (!(name in seen)) continue;
    delays.push(Math.max(0, seen[name]! - at));
    last = Math.max(last, seen[name]!);
    if (seen[name]! < lastSent) drawnWhileWriting++;
  }
  return {
    delays,
    missed: sent.size - delays.length,
    settledMs: last - startedAt,
    drawnWhileWriting,
  };
}

test('live messages after a restart against the settled client', async () => {
  buildClient();
  const signed = await startSignedInStage({ colleagues: CONTACTS, logging: 'user' });
  const { sandbox, streams } = signed.stage;
  const [me, peer] = sandbox.users;
  const model = streams.model(me.identity);
  const others = sandbox.users.map((u) => u.identity).filter((i) => i !== me.identity);
  generateJournal(model, Math.max(0, JOURNAL - model.journal.size), {
    seed: 53,
    me: me.identity,
    colleagues: others,
    teams: ['queues/queue-1', 'queues/queue-2'],
  });
  const r = seededRandom(53);
  const partners = others.slice(0, 200);
  for (let i = model.chat.size; i < CHAT; i++) {
    const other = r.pick(partners);
    const mine = r.chance(0.5);
    model.sendText(mine ? me.identity : other, mine ? other : me.identity, `history ${i}`);
  }
  const journalled = model.journal.size;
  const chatted = model.chat.size;
  const path = `#/conversations/contacts/user-${peer.id}`;
  let newest = '';
  const write = (tag: string) => (i: number) =>
    (newest = model.sendText(peer.identity, me.identity, `${tag} ${i}`));
  // The conversation needs a message of its own to open on.
  const opener = write('opening')(0);
  const openerEntry = `[data-testid="chat-entry-${opener}"]`;

  const first = Date.now();
  let app = await signed.signedIn(me.id, { signedInTimeoutMs: 1_800_000 });
  try {
    await until(
      () => rowCounts(app.page, ['journalEntry', 'chatMessage']),
      // Not every event the sandbox counts is a row of its own.
      (c) => (c.journalEntry ?? 0) >= journalled * 0.99 && (c.chatMessage ?? 0) >= chatted * 0.99,
      1_800_000,
    );
    const replicatedMs = Date.now() - first;
    console.log(`replicated in ${replicatedMs} ms; the settled client's live messages`);
    await openConversation(app.page, path, openerEntry, 600_000);
    const stopSettledProfile = PROFILE_DIR
      ? await profilePage(app.page, PROFILE_DIR, 'live-settled')
      : undefined;
    const settled = await liveSide(app.page, write('settled'), Date.now());
    await stopSettledProfile?.();
    console.log('restarting');

    await app.quit();
    const restartAt = Date.now();
    app = await signed.signedIn(me.id, { signedInTimeoutMs: 600_000 });
    // The conversation opens at its end: the newest message stands for it.
    await openConversation(app.page, path, `[data-testid="chat-entry-${newest}"]`, 600_000);
    const openedMs = Date.now() - restartAt;
    console.log(`restarted; the conversation drawn after ${openedMs} ms`);
    const stopProfile = PROFILE_DIR
      ? await profilePage(app.page, PROFILE_DIR, 'live-after-restart')
      : undefined;
    const restarted = await liveSide(app.page, write('restarted'), restartAt);
    await stopProfile?.();

    const ms = (x: number) => `${x.toFixed(0)} ms`;
    const stats = (s: Side) =>
      s.delays.length
        ? {
            median: quantile(s.delays, 0.5),
            p95: quantile(s.delays, 0.95),
            max: Math.max(...s.delays),
          }
        : { median: NaN, p95: NaN, max: NaN };
    const ref = stats(settled);
    const prog = stats(restarted);
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
    console.log(
      [
        `live updates: ${CONTACTS} contacts, ${journalled} journal rows, ${chatted} chat messages; ${MESSAGES} live messages a side, one every ${EVERY_MS} ms, into the open conversation`,
        `  first sign-in to the replica complete: ${ms(replicatedMs)}; restart to the conversation drawn: ${ms(openedMs)}`,
        '',
        `                         settled (reference)   after restart   ratio`,
        `  send to drawn, median  ${ms(ref.median).padStart(19)}   ${ms(prog.median).padStart(13)}   ${ratio(prog.median, ref.median)}`,
        `  send to drawn, p95     ${ms(ref.p95).padStart(19)}   ${ms(prog.p95).padStart(13)}   ${ratio(prog.p95, ref.p95)}`,
        `  send to drawn, max     ${ms(ref.max).padStart(19)}   ${ms(prog.max).padStart(13)}   ${ratio(prog.max, ref.max)} (aim: each within ${ms(AIM_MS)}: ${prog.max <= AIM_MS && restarted.missed === 0 ? 'met' : 'missed'})`,
        `  not drawn in ${DRAIN_MS / 1000} s  ${String(settled.missed).padStart(19)}   ${String(restarted.missed).padStart(13)}`,
        `  drawn while writing    ${String(settled.drawnWhileWriting).padStart(19)}   ${String(restarted.drawnWhileWriting).padStart(13)}`,
        `  restart to the last message drawn: ${ms(restarted.settledMs)}`,
        // A backlog left by the restart shows as falling delays at the start.
        `  after restart, the first ${FIRST_SHOWN} sent: ${restarted.delays.slice(0, FIRST_SHOWN).map(ms).join(', ')}`,
      ].join('\n'),
    );
    expect(restarted.delays.length).toBeGreaterThan(0);
    expect(settled.delays.length).toBeGreaterThan(0);
  } finally {
    await app.quit();
    await signed.close();
  }
});
