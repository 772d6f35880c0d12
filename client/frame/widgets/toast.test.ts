import { describe, expect, test, vi } from 'vitest';
import { nextTick, ref, type Ref } from 'vue';
import {
  createVerlioToast,
  toastEntryFields,
  type KitToastEntry,
  type KitToastList,
} from './toast.js';

// The kit's list semantics: an added entry is listed on the next tick, a listed id merges,
// at most five entries stand and a sixth pushes out the oldest.
function kitList(
  max = 5,
): Omit<KitToastList, 'toasts'> & { calls: string[]; toasts: Ref<KitToastEntry[]> } {
  const toasts = ref<KitToastEntry[]>([]);
  const queue: KitToastEntry[] = [];
  const calls: string[] = [];
  const flush = () => {
    while (queue.length) {
      const t = queue.shift()!;
      const i = toasts.value.findIndex((e) => e.id === t.id);
      if (i >= 0) toasts.value[i] = { ...toasts.value[i], ...t };
      else toasts.value = [...toasts.value, t].slice(-max);
    }
  };
  return {
    toasts,
    calls,
    add(entry) {
      calls.push(`add:${entry.id}`);
      const i = toasts.value.findIndex((e) => e.id === entry.id);
      if (i >= 0) toasts.value[i] = { ...toasts.value[i], ...entry } as KitToastEntry;
      else {
        queue.push(entry as KitToastEntry);
        void nextTick(flush);
      }
    },
    update(id, entry) {
      calls.push(`update:${id}`);
      const i = toasts.value.findIndex((e) => e.id === id);
      if (i >= 0) toasts.value[i] = { ...toasts.value[i], ...entry };
    },
    remove(id) {
      calls.push(`remove:${id}`);
      toasts.value = toasts.value.filter((e) => e.id !== id);
    },
    clear() {
      toasts.value = [];
    },
  };
}

describe('toast entries', () => {
  test.each([
    ['no colour, no layout', {}, { color: 'info', orientation: 'vertical' }],
    [
      'action banner without orientation',
      { layout: 'action-banner' as const },
      { orientation: 'horizontal' },
    ],
    [
      'explicit orientation wins',
      { layout: 'action-banner' as const, orientation: 'vertical' as const },
      { orientation: 'vertical' },
    ],
    ['error colour', { color: 'error' as const }, { color: 'error' }],
  ])('%s', (_name, options, expected) => {
    expect(toastEntryFields(options)).toMatchObject(expected);
  });

  test('durations: 2000 ms by default, permanent never closes and shows no bar', () => {
    expect(toastEntryFields({})).toMatchObject({ duration: 2000, progress: false });
    expect(
      toastEntryFields({ durationOptions: { duration: 5000, showDurationBar: true } }),
    ).toMatchObject({
      duration: 5000,
      progress: { ui: { indicator: 'bg-neutral-550' } },
    });
    expect(toastEntryFields({ durationOptions: { permanent: true } })).toMatchObject({
      duration: Number.POSITIVE_INFINITY,
      progress: false,
    });
  });

  test('every toast has a close button and one link button per action, in order', () => {
    const first = vi.fn();
    const fields = toastEntryFields({
      color: 'warning',
      actions: [
        { label: 'Update', icon: 'ic:phone', onClick: first },
        { label: 'Later', onClick: () => undefined },
      ],
    });
    expect(fields.close?.icon).toBe('ic:close');
    expect(fields.actions?.map((a) => [a.label, a.variant])).toEqual([
      ['Update', 'link'],
      ['Later', 'link'],
    ]);
    (fields.actions?.[0].onClick as () => void)();
    expect(first).toHaveBeenCalledOnce();
  });
});

