// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { ArmedOverlay, ROW_ARMING_MS, useArmedLater, useArmedWhileNear } from './armLater.js';

/**
 * Callbacks waiting for an idle period. They replace the browser's own idle time, so nothing is
 * armed that way until a test runs one.
 */
let periods: ((idle: { timeRemaining(): number }) => void)[] = [];
beforeEach(() => {
  periods = [];
  vi.stubGlobal('requestIdleCallback', (run: (typeof periods)[number]) => periods.push(run));
});
// Rows left in the document would be counted by the next test's armedRows.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/** One idle period with time for `rows` rows' overlays. */
async function idlePeriod(rows: number): Promise<void> {
  // Counts the calls of timeRemaining: the first `rows` calls report just enough time for a row,
  // later ones just too little. With 1, the first row is armed and the second has to wait. A
  // callback must already be waiting, or the shift yields nothing to call.
  let left = rows;
  periods.shift()!({ timeRemaining: () => (left-- > 0 ? ROW_ARMING_MS + 1 : ROW_ARMING_MS - 1) });
  await flushPromises();
}

/**
 * Stands for a costly overlay; its class shows in the document whether a trigger has been wrapped.
 */
const Overlay = defineComponent({
  setup:
    (_, { slots }) =>
    () =>
      h('span', { class: 'overlay' }, slots.default?.()),
});
/**
 * The input comes before the overlay and is never wrapped, so tests can put the focus on a control
 * that arming does not redraw.
 */
const Row = defineComponent({
  props: { id: { type: String, required: true } },
  setup(props) {
    const root = ref<HTMLElement | null>(null);
    const { armed, armNow, armSoon } = useArmedLater(root);
    return () =>
      h(
        'div',
        {
          ref: root,
          'data-row': props.id,
          onPointerenter: armNow,
          onFocusin: armNow,
          onPointerover: armSoon,
        },
        [
          h('input', { class: 'before' }),
          h(ArmedOverlay, { armed: armed.value, overlay: Overlay }, () =>
            h('button', { class: 'trigger' }, props.id),
          ),
        ],
      );
  },
});
const List = defineComponent({
  props: { ids: { type: Array as () => string[], required: true } },
  setup: (props) => () =>
    h(
      'div',
      props.ids.map((id) => h(Row, { id, key: id })),
    ),
});
/**
 * A row counts as armed once its trigger sits inside an overlay. The result is in document order,
 * not in the order of arming.
 */
const armedRows = () =>
  [...document.querySelectorAll('[data-row]')]
    .filter((r) => r.querySelector('.overlay .trigger'))
    .map((r) => r.getAttribute('data-row'));

describe('overlays made later', () => {
  test('idle periods arm the newest rows first, as many as each has time for; gone rows are skipped', async () => {
    const list = mount(List, { props: { ids: ['a', 'b', 'c', 'd'] }, attachTo: document.body });
    await nextTick();
    expect(armedRows()).toEqual([]);
    await idlePeriod(1);
    expect(armedRows()).toEqual(['d']);
    // Row c goes away while still waiting, and it would have been next after d. The following
    // period must give its time to b instead of spending it on c.
    await list.setProps({ ids: ['a', 'b', 'd'] });
    await idlePeriod(1);
    expect(armedRows()).toEqual(['b', 'd']);
    // Room for five rows but only a is left, so the period ends with nothing waiting and asks for
    // no other.
    await idlePeriod(5);
    expect(armedRows()).toEqual(['a', 'b', 'd']);
    // Nothing left to wait for.
    expect(periods).toHaveLength(0);
    list.unmount();
  });

  test('a row put first in line waits for idle time and is armed before the newer rows', async () => {
    const list = mount(List, { props: { ids: ['a', 'b', 'c'] }, attachTo: document.body });
    await nextTick();
    // Only moves a to the front. Without this the next period would arm c, the newest row.
    document.querySelector('[data-row="a"]')!.dispatchEvent(new Event('pointerover'));
    await flushPromises();
    expect(armedRows()).toEqual([]);
    await idlePeriod(1);
    expect(armedRows()).toEqual(['a']);
    await idlePeriod(1);
    expect(armedRows()).toEqual(['a', 'c']);
    // Already armed: put first in line again, it takes no idle time from the others.
    document.querySelector('[data-row="a"]')!.dispatchEvent(new Event('pointerover'));
    await idlePeriod(1);
    expect(armedRows()).toEqual(['a', 'b', 'c']);
    list.unmount();
  });

  test.each([
    ['the pointer comes to the row', 'pointerenter', undefined],
    ['its trigger takes the focus', 'focusin', '.trigger'],
    ["another of the row's controls takes the focus", 'focusin', '.before'],
  ])('a row is armed at once when %s, and the focus stays where it was', async (_, kind, focus) => {
    // Mounting has already asked for an idle period, but it is not run until the end, so the
    // arming checked before that comes from the event alone.
    const list = mount(List, { props: { ids: ['a', 'b'] }, attachTo: document.body });
    await nextTick();
    const row = document.querySelector<HTMLElement>('[data-row="a"]')!;
    if (focus) row.querySelector<HTMLElement>(focus)!.focus();
    else row.dispatchEvent(new PointerEvent('pointerenter'));
    await nextTick();
    await nextTick();
    expect(armedRows()).toEqual(['a']);
    // Queried again because arming draws the trigger anew inside the overlay: the focused element
    // may be a different node from the one focused above.
    if (focus) expect(document.activeElement).toBe(row.querySelector(focus));
    // The idle period arms the other row only.
    await idlePeriod(5);
    expect(armedRows()).toEqual(['a', 'b']);
    expect(periods).toHaveLength(0);
    list.unmount();
  });
});

