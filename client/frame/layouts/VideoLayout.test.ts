// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';
import { reactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { frameSeams } from '../seams.js';
import { resetFrameFakes, setFrameFakes } from '../testing/fakeSeams.js';
import { storeContext } from '../testing/testSupport.js';
import VideoLayout from './VideoLayout.vue';

afterEach(() => resetFrameFakes());

test('the end of the last call while the video page is shown leads to the start page', async () => {
  const calls = reactive({ callState: { type: 'active' } });
  setFrameFakes({
    useCallStore: () => calls,
    // The guard turns '/' into /welcome, so a navigation to the root ends on a path that differs
    // from /video.
    installRouteGuards: (router) =>
      router.beforeEach((to) => (to.path === '/' ? '/welcome' : undefined)),
  });
  const ctx = storeContext();
  frameSeams().installRouteGuards(ctx.router);
  await ctx.router.push('/video');
  const wrapper = mount(VideoLayout, { global: { plugins: [ctx.pinia, ctx.router] } });
  // Going from active to group is a change of call state but not the end of the calls, so the page
  // has to stay.
  calls.callState = { type: 'group' };
  await flushPromises();
  expect(ctx.router.currentRoute.value.path).toBe('/video');
  calls.callState = { type: 'idle' };
  // The watcher and the navigation it starts are both asynchronous; the path is settled after the
  // flush.
  await flushPromises();
  expect(ctx.router.currentRoute.value.path).toBe('/welcome');
  wrapper.unmount();
});
