/*
 * Drives the pair request and the pair and unpair operations against in-memory fakes, with no
 * component mounted. The fake dependencies record the request, the flag reset and the reload in
 * one list, so its order also proves the order of effects. The device id and the paired flag are
 * Vue refs, because the code under test watches them. Fake timers replace the 30 second wait, and
 * the overlay fake stays open until a test closes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive, ref } from 'vue';
import type { PairingDeps } from './deps.js';
import { runPairRequest } from './pairRequest.js';
import { pairingOperations, type PairingOverlay, type PairingProps } from './wiring.js';

function deps(reply: () => Promise<{ outcome: number }>) {
  // Starts at 0, which the wait treats as not paired, just like undefined.
  const deviceId = ref<number | undefined>(0);
  const calls: string[] = [];
  const d = {
    sendPairRequest: (device: string) => {
      calls.push(`pair ${device}`);
      return reply();
    },
    mobileDeviceId: () => deviceId.value,
    resetFirstRunFlags: () => void calls.push('reset'),
    reload: () => void calls.push('reload'),
    // Looks up the global timer at call time, so the fake timers installed before each test are
    // the ones used.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
    logger: () => ({ debug() {}, info() {}, warn() {}, error() {} }),
  } as unknown as PairingDeps;
  return { d, deviceId, calls };
}
/**
 * Returns the key itself, so the states below can be compared with message keys.
 */
const t = (k: string) => k;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the pairing page request', () => {
  // Both routes to failure must end alike: an outcome other than 1 returns early, while a rejected
  // request goes through the catch.
  it.each([
    { name: 'OUTCOME_UNKNOWN', reply: () => Promise.resolve({ outcome: 0 }) },
    { name: 'OUTCOME_DEVICE_NOT_FOUND', reply: () => Promise.resolve({ outcome: 2 }) },
    { name: 'OUTCOME_FORBIDDEN', reply: () => Promise.resolve({ outcome: 4 }) },
    { name: 'OUTCOME_NUMBER_IN_USE', reply: () => Promise.resolve({ outcome: 5 }) },
    { name: 'OUTCOME_ERROR', reply: () => Promise.resolve({ outcome: 6 }) },
    { name: 'a failure reply', reply: () => Promise.reject(new Error('failure: forbidden')) },
    { name: 'a lost connection', reply: () => Promise.reject(new Error('connection lost')) },
  ])('$name → failed, status empty', async ({ reply }) => {
    const h = deps(reply);
    const state = reactive({ busy: false, status: '', error: '' });
    await runPairRequest(h.d, state, 43, t);
    expect(state).toEqual({ busy: false, status: '', error: 'Pairing_error_failed' });
    // Just the request is recorded, which shows that a failure neither resets the first-run flags
    // nor reloads.
    expect(h.calls).toEqual(['pair devices/device-43']);
  });

  // The first case arrives one second inside the 30,000 ms limit, the second not at all. After
  // success the reloading status is left standing.
  it.each([
    {
      arrivesAt: 29_000,
      error: '',
      status: 'Pairing_status_reloading',
      calls: ['reset', 'reload'],
    },
    { arrivesAt: undefined, error: 'Pairing_error_timeout', status: '', calls: [] },
  ])('device id at $arrivesAt ms', async (c) => {
    const h = deps(() => Promise.resolve({ outcome: 1 }));
    const state = reactive({ busy: false, status: '', error: 'old' });
    const running = runPairRequest(h.d, state, 43, t);
    // Advancing by 0 lets the resolved reply be handled, so the run is now inside the wait and its
    // timer has started.
    await vi.advanceTimersByTimeAsync(0);
    expect(state).toMatchObject({ busy: true, status: 'Pairing_status_waiting_token', error: '' });
    await runPairRequest(h.d, state, 44, t); // busy: a second press sends nothing
    if (c.arrivesAt !== undefined) {
      await vi.advanceTimersByTimeAsync(c.arrivesAt);
      h.deviceId.value = 43;
      // The watcher reacts on Vue's next flush, so the wait settles here, before the clock moves
      // on.
      await nextTick();
    }
    // In the first case this passes the limit, to 59,000 ms in total, and shows that the settled
    // wait is not turned into a timeout. In the second it reaches the limit exactly.
    await vi.advanceTimersByTimeAsync(30_000);
    await running;
    expect(state).toEqual({ busy: false, status: c.status, error: c.error });
    expect(h.calls).toEqual(['pair devices/device-43', ...c.calls]);
  });
});

/**
 * Records what is opened and patched. Closing takes two parts: `close` decides when the open
 * promise resolves, while its value is always `result`, whatever is passed to `close`.
 */
function overlay<Props extends object = PairingProps>(result: unknown) {
  const opened: Props[] = [];
  const patches: Partial<Props>[] = [];
  let close!: (v: unknown) => void;
  const o: PairingOverlay<Props> = {
    open: (props) => {
      opened.push(props);
      return new Promise((r) => (close = r)).then(() => result);
    },
    patch: (props) => void patches.push(props),
  };
  // The wrapper reads `close` at call time, since the variable is filled by `open`; calling it
  // earlier would throw.
  return { o, opened, patches, close: (v?: unknown) => close(v) };
}

describe('the pairing operations', () => {
  it('copy the paired flag into the open modal until it closes', async () => {
    const pairing = overlay(undefined);
    const paired = ref(false);
    const ops = pairingOperations(
      pairing.o,
      overlay<Record<string, never>>(false).o,
      async () => undefined,
    );
    ops.pairMobileDevice(43, () => paired.value);
    expect(pairing.opened).toEqual([{ deviceId: '43', paired: false }]);
    paired.value = true;
    await nextTick();
    expect(pairing.patches).toEqual([{ deviceId: '43', paired: true }]);
    pairing.close();
    // Lets the promise of the closed modal settle, which is what stops the watcher.
    await vi.advanceTimersByTimeAsync(0);
    paired.value = false;
    await nextTick();
    // A full change from false to true, each seen by its own flush, would add a second patch if
    // the watcher were still alive.
    paired.value = true;
    await nextTick();
    expect(pairing.patches).toHaveLength(1);
  });

  it.each([
    { confirmed: true, fails: false, sent: ['43'], rejects: false },
    { confirmed: false, fails: false, sent: [], rejects: false },
    { confirmed: true, fails: true, sent: ['43'], rejects: true },
  ])('unpair confirmed $confirmed, failing $fails', async (c) => {
    const dialog = overlay<Record<string, never>>(c.confirmed);
    const sent: string[] = [];
    const ops = pairingOperations(overlay(undefined).o, dialog.o, async (d) => {
      sent.push(d);
      if (c.fails) throw new Error('failure');
    });
    const done = ops.unpairMobileDevice(43);
    // Works without waiting, because unpairMobileDevice opens the dialog before its first
    // suspension.
    dialog.close();
    if (c.rejects) await expect(done).rejects.toThrow('failure');
    else await expect(done).resolves.toBeUndefined();
    // A refusal sends nothing; a failing unpair was still sent once, and its error reaches the
    // caller.
    expect(sent).toEqual(c.sent);
  });
});