describe('useVerlioToast rules', () => {
  test('add returns the given id; adding it again changes that toast and shows no second one', async () => {
    const kit = kitList();
    const toast = createVerlioToast(kit);
    expect(toast.add({ id: 'update-available', title: 'A' })).toBe('update-available');
    await nextTick();
    toast.add({ id: 'update-available', title: 'B' });
    await nextTick();
    expect(kit.toasts.value.map((t) => [t.id, t.title])).toEqual([['update-available', 'B']]);
  });

  test('a new random id for every add without one', async () => {
    const kit = kitList();
    let n = 0;
    const toast = createVerlioToast(kit, () => `id-${++n}`);
    toast.showErrorToast('Failed');
    toast.showErrorToast('Failed');
    await nextTick();
    expect(kit.toasts.value.map((t) => [t.id, t.color, t.duration, t.progress])).toEqual([
      ['id-1', 'error', 2000, false],
      ['id-2', 'error', 2000, false],
    ]);
  });

  test('a toast added in this tick is already known to has, and an update in the same tick is not lost', async () => {
    const kit = kitList();
    const toast = createVerlioToast(kit);
    toast.add({ id: 'mic', title: 'No microphone', durationOptions: { permanent: true } });
    expect(toast.has('mic')).toBe(true);
    toast.update('mic', { title: 'Still no microphone', durationOptions: { permanent: true } });
    await nextTick();
    expect(kit.toasts.value).toHaveLength(1);
    expect(kit.toasts.value[0]).toMatchObject({ id: 'mic', title: 'Still no microphone' });
  });

  test('update keeps the id even with options naming another; unknown ids change nothing', async () => {
    const kit = kitList();
    const toast = createVerlioToast(kit);
    toast.add({ id: 'a', title: 'one' });
    await nextTick();
    toast.update('a', { id: 'b', title: 'two', color: 'warning' });
    expect(kit.toasts.value.map((t) => [t.id, t.title, t.color])).toEqual([
      ['a', 'two', 'warning'],
    ]);
    expect(toast.has('a')).toBe(true);
    expect(toast.has('b')).toBe(false);
    toast.update('zzz', { title: 'x' });
    toast.remove('zzz');
    expect(kit.toasts.value).toHaveLength(1);
    toast.remove('a');
    expect(toast.has('a')).toBe(false);
  });

  test('a sixth toast pushes out the oldest', async () => {
    vi.useFakeTimers();
    const kit = kitList();
    const toast = createVerlioToast(kit);
    for (let i = 1; i <= 6; i++) toast.add({ id: `t${i}`, title: `${i}` });
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    expect(kit.toasts.value.map((t) => t.id)).toEqual(['t2', 't3', 't4', 't5', 't6']);
    expect(toast.has('t1')).toBe(false);
  });
});

describe('on the kit toast list', () => {
  test('id reuse updates in place and a sixth toast evicts the oldest', async () => {
    const { createApp } = await import('vue');
    const { useToast } = await import('@nuxt/ui/composables/useToast');
    const { useVerlioToast } = await import('./useVerlioToast.js');
    const app = createApp({ render: () => null });
    const [kit, toast] = app.runWithContext(() => [useToast(), useVerlioToast()] as const);
    kit.clear();
    const settle = async () => {
      for (let i = 0; i < 10; i++) await nextTick();
    };

    toast.add({
      id: 'update-available',
      title: 'v1',
      layout: 'action-banner',
      durationOptions: { permanent: true },
    });
    await settle();
    toast.add({
      id: 'update-available',
      title: 'v2',
      layout: 'action-banner',
      durationOptions: { permanent: true },
    });
    await settle();
    expect(kit.toasts.value.map((t) => [t.id, t.title, t.duration])).toEqual([
      ['update-available', 'v2', Number.POSITIVE_INFINITY],
    ]);

    for (let i = 1; i <= 5; i++) toast.showInfoToast(`notice ${i}`);
    await settle();
    expect(kit.toasts.value.map((t) => t.title)).toEqual([
      'notice 1',
      'notice 2',
      'notice 3',
      'notice 4',
      'notice 5',
    ]);
    expect(toast.has('update-available')).toBe(false);
    kit.clear();
  });
});
