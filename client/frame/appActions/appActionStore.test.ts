// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { AppAction } from '../../../shell/bridge/types.js';
import { setLayoutWindowForTest } from '../layouts/layoutStore.js';
import { resetFrameFakes, triggerFakeShortcut } from '../testing/fakeSeams.js';
import { FakeWindow, storeContext } from '../testing/testSupport.js';
import { useAppActionStore } from './appActionStore.js';

beforeEach(() => resetFrameFakes());
afterEach(() => {
  resetFrameFakes();
  // Puts the real window back, since `setup` replaces it for the whole module and the next test
  // may not call for the same width.
  setLayoutWindowForTest(() => globalThis.window);
  delete (globalThis as { hostBridge?: unknown }).hostBridge;
});

/**
 * Prepares the app at a window width and a start path. The fake bridge and window have to be in
 * place before the store is created, because the store registers its tray handler during its own
 * setup, and that handler is what `tray` calls later.
 */
async function setup(width: number, path: string) {
  let tray: ((a: AppAction) => void) | undefined;
  (globalThis as { hostBridge?: unknown }).hostBridge = {
    desktop: true,
    onAppAction: (h: (a: AppAction) => void) => (tray = h),
  };
  setLayoutWindowForTest(() => new FakeWindow(width));
  const ctx = storeContext();
  await ctx.router.push(path);
  const store = ctx.run(() => useAppActionStore());
  const taken: string[] = [];
  // Stands for a screen that reacts to the dial action. It calls `listen` inside a component's
  // setup, so the mount and unmount hooks take part as they would in a real pane.
  const Screen = defineComponent({
    setup() {
      useAppActionStore().listen('openDial', (a) => taken.push(a.type));
      return () => h('div');
    },
  });
  // Mounted with the same Pinia, so the screen listens on the store that the test triggers.
  const mountScreen = () => mount(Screen, { global: { plugins: [ctx.pinia, ctx.router] } });
  return {
    ctx,
    store,
    taken,
    mountScreen,
    tray: (a: AppAction) => tray!(a),
    path: () => ctx.router.currentRoute.value.path,
  };
}

describe('app actions', () => {
  test('tray "Dial" in two columns opens /phone; the phone pane takes the action when it mounts', async () => {
    const t = await setup(1000, '/welcome');
    t.tray({ type: 'openDial' });
    // The tray handler starts `trigger` without returning its promise, so the navigation has to be
    // waited for this way.
    await flushPromises();
    expect(t.path()).toBe('/phone');
    // No screen is listening yet, so the action stays in the store after the navigation.
    expect(t.store.pendingAction).toEqual({ type: 'openDial' });
    const screen = t.mountScreen();
    // Taken by the `onMounted` hook during `mount`, with no need to wait; the action is removed
    // from the store before the handler runs.
    expect(t.taken).toEqual(['openDial']);
    expect(t.store.pendingAction).toBeUndefined();
    screen.unmount();
  });

  test('tray "Dial" in three columns on the start page navigates nowhere; the mounted pane takes it at once', async () => {
    const t = await setup(1400, '/welcome');
    // Mounted before the trigger this time, so the listener's watcher takes the action instead of
    // the mount hook.
    const screen = t.mountScreen();
    t.tray({ type: 'openDial' });
    await flushPromises();
    expect(t.path()).toBe('/welcome');
    expect(t.taken).toEqual(['openDial']);
    screen.unmount();
  });

  test('in three columns on /settings it goes to /welcome first', async () => {
    const t = await setup(1400, '/settings');
    await t.store.trigger({ type: 'openDial' });
    expect(t.path()).toBe('/welcome');
  });

  test('the dial shortcut triggers "openDial"', async () => {
    const t = await setup(1000, '/journal');
    triggerFakeShortcut('DIAL');
    await flushPromises();
    expect(t.path()).toBe('/phone');
    expect(t.store.pendingAction?.type).toBe('openDial');
  });

  test('an untaken action waits until the next one replaces it; consume takes only its own type', async () => {
    const t = await setup(700, '/welcome');
    await t.store.trigger({ type: 'openSearch' });
    expect(t.path()).toBe('/search');
    // There is a single slot for a pending action: this one overwrites 'openSearch', which is then
    // gone for good.
    await t.store.trigger({ type: 'openProfileSelect' });
    expect(t.path()).toBe('/contactlist');
    // Asking for the wrong type returns nothing and leaves the action in place, which the next
    // line proves by still getting it.
    expect(t.store.consume('openSearch')).toBeUndefined();
    expect(t.store.consume('openProfileSelect')).toEqual({ type: 'openProfileSelect' });
    expect(t.store.consume('openProfileSelect')).toBeUndefined();
  });

  test('a listener stops taking actions once its screen has left', async () => {
    const t = await setup(1400, '/welcome');
    const screen = t.mountScreen();
    screen.unmount();
    await t.store.trigger({ type: 'openDial' });
    expect(t.taken).toEqual([]);
    // Unmounting has stopped the watcher, so the action is kept for the next screen that listens.
    expect(t.store.pendingAction).toEqual({ type: 'openDial' });
  });
});
