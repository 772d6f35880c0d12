/*
 * Runs real navigations over an in-memory history to check how the guard treats middleware names
 * in a route's meta. The guard is installed first and the middleware registered afterwards.
 */
import { expect, test } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import { defineRouteMiddleware, installRouteMiddleware } from './middleware.js';

const Page = defineComponent({ render: () => null });

test("a route's middleware may send the navigation elsewhere; an unregistered one lets it through", async () => {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Page },
      { path: '/video', component: Page, meta: { middleware: ['active-call'] } },
      { path: '/other', component: Page, meta: { middleware: ['not-registered-yet'] } },
    ],
  });
  installRouteMiddleware(router);
  let inCall = false;
  // The guard looks names up during each navigation, so this late registration counts. Outside a
  // call the answer '/' redirects, and '/' names no middleware, so the navigation ends there.
  defineRouteMiddleware('active-call', () => (inCall ? undefined : '/'));
  await router.push('/video');
  expect(router.currentRoute.value.path).toBe('/');
  inCall = true;
  await router.push('/video');
  expect(router.currentRoute.value.path).toBe('/video');
  await router.push('/other');
  expect(router.currentRoute.value.path).toBe('/other');
});
