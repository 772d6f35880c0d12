// Store "layout": the layout mode follows the window's width; a change of mode leaves the pages
// that became their own column.
import { defineStore } from 'pinia';
import { computed, ref, watch } from 'vue';
import { useRouter } from 'vue-router';
import { WELCOME_ROUTE } from '../routes/routes.js';
import { layoutModeFor, type LayoutMode } from './layoutMode.js';

export interface WindowSize {
  readonly innerWidth: number;
  addEventListener(type: 'resize', listener: () => void): void;
}

let windowSource: () => WindowSize | undefined = () => globalThis.window as WindowSize | undefined;

/** Tests only: the window the store measures. */
export function setLayoutWindowForTest(source: () => WindowSize | undefined): void {
  windowSource = source;
}

/** Where a mode sends the current path, or undefined to stay. */
export function redirectForMode(mode: LayoutMode, path: string): string | undefined {
  if (mode === '3col' && path === '/phone') return WELCOME_ROUTE;
  if (mode !== '1col' && path === '/contactlist') return WELCOME_ROUTE;
  return undefined;
}

export const useLayoutStore = defineStore('layout', () => {
  const win = windowSource();
  const width = ref(win?.innerWidth ?? 1280);
  win?.addEventListener('resize', () => {
    width.value = win.innerWidth;
  });
  const mode = computed<LayoutMode>(() => layoutModeFor(width.value));

  const router = useRouter();
  const check = () => {
    const route = router?.currentRoute.value;
    if (!route || route.matched.length === 0) return;
    const target = redirectForMode(mode.value, route.path);
    if (target) void router.push(target);
  };
  check();
  // Only changes of the mode are watched, not navigation.
  watch(mode, check);

  return { mode };
});
