// A conversation's drawn rows draw again only when what they show changes, on the `npm start`
// stage with a stored history: a text arriving live and a page of older messages put in front
// leave the other drawn rows as they were (each row drew again with every change of the list). A
// row's draws are counted in the page itself: each component whose own render draws a
// conversation entry (not one of its child components) has its render function wrapped.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startSignedInStage, type Desktop, type SignedInStage } from './desktop.js';
import { control } from './control.js';
import { frames, until } from './harness.js';
import { generateChatHistory } from '../sandbox/chat/history.js';

let world: SignedInStage;
let app: Desktop;
let newest: string;

const LIST = '[data-testid="chat-message-list"]';
const SCROLLER = `${LIST} > :first-child`;

beforeAll(async () => {
  world = await startSignedInStage({ colleagues: 5 });
  const { sandbox, streams, assets } = world.stage;
  const [me, peer] = sandbox.users;
  const names = generateChatHistory(streams, {
    users: [me.identity, peer.identity],
    messages: 150,
    seed: 5,
    store: assets.store,
  });
  newest = names.at(-1)!;
  app = await world.signedIn(me.id);
  await app.page.setViewportSize({ width: 1280, height: 800 });
  await app.page.evaluate(
    (p) => void (location.hash = `#/conversations/contacts/user-${p}`),
    peer.id,
  );
  await app.page.waitForSelector(`[data-testid="chat-entry-${newest}"]`, { timeout: 60_000 });
  // The stored history may still be coming in (it draws its rows again): the counts start once the
  // rows have stayed as drawn for two seconds.
  await app.page.evaluate(COUNT_DRAWS);
  let quietSince = Date.now();
  await until(
    async () => {
      const draws = await app.page.evaluate(() =>
        Object.keys((window as never as { __draws: object }).__draws),
      );
      if (draws.length) {
        quietSince = Date.now();
        await app.page.evaluate(COUNT_DRAWS);
      }
      return Date.now() - quietSince;
    },
    (quiet) => quiet > 2_000,
    60_000,
  );
}, 240_000);

afterAll(async () => {
  await app?.quit();
  await world?.close();
});

// Sent as text: the loader that runs this file would otherwise wrap the functions in helpers the
// page lacks. Wraps the render of each drawn row not wrapped yet and starts the counts afresh.
const COUNT_DRAWS = `(() => {
  const COMPONENT = 6;
  const entryOf = (tree) => {
    const stack = [tree];
    while (stack.length) {
      const v = stack.pop();
      if (!v || typeof v !== 'object') continue;
      if (Array.isArray(v)) { stack.push(...v); continue; }
      if (v.shapeFlag & COMPONENT) continue;
      const id = v.props && v.props['data-testid'];
      if (typeof v.type === 'string' && typeof id === 'string' && id.startsWith('chat-entry-'))
        return id.slice('chat-entry-'.length);
      if (Array.isArray(v.children)) stack.push(...v.children);
    }
    return undefined;
  };
  const w = window;
  w.__draws = {};
  w.__wrapped = w.__wrapped || new WeakSet();
  const host = [...document.querySelectorAll('*')].find((e) => e.__vue_app__);
  const stack = [host._vnode];
  while (stack.length) {
    const v = stack.pop();
    if (!v || typeof v !== 'object') continue;
    if (Array.isArray(v)) { stack.push(...v); continue; }
    if (v.component) {
      const inst = v.component;
      if (!w.__wrapped.has(inst) && entryOf(inst.subTree) !== undefined) {
        w.__wrapped.add(inst);
        const render = inst.render;
        inst.render = function (...args) {
          const tree = render.apply(this, args);
          const name = entryOf(tree);
          if (name !== undefined) w.__draws[name] = (w.__draws[name] || 0) + 1;
          return tree;
        };
      }
      stack.push(inst.subTree);
      continue;
    }
    if (v.suspense) stack.push(v.suspense.activeBranch);
    if (Array.isArray(v.children)) stack.push(...v.children);
  }
})()`;