describe('overlays made while the row is near', () => {
  // Three things can keep this row armed: the pointer, the focus and an open overlay. The close
  // button stands outside the overlay, so it can be clicked in either state.
  const NearRow = defineComponent({
    setup() {
      const root = ref<HTMLElement | null>(null);
      const near = useArmedWhileNear(root);
      return () =>
        h(
          'div',
          {
            ref: root,
            'data-row': 'a',
            onPointerenter: near.onPointerenter,
            onPointerleave: near.onPointerleave,
            onFocusin: near.onFocusin,
            onFocusout: near.onFocusout,
          },
          [
            h('input', { class: 'before' }),
            h(ArmedOverlay, { armed: near.armed.value, overlay: Overlay }, () =>
              h('button', { class: 'trigger', onClick: () => near.overlayOpen(true) }, 'a'),
            ),
            h('button', { class: 'close', onClick: () => near.overlayOpen(false) }),
          ],
        );
    },
  });
  const outside = () => document.querySelector<HTMLElement>('.outside')!;
  const row = () => document.querySelector<HTMLElement>('[data-row]')!;
  // Each step looks up its element when it runs, since arming and letting go redraw the trigger. A
  // scripted click does not move the focus, so open and close report the overlay's state and
  // nothing else.
  const steps = {
    pointerIn: () => row().dispatchEvent(new PointerEvent('pointerenter')),
    pointerOut: () => row().dispatchEvent(new PointerEvent('pointerleave')),
    focusTrigger: () => row().querySelector<HTMLElement>('.trigger')!.focus(),
    focusBefore: () => row().querySelector<HTMLElement>('.before')!.focus(),
    focusOutside: () => outside().focus(),
    open: () => row().querySelector<HTMLElement>('.trigger')!.click(),
    close: () => row().querySelector<HTMLElement>('.close')!.click(),
  };
  type Step = keyof typeof steps;
  // Each pair is a step and whether the row is armed after it. In the last plan the pointer has
  // left and the focus is outside, yet the row stays armed until close, because the overlay was
  // the last reason to keep it.
  test.each<[string, [Step, boolean][]]>([
    [
      'the pointer comes and goes',
      [
        ['pointerIn', true],
        ['pointerOut', false],
      ],
    ],
    [
      'the focus comes, moves within the row and leaves',
      [
        ['focusTrigger', true],
        ['focusBefore', true],
        ['focusOutside', false],
      ],
    ],
    [
      'the pointer leaves while the focus stays',
      [
        ['pointerIn', true],
        ['focusBefore', true],
        ['pointerOut', true],
        ['focusOutside', false],
      ],
    ],
    [
      'an open overlay stays until it closes',
      [
        ['pointerIn', true],
        ['open', true],
        ['focusOutside', true],
        ['pointerOut', true],
        ['close', false],
      ],
    ],
  ])('%s', async (_, plan) => {
    // A focus target outside the row, placed beside the mounting point so that mounting and
    // unmounting leave it alone.
    document.body.insertAdjacentHTML('beforeend', '<button class="outside"></button>');
    const place = document.createElement('div');
    document.body.append(place);
    const mounted = mount(NearRow, { attachTo: place });
    await nextTick();
    expect(armedRows()).toEqual([]);
    for (const [step, armed] of plan) {
      // Read before the step, because the step may replace the focused element.
      const focusedClass = document.activeElement?.className;
      steps[step]();
      await flushPromises();
      expect(armedRows(), step).toEqual(armed ? ['a'] : []);
      // A control that had the focus when the row was armed or let go has it still.
      if (step.startsWith('pointer') && focusedClass)
        expect(document.activeElement?.className, step).toBe(focusedClass);
      // The trigger drawn anew by arming has taken the focus back.
      if (step === 'focusTrigger') expect(document.activeElement?.className).toBe('trigger');
    }
    // No idle period arms these rows.
    expect(periods).toHaveLength(0);
    mounted.unmount();
  });
});

