/*
 * Checks the width limits, the store that turns a window's width into a mode, and the redirection
 * that depends on the mode. The store tests swap the measured window for a fake and drive it with
 * resize, while the redirection tests hand the mode in and need no window.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { FakeWindow, storeContext } from '../testing/testSupport.js';
import { layoutModeFor } from './layoutMode.js';
import { setLayoutWindowForTest, useLayoutStore } from './layoutStore.js';
import { useRedirection } from './useRedirection.js';

// The window source is module state and outlives a test; left in place, a later store would
// measure the fake.
afterEach(() => setLayoutWindowForTest(() => globalThis.window));

describe('layout modes', () => {
  // The rows sit on both sides of each limit, as the limit itself already belongs to the wider
  // mode: 727 is one column, 728 is two.
  test.each([
    [0, '1col'],
    [727, '1col'],
    [728, '2col'],
    [1279, '2col'],
    [1280, '3col'],
    [2560, '3col'],
  ])('width %i gives %s', (width, mode) => {
    expect(layoutModeFor(width)).toBe(mode);
  });
});

/**
 * The window is set and the path pushed before the store is created, because the store reads both
 * during its setup.
 */
async function at(path: string, width: number) {
  const win = new FakeWindow(width);
  setLayoutWindowForTest(() => win);
  const ctx = storeContext();
  await ctx.router.push(path);
  const store = ctx.run(() => useLayoutStore());
  await flushPromises();
  return { ctx, store, win, path: () => ctx.router.currentRoute.value.path };
}

describe('the layout store', () => {
  test('the mode follows the window width', async () => {
    const { store, win } = await at('/welcome', 700);
    expect(store.mode).toBe('1col');
    // No flush is needed here: the resize listener sets the width at once and the computed mode is
    // evaluated when read.
    win.resize(1000);
    expect(store.mode).toBe('2col');
    win.resize(1280);
    expect(store.mode).toBe('3col');
  });

  test('widening to three columns leaves /phone for /welcome', async () => {
    const t = await at('/phone', 1000);
    expect(t.path()).toBe('/phone');
    t.win.resize(1280);
    await flushPromises();
    expect(t.path()).toBe('/welcome');
  });

  test('widening from one column leaves /contactlist for /welcome', async () => {
    const t = await at('/contactlist', 700);
    t.win.resize(728);
    await flushPromises();
    expect(t.path()).toBe('/welcome');
  });

  test('at creation a page that is its own column is left', async () => {
    // At 1500 the mode is 3col from the start and does not change, so this redirect comes from the
    // check at creation, not from the watcher.
    const t = await at('/contactlist', 1500);
    expect(t.path()).toBe('/welcome');
  });

  test('only mode changes are watched: navigating to /phone in three columns stays', async () => {
    const t = await at('/welcome', 1400);
    await t.ctx.router.push('/phone');
    // 1400 and 1500 are both three columns, so the computed mode keeps its value and the watcher
    // does not run.
    t.win.resize(1500);
    await flushPromises();
    expect(t.path()).toBe('/phone');
  });
});

describe('useRedirection', () => {
  // In three columns the dial pane needs no navigation from /welcome, but /settings and /login lie
  // outside the default layout and are left for /welcome.
  test.each([
    ['3col', '/welcome', 'navigateToDialPane', '/welcome'],
    ['3col', '/settings', 'navigateToDialPane', '/welcome'],
    ['3col', '/login', 'navigateToDialPane', '/welcome'],
    ['2col', '/welcome', 'navigateToDialPane', '/phone'],
    ['1col', '/journal', 'navigateToDialPane', '/phone'],
    ['2col', '/welcome', 'navigateToSearch', '/search'],
    ['1col', '/welcome', 'navigateToContactList', '/contactlist'],
    ['2col', '/journal', 'navigateToContactList', '/journal'],
    ['3col', '/settings', 'navigateToContactList', '/welcome'],
  ] as const)('in %s on %s, %s ends on %s', async (mode, from, action, expected) => {
    const ctx = storeContext();
    await ctx.router.push(from);
    const redirection = useRedirection(mode, ctx.router);
    await redirection[action]();
    expect(ctx.router.currentRoute.value.path).toBe(expected);
  });

  test('the mode is read at each call', async () => {
    const ctx = storeContext();
    await ctx.router.push('/welcome');
    let mode: '1col' | '3col' = '3col';
    // A getter is passed so that the later assignment to mode is seen; a plain string would stay
    // 3col.
    const redirection = useRedirection(() => mode, ctx.router);
    await redirection.navigateToDialPane();
    expect(ctx.router.currentRoute.value.path).toBe('/welcome');
    mode = '1col';
    await redirection.navigateToDialPane();
    expect(ctx.router.currentRoute.value.path).toBe('/phone');
  });
});
