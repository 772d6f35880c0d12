// How the sign-in joins the application frame: the route guards, the sign-in pages and their
// previews, the catch-up flags and the mobile side.
import type { Component } from 'vue';
import type { Router } from 'vue-router';
import type { FrameRegistration } from '../../frame/index.js';
import { useSyncInfoStore } from '../guards/flags.js';
import { showError, ThemeSwitcher } from '../../frame/index.js';
import { useI18nPlugin } from '../../i18n/index.js';
import { setAuthSeams, type RaisedError } from '../auth/seams.js';
import { installRouteGuards } from '../guards/install.js';
import { mobileAuthSeams, mobileFrameSeam } from '../mobile/index.js';
import WaitingPage from './WaitingPage.vue';

/** The route pages by the frame's page names. */
export const SIGN_IN_PAGE_LOADERS: Record<
  'Login' | 'Auth' | 'ApiAuth' | 'Sync' | 'WaitingPage',
  () => Promise<Component>
> = {
  Login: () => import('./LoginPage.vue').then((m) => m.default),
  Auth: () => import('./AuthPage.vue').then((m) => m.default),
  ApiAuth: () => import('./ApiAuthPage.vue').then((m) => m.default),
  Sync: () => import('./SyncPage.vue').then((m) => m.default),
  WaitingPage: async () => WaitingPage,
};

/** The developer previews by route path. */
export const SIGN_IN_PREVIEWS: Record<string, () => Promise<Component>> = {
  // The frame's entry is loaded from the start: a dynamic import of it would split nothing off.
  '/dev/ThemeSwitcher': async () => ThemeSwitcher,
  '/dev/auth/login': () => import('./previews/LoginPreview.vue').then((m) => m.default),
  '/dev/auth': () => import('./previews/AuthPreview.vue').then((m) => m.default),
  '/dev/auth/no-instance': () =>
    import('./previews/AuthNoInstancePreview.vue').then((m) => m.default),
  '/dev/waiting': () => import('./previews/WaitingPreview.vue').then((m) => m.default),
};

/** The frame's error page from a status and message, or from a plain text. */
export function toRaisedError(error: RaisedError | string): RaisedError {
  return typeof error === 'string' ? { statusCode: 500, data: { message: error } } : error;
}

/**
 * Registers the nine route guards on the frame's router and points the sign-in at that router,
 * the frame's error page, the current catalog and, in the mobile builds, the native side.
 */
export function installSignIn(router: Router): () => void {
  setAuthSeams({
    ...mobileAuthSeams(),
    navigate: (to) => router.push(to),
    showError: (error) => showError(toRaisedError(error)),
    t: (key) => useI18nPlugin().t(key),
  });
  return installRouteGuards(router);
}

/** Pass it to the frame's `registerFrameSeams`. */
export const signInFrameRegistration = {
  installRouteGuards: (router) => void installSignIn(router),
  pages: SIGN_IN_PAGE_LOADERS,
  previews: SIGN_IN_PREVIEWS,
  mobile: mobileFrameSeam,
  useSyncInfoStore,
} satisfies FrameRegistration;