describe('idle time a row needs', () => {
  // Time is simulated: creating an overlay moves the clock on by that row's cost, so every period
  // can be worked out exactly. The rows are armed from h back to a.
  test('a row starts only with the time the last rows took still left', async () => {
    // A fresh module: the estimate it keeps is its own.
    vi.resetModules();
    const later = await import('./armLater.js');
    let clock = 0;
    // Milliseconds per row; rows not listed cost 1.
    const costs: Record<string, number> = { h: 10, g: 10, f: 60 };
    const CostlyOverlay = defineComponent({
      props: { id: { type: String, required: true } },
      setup(props, { slots }) {
        // Setup runs once for each overlay created, so a row is charged when it is armed and not
        // again when it renders.
        clock += costs[props.id] ?? 1;
        return () => h('span', { class: 'overlay' }, slots.default?.());
      },
    });
    const CostlyRow = defineComponent({
      props: { id: { type: String, required: true } },
      setup(props) {
        const root = ref<HTMLElement | null>(null);
        const { armed } = later.useArmedLater(root);
        return () =>
          h('div', { ref: root, 'data-row': props.id }, [
            h(
              later.ArmedOverlay,
              { armed: armed.value, overlay: CostlyOverlay, id: props.id },
              () => h('button', { class: 'trigger' }, props.id),
            ),
          ]);
      },
    });
    const CostlyList = defineComponent({
      props: { ids: { type: Array as () => string[], required: true } },
      setup: (props) => () =>
        h(
          'div',
          props.ids.map((id) => h(CostlyRow, { id, key: id })),
        ),
    });
    const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    const list = mount(CostlyList, { props: { ids }, attachTo: document.body });
    await nextTick();
    const ends: number[] = [];
    async function period(ms: number): Promise<void> {
      // The deadline is fixed while the clock moves with each overlay made, so the time left
      // shrinks within the period and can fall below zero.
      const deadline = clock + ms;
      periods.shift()!({ timeRemaining: () => deadline - clock });
      await flushPromises();
      // Positive when the period overran: the 60 ms row in a 50 ms period gives 10, while two 10
      // ms rows in 27 ms give -7.
      ends.push(clock - deadline);
    }
    // 10 ms rows: after two, 7 ms are left, less than a row took.
    await period(27);
    expect(armedRows()).toEqual(['g', 'h']);
    // Carries the estimate into a new period: 9 ms is still less than the 10 ms the last rows
    // took.
    await period(9);
    expect(armedRows()).toEqual(['g', 'h']);
    // A 50 ms period has room for a 10 ms row; this one takes 60 ms.
    await period(50);
    expect(armedRows()).toEqual(['f', 'g', 'h']);
    // After it, a row waits for a period with more than the capped estimate (40 ms) left.
    await period(20);
    expect(armedRows()).toEqual(['f', 'g', 'h']);
    // 50 ms is above the cap, so e starts, and the five rows from e to a take 1 ms each and all
    // fit.
    await period(50);
    expect(armedRows()).toEqual(ids);
    // Cheap rows since: the estimate is back at the floor.
    await list.setProps({ ids: [...ids, 'i'] });
    // Just above the floor: had the estimate stayed high after the slow row, i would not be armed
    // here.
    await period(later.ROW_ARMING_MS + 1);
    expect(armedRows()).toEqual([...ids, 'i']);
    // Only the 60 ms row ran past its period's deadline.
    expect(ends.filter((late) => late > 0)).toEqual([10]);
    expect(periods).toHaveLength(0);
    list.unmount();
  });
});