/** The drawn entries, each with whether a date line is drawn above it, and what it draws. */
const drawnRows = (page: Page) =>
  page.evaluate((list) => {
    const rows: Record<string, { dateLine: boolean; reactions: boolean; html: string }> = {};
    for (const el of document.querySelectorAll<HTMLElement>(`${list} [data-testid^="chat-entry-"]`))
      rows[el.dataset.testid!.slice('chat-entry-'.length)] = {
        dateLine: !!el.querySelector(':scope > [data-testid="chat-date-section"]'),
        reactions: !!el.querySelector('[data-testid="chat-reaction-summary"]'),
        html: el.innerHTML,
      };
    return rows;
  }, LIST);

/**
 * Of the rows drawn before `act` and after it: those that drew again, those that draw anything
 * else after it, and those whose date line (the only thing a row shows of its neighbours) came
 * or went.
 */
async function redrawnBy(page: Page, act: () => Promise<void>) {
  await frames(page, 10);
  const before = await drawnRows(page);
  await page.evaluate(COUNT_DRAWS);
  await act();
  await frames(page, 10);
  const after = await drawnRows(page);
  const draws = await page.evaluate(() => (window as never as { __draws: object }).__draws);
  const kept = Object.keys(before).filter((n) => n in after);
  return {
    kept: kept.length,
    added: Object.keys(after).filter((n) => !(n in before)).length,
    redrawn: kept.filter((n) => n in draws).sort(),
    changed: kept.filter((n) => before[n]!.html !== after[n]!.html).sort(),
    dateLineChanged: kept.filter((n) => before[n]!.dateLine !== after[n]!.dateLine).sort(),
    reactionsLost: kept.filter((n) => before[n]!.reactions && !after[n]!.reactions),
    reactionsShown: kept.filter((n) => before[n]!.reactions).length,
  };
}

/** Each row drawn again shows something else, and each whose date line changed drew again. */
function expectRedrawnOnlyChanged(seen: Awaited<ReturnType<typeof redrawnBy>>) {
  expect(seen.kept).toBeGreaterThan(5);
  expect(seen.redrawn.filter((n) => !seen.changed.includes(n))).toEqual([]);
  expect(seen.dateLineChanged.filter((n) => !seen.redrawn.includes(n))).toEqual([]);
}

test('a text arriving draws again only the rows it changes', async () => {
  const [me, peer] = world.stage.sandbox.users;
  const text = `live ${Date.now()}`;
  const seen = await redrawnBy(app.page, async () => {
    await control(world.stage.sandbox, 'POST', 'chat/act-as', {
      user: peer.id,
      message: { sendMessageRequest: { target: me.identity, textMessage: { message: text } } },
    });
    await app.page
      .getByTestId('chat-bubble-incoming')
      .filter({ hasText: text })
      .waitFor({ timeout: 20_000 });
  });
  expect(seen.added).toBeGreaterThan(0);
  expectRedrawnOnlyChanged(seen);
  // The drawn rows' reactions stay (they went, until the next page was read).
  expect(seen.reactionsShown).toBeGreaterThan(0);
  expect(seen.reactionsLost).toEqual([]);
}, 60_000);

test('a page of older messages draws again only the rows it changes', async () => {
  const page = app.page;
  const seen = await redrawnBy(page, async () => {
    const shown = Object.keys(await drawnRows(page));
    await page.evaluate((s) => void (document.querySelector(s)!.scrollTop = 0), SCROLLER);
    // The page is in once its rows stop coming (a slice a frame).
    const newRows = async () =>
      Object.keys(await drawnRows(page)).filter((n) => !shown.includes(n)).length;
    await until(newRows, (n) => n > 0, 30_000);
    for (let last = -1, now = await newRows(); now !== last; last = now, now = await newRows())
      await frames(page, 10);
  });
  expect(seen.added).toBeGreaterThanOrEqual(20);
  // The first row held before loses its date line to the page's first (all on one day here).
  expect(seen.dateLineChanged.length).toBe(1);
  expectRedrawnOnlyChanged(seen);
}, 60_000);
