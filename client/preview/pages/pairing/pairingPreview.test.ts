// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { AUTOMATIC_PAIR_AFTER, SAMPLE_QR_CODE } from './pairingPreview.js';
import { pairingRun } from './testing/pairingRun.js';

/**
 * One run serves all tests of the file. It is started once, and each test opens and leaves the
 * page on it.
 */
let t: Awaited<ReturnType<typeof pairingRun>>;
beforeAll(async () => {
  t = await pairingRun('/dev/mobilePairing');
});
afterEach(async () => {
  // Real timers come back before the page is left, so leaving does not wait on a frozen clock.
  vi.useRealTimers();
  await t.leave();
  // Restores the confirming answer, as the cancelled case would otherwise carry over into later
  // tests.
  t.answerUnpair(true);
});

/** Opens the page, then runs on fake timers. */
async function opened() {
  // The page opens on real timers; only what a test does afterwards runs on the fake clock.
  await t.open();
  vi.useFakeTimers();
  return t.page();
}
/**
 * Steps through the demo's whole wait, 5 × 1000 ms, and then lets the page settle.
 */
const pairedAfterFive = async () => {
  await vi.advanceTimersByTimeAsync(AUTOMATIC_PAIR_AFTER * 1000);
  await t.settle();
};

describe('the mobile pairing preview', () => {
  test('with the demo on: the static code counts down from 59:59, after 5 s the device is paired', async () => {
    const page = await opened();
    expect(page.demo.value).toBe(true);
    expect(page.stubbed).toBe(true);
    page.pair();
    // Advancing by 0 ms moves no time but lets the pending promises finish, so the code has
    // arrived while the countdown still reads 59:59.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.modal().qrCode.value).toBe(SAMPLE_QR_CODE);
    expect(t.modal().timeLeft.value).toBe('59:59');
    // At 4999 ms the device must still be unpaired; the single millisecond below completes the 5
    // s.
    await vi.advanceTimersByTimeAsync(AUTOMATIC_PAIR_AFTER * 1000 - 1);
    expect(page.device.paired).toBe(false);
    expect(t.modal().view.value).toBe('code');
    await vi.advanceTimersByTimeAsync(1);
    await t.settle();
    expect(page.device.paired).toBe(true);
    expect(t.modal().view.value).toBe('paired');
  });

  test('closing the modal before the 5 s still pairs; Pair then opens nothing until Unpair', async () => {
    const page = await opened();
    page.pair();
    await vi.advanceTimersByTimeAsync(1000);
    t.closeModal();
    // Kept for comparison by identity: if the second Pair opened a modal, `t.modal()` would no
    // longer be this object.
    const first = t.modal();
    await pairedAfterFive();
    expect(page.device.paired).toBe(true);
    page.pair();
    expect(t.modal()).toBe(first);
    await page.unpair();
    expect(page.device.paired).toBe(false);
  });

  test.each([
    ['confirmed', true, false],
    ['cancelled', false, true],
  ])('Unpair %s leaves the device paired: %s', async (_what, confirm, pairedAfter) => {
    t.answerUnpair(confirm);
    const page = await opened();
    page.pair();
    await pairedAfterFive();
    await page.unpair();
    expect(page.device.paired).toBe(pairedAfter);
  });

  test('with the demo off the code stays and is renewed every 3599 s', async () => {
    const page = await opened();
    const asked = vi.spyOn(t.run.api, 'startPairing');
    page.demo.value = false;
    page.pair();
    await vi.advanceTimersByTimeAsync(3599 * 1000);
    await t.settle();
    expect(page.device.paired).toBe(false);
    expect(t.modal().view.value).toBe('code');
    // One request from Pair and one renewal at 3599 s, a second before the sample lifetime of 3600
    // s ends.
    expect(asked).toHaveBeenCalledTimes(2);
  });

  test('once the page goes the API store holds the real operations again', async () => {
    const real = { start: t.run.api.startPairing, unpair: t.run.api.unpair };
    await opened();
    expect(t.run.api.startPairing).not.toBe(real.start);
    expect(t.run.api.unpair).not.toBe(real.unpair);
    vi.useRealTimers();
    // Left here rather than in `afterEach`, because the checks below need the page gone.
    await t.leave();
    expect(t.run.api.startPairing).toBe(real.start);
    expect(t.run.api.unpair).toBe(real.unpair);
    // Identity alone would not show that the operation still works, so it is called once; the
    // 'real:' prefix tells its answer from the sample code.
    expect(await t.run.api.startPairing('devices/device-1')).toMatchObject({
      qrcode: 'real:devices/device-1',
    });
  });
});
