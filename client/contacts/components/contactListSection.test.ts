// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWidget, page } from '../../frame/widgets/testing/mountWidget.js';
import { manualClock } from '../../session/testing/testClock.js';
import { setContactPaneDeps, type ContactPaneDeps } from '../paneDeps.js';
import type { ProfilesPort } from '../profilesPort.js';
import ContactListSection from './ContactListSection.vue';

// The dependencies are set for the whole module, so they are taken away again to keep this test's
// clock out of the next one.
afterEach(() => {
  document.body.innerHTML = '';
  setContactPaneDeps(undefined);
});

// The spin runs from the press that started it: a second press at 2000 does not move the end from
// 3000, while one at 3500 starts a new spin that ends at 6500.
test.each([
  // press times in ms → spinning at these times
  [
    'one press',
    [0],
    [
      [2999, true],
      [3000, false],
    ],
  ],
  [
    'a second press within 3 s',
    [0, 2000],
    [
      [2999, true],
      [3000, false],
    ],
  ],
  [
    'a press after the spin ended',
    [0, 3500],
    [
      [3000, false],
      [6499, true],
      [6500, false],
    ],
  ],
] as const)(
  '%s: sends each, spins 3 s from the press that started it',
  async (_, presses, checks) => {
    // Time stands at 0 and moves only when the test advances it, so the edges at 2999 and 3000 ms
    // can be checked exactly and without waiting.
    const time = manualClock(0);
    setContactPaneDeps({
      clock: time.clock,
      profiles: () => ({}) as ProfilesPort,
    } as ContactPaneDeps);
    const { widget } = mountWidget(ContactListSection, { props: { title: 'Favourites' } });
    await flushPromises();
    // Looked up afresh at each use, so a redrawn icon is not missed.
    const icon = () => page().querySelector<Element>('[data-testid="section-refresh"]')!;
    const spinning = () => icon().classList.contains('animate-spin');
    const events: number[] = [...presses];
    const steps = [...checks];
    let now = 0;
    const moveTo = async (t: number) => {
      // The clock takes a step, not a time: going from 3000 to 3500 advances it by 500.
      time.advance(t - now);
      now = t;
      await flushPromises();
    };
    // Merges presses and checks into one rising timeline without duplicates; the second case
    // visits 0, 2000, 2999 and 3000.
    for (const at of [...new Set([...events, ...steps.map(([t]) => t)])].sort((x, y) => x - y)) {
      await moveTo(at);
      if (events.includes(at)) {
        // The event bubbles, so a listener on an element around the icon receives it too.
        icon().dispatchEvent(new MouseEvent('click', { bubbles: true }));
        await flushPromises();
      }
      const check = steps.find(([t]) => t === at);
      if (check) expect(spinning(), `at ${at} ms`).toBe(check[1]);
    }
    // Each press must ask for a refresh, even one made while the icon is still spinning.
    expect(widget.emitted('refreshSection')).toHaveLength(presses.length);
  },
);
