/*
 * Drives usePinToggle through showing, hiding, being offline, an empty reply and a failed request.
 * setup feeds it a list of prepared answers and counts the requests, so the tests can tell a fresh
 * fetch from a reused PIN. After each test the captured logs are searched for the PIN.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { captureLogs } from '../session/testing/logCapture.js';
import { usePinToggle } from './pin.js';

const PIN = '482913';
let logs: ReturnType<typeof captureLogs>;
afterEach(() => {
  // Placed here so that every test in the file also proves that no path, the failing one included,
  // logs the PIN.
  expect(logs.text()).not.toContain(PIN);
  logs.stop();
});

function setup(answers: (() => Promise<{ pin: string }>)[]) {
  logs = captureLogs(0);
  const state = { offline: false, asked: 0 };
  const toasts: string[] = [];
  const toggle = usePinToggle({
    // Each request takes the next answer and raises the count. One request too many would call
    // undefined, which toggle catches and shows as a toast.
    getPin: () => answers[state.asked++]!(),
    isOffline: () => state.offline,
    showErrorToast: (k) => toasts.push(k),
  });
  return { toggle, state, toasts };
}

describe('the PIN row', () => {
  test('shown from a fresh request every time, hidden without one', async () => {
    const s = setup([async () => ({ pin: PIN }), async () => ({ pin: '111' })]);
    await s.toggle.toggle();
    expect([s.toggle.visible.value, s.toggle.pin.value]).toEqual([true, PIN]);
    await s.toggle.toggle();
    expect(s.toggle.visible.value).toBe(false);
    await s.toggle.toggle();
    // The value 111 and a count of 2 prove that the second show asked again.
    expect([s.toggle.visible.value, s.toggle.pin.value, s.state.asked]).toEqual([true, '111', 2]);
  });

  test('offline: a hidden PIN asks nothing, a shown one still hides', async () => {
    const s = setup([async () => ({ pin: PIN })]);
    await s.toggle.toggle();
    s.state.offline = true;
    await s.toggle.toggle();
    expect(s.toggle.visible.value).toBe(false);
    await s.toggle.toggle();
    // The count stays at 1: neither hiding nor the offline attempt to show sent a request.
    expect([s.toggle.visible.value, s.state.asked, s.toasts]).toEqual([false, 1, []]);
  });

  test('an empty PIN stays hidden without a message', async () => {
    const s = setup([async () => ({ pin: '' })]);
    await s.toggle.toggle();
    expect([s.toggle.visible.value, s.toasts]).toEqual([false, []]);
  });

  test('a failed show after a good one toasts and stays hidden', async () => {
    // The three toggles show, hide and then fail to show; the old PIN must not become visible
    // again.
    const s = setup([async () => ({ pin: PIN }), () => Promise.reject(new Error('timeout'))]);
    await s.toggle.toggle();
    await s.toggle.toggle();
    await s.toggle.toggle();
    expect([s.toggle.visible.value, s.toasts]).toEqual([
      false,
      ['AppSettingsAccountInfo_PIN_Not_Available'],
    ]);
    expect(logs.has('Caught error while loading pin')).toBe(true);
  });
});
