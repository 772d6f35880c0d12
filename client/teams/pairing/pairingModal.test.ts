/*
 * Steps the pairing modal's state through time with fake timers and no component. Each
 * startPairing call stays open until a test answers or fails it by index, so replies can come
 * late, fail or overtake one another. A reply starts both the countdown and the button lock, a
 * failure only the lock. The number of recorded requests is the main evidence of whether a renewal
 * or a press got through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { createPairingModal, formatCountdown } from './pairingModal.js';

type Reply = { qrcode: string; lifetime: number };

function harness(options: { paired?: boolean } = {}) {
  const paired = ref(options.paired ?? false);
  const requests: string[] = [];
  // Entries are never removed, so an index is the order of sending: 0 is the first fetch, 1 the
  // next.
  const pending: { resolve(r: Reply): void; reject(e: Error): void }[] = [];
  const errors: unknown[][] = [];
  const modal = createPairingModal(
    {
      startPairing: (device) => {
        requests.push(device);
        return new Promise<Reply>((resolve, reject) => pending.push({ resolve, reject }));
      },
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      logger: { error: (...a: unknown[]) => void errors.push(a) },
    },
    () => '4711',
    () => paired.value,
  );
  // The advance by 0 lets the modal handle the reply, so its code, countdown and timers are in
  // place when this returns.
  const answer = async (lifetime: number, qrcode = `qr-${pending.length}`, at = 0) => {
    pending[at]!.resolve({ qrcode, lifetime });
    await vi.advanceTimersByTimeAsync(0);
  };
  const fail = async (at = 0, e = new Error('timed out')) => {
    pending[at]!.reject(e);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { modal, paired, requests, pending, errors, answer, fail };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the pairing modal countdown', () => {
  // The countdown starts at lifetime minus one and renews on the tick that finds it at 1 or less.
  // For 61 it starts at 60, shown as 01:00, and the 60th tick fetches. Lifetimes 1 and 0 start at
  // 0 and -1, both read 00:00, and renew on the first tick.
  it.each([
    { lifetime: 3600, first: '59:59', renewAfter: 3599 },
    { lifetime: 61, first: '01:00', renewAfter: 60 },
    { lifetime: 1, first: '00:00', renewAfter: 1 },
    { lifetime: 0, first: '00:00', renewAfter: 1 },
  ])('lifetime $lifetime shows $first and renews after $renewAfter s', async (c) => {
    const h = harness();
    void h.modal.fetchCode();
    await h.answer(c.lifetime);
    expect(h.modal.timeLeft.value).toBe(c.first);
    // Stops one millisecond short, so the next step pins the renewal to the exact tick.
    await vi.advanceTimersByTimeAsync(c.renewAfter * 1000 - 1);
    expect(h.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.requests).toEqual(['4711', '4711']);
  });

  // Whole hours drop out: 3600 s is 60 minutes, which reads 00, and 3661 s is 61 minutes and 1
  // second, which reads 01:01.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [3600, '00:00'],
    [3661, '01:01'],
  ])('%i s reads %s', (s, text) => expect(formatCountdown(s)).toBe(text));
});

describe('the pairing modal', () => {
  it('opened already paired sends nothing and shows success', async () => {
    const h = harness({ paired: true });
    // Can be awaited without an answer, because the paired check returns before any request.
    await h.modal.fetchCode();
    expect(h.requests).toEqual([]);
    expect(h.modal.view.value).toBe('paired');
  });

  it('a failed first fetch is the error state, logged; nothing else runs', async () => {
    const h = harness();
    void h.modal.fetchCode();
    await h.fail();
    expect(h.modal.view.value).toBe('error');
    expect(h.errors[0]![0]).toBe('Error when trying to start pairing');
    // Ten minutes pass without a retry: a failed first fetch starts no countdown.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(h.requests).toHaveLength(1);
  });

  it('from the error state the new-code button, once its lock ends, brings a code and countdown', async () => {
    const h = harness();
    void h.modal.fetchCode();
    await h.fail();
    expect(h.modal.view.value).toBe('error');
    // locked as after a reply: a press at once sends nothing
    expect(h.modal.locked.value).toBe(true);
    h.modal.pressNewCode();
    expect(h.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    h.modal.pressNewCode();
    // The lock is set by a reply or failure, not by the press, so two presses in a row both send:
    // 1 + 2 = 3 requests.
    h.modal.pressNewCode();
    expect(h.requests).toHaveLength(3);
    // Answers the first of the two presses; 120 becomes 119 seconds, hence 01:59.
    await h.answer(120, 'fresh', 1);
    expect(h.modal.view.value).toBe('code');
    expect(h.modal.qrCode.value).toBe('fresh');
    expect(h.modal.timeLeft.value).toBe('01:59');
  });

  it('reported paired while in the error state: success, and nothing more is fetched', async () => {
    const h = harness();
    void h.modal.fetchCode();
    await h.fail();
    h.paired.value = true;
    expect(h.modal.view.value).toBe('paired');
    // Waits out the lock, so it is the paired check that holds back the press.
    await vi.advanceTimersByTimeAsync(1000);
    h.modal.pressNewCode();
    expect(h.requests).toHaveLength(1);
  });

  it('paired while a code shows: success, and the later expiry sends nothing', async () => {
    const h = harness();
    void h.modal.fetchCode();
    await h.answer(10);
    expect(h.modal.view.value).toBe('code');
    h.paired.value = true;
    expect(h.modal.view.value).toBe('paired');
    // The countdown still runs out after 9 seconds, but the fetch it triggers returns early.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.requests).toHaveLength(1);
  });

  it('locks the button for 1000 ms after a reply; presses further apart send two', async () => {
    const h = harness();
    void h.modal.fetchCode();
    await h.answer(300);
    expect(h.modal.locked.value).toBe(true);
    h.modal.pressNewCode();
    expect(h.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.modal.locked.value).toBe(false);
    h.modal.pressNewCode();
    // This second reply locks the button again, so the next press needs another full second.
    await h.answer(300, 'qr-b', 1);
    await vi.advanceTimersByTimeAsync(1000);
    h.modal.pressNewCode();
    expect(h.requests).toHaveLength(3);
  });

  it('replies out of order: the last to arrive wins', async () => {
    const h = harness();
    void h.modal.fetchCode();
    void h.modal.fetchCode();
    // The later request is answered first. The earlier one then replaces its code and restarts the
    // countdown at 50 - 1 = 49.
    await h.answer(100, 'second-sent', 1);
    await h.answer(50, 'first-sent', 0);
    expect(h.modal.qrCode.value).toBe('first-sent');
    expect(h.modal.timeLeft.value).toBe('00:49');
  });

  it('a failed press while a code shows, then the old countdown brings the code back', async () => {
    const h = harness();
    void h.modal.fetchCode();
    await h.answer(5, 'old');
    await vi.advanceTimersByTimeAsync(1000);
    h.modal.pressNewCode();
    await h.fail(1);
    expect(h.modal.view.value).toBe('error');
    // The failure left the old countdown running. It began at 4 and stood at 3 after the first
    // second, so three more ticks bring the renewal, which is request three.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.requests).toHaveLength(3);
    await h.answer(5, 'new', 2);
    expect(h.modal.view.value).toBe('code');
    expect(h.modal.qrCode.value).toBe('new');
  });

  it('closed: no timer left and no request later', async () => {
    const h = harness();
    void h.modal.fetchCode();
    await h.answer(3);
    h.modal.close();
    // Covers both timers, the countdown's and the lock's, as the lock was still running at close.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.requests).toHaveLength(1);
  });
});
