// The pairing modal's state: a QR code fetched on opening, on the button and when its countdown
// runs out; success only by the server's report, which arrives through the `paired` prop. A
// failed fetch shows the error with the new-QR-code button still offered, and a later report of
// the device as paired still shows success.
import { computed, ref } from 'vue';
import type { Logger } from '../../session/index.js';

export const BUTTON_LOCK_MS = 1000;

export interface PairingModalDeps {
  startPairing(device: string): Promise<{ qrcode: string; lifetime: number }>;
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(handle: ReturnType<typeof setTimeout>): void;
  logger: Pick<Logger, 'error'>;
}

/** "mm:ss", minutes counted modulo 60. */
export function formatCountdown(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

export function createPairingModal(
  deps: PairingModalDeps,
  deviceId: () => string,
  paired: () => boolean,
) {
  const qrCode = ref('');
  const error = ref(false);
  const countdown = ref(0);
  const locked = ref(false);
  let tick: ReturnType<typeof setTimeout> | undefined;
  let unlock: ReturnType<typeof setTimeout> | undefined;
  let closed = false;

  const stopCountdown = () => {
    if (tick !== undefined) deps.clearTimeout(tick);
    tick = undefined;
  };
  const scheduleTick = () => {
    tick = deps.setTimeout(() => {
      tick = undefined;
      if (countdown.value <= 1) {
        countdown.value = 0;
        void fetchCode();
      } else {
        countdown.value--;
        scheduleTick();
      }
    }, 1000);
  };

  // Not serialised: each reply, in order of arrival, replaces the code and restarts the countdown.
  async function fetchCode(): Promise<void> {
    if (paired() || closed) return;
    try {
      const reply = await deps.startPairing(deviceId());
      if (closed) return;
      error.value = false;
      countdown.value = reply.lifetime - 1;
      stopCountdown();
      scheduleTick();
      qrCode.value = reply.qrcode;
      lockButton();
    } catch (e) {
      if (closed) return;
      error.value = true;
      // locked as after a reply, so a refusing server is not asked again at once
      lockButton();
      deps.logger.error('Error when trying to start pairing', e);
    }
  }

  function lockButton(): void {
    locked.value = true;
    if (unlock !== undefined) deps.clearTimeout(unlock);
    unlock = deps.setTimeout(() => {
      unlock = undefined;
      locked.value = false;
    }, BUTTON_LOCK_MS);
  }

  return {
    qrCode,
    error,
    countdown,
    locked,
    timeLeft: computed(() => formatCountdown(countdown.value)),
    // the server's report of the device as paired ends any error
    view: computed<'error' | 'paired' | 'code'>(() =>
      paired() ? 'paired' : error.value ? 'error' : 'code',
    ),
    fetchCode,
    pressNewCode: () => (locked.value ? undefined : void fetchCode()),
    /** Ends the countdown and the lock; nothing is fetched after. */
    close() {
      closed = true;
      stopCountdown();
      if (unlock !== undefined) deps.clearTimeout(unlock);
      unlock = undefined;
    },
  };
}
