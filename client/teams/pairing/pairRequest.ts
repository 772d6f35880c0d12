// The mobile build's pair request: the request, the wait for an identity bound to the device,
// then a fresh start with the first-run wizard due again.
import { watch } from 'vue';
import type { PairingDeps } from './deps.js';

export const PAIRED_TOKEN_WAIT_MS = 30_000;
export const OUTCOME_SUCCESS = 1;

export interface PairPageState {
  busy: boolean;
  status: string;
  error: string;
}

/**
 * Timer and watcher race, and the first to settle ends the other. True means a device id other
 * than 0 was seen, false that `ms` ran out.
 */
function waitForDeviceId(deps: PairingDeps, ms: number): Promise<boolean> {
  const paired = (id: number | undefined) => id !== undefined && id !== 0;
  return new Promise((resolve) => {
    if (paired(deps.mobileDeviceId())) return resolve(true);
    // Uses `timer` and `stop` before their declarations, which works because neither callback can
    // run until both are assigned.
    const settle = (ok: boolean) => {
      deps.clearTimeout(timer);
      stop();
      resolve(ok);
    };
    const timer = deps.setTimeout(() => settle(false), ms);
    // Fires only if mobileDeviceId reads reactive state; with a plain value just the timeout would
    // end the wait.
    const stop = watch(
      () => deps.mobileDeviceId(),
      (id) => paired(id) && settle(true),
    );
  });
}

export async function runPairRequest(
  deps: PairingDeps,
  state: PairPageState,
  deviceId: number,
  t: (key: string) => string,
): Promise<void> {
  // The flag is set before the first await, so a second press cannot slip in between.
  if (state.busy) return;
  const log = deps.logger('pairing');
  state.busy = true;
  state.error = '';
  try {
    state.status = t('Pairing_status_sending');
    const reply = await deps.sendPairRequest(`devices/device-${deviceId}`);
    if (reply.outcome !== OUTCOME_SUCCESS) {
      state.error = t('Pairing_error_failed');
      state.status = '';
      return;
    }
    state.status = t('Pairing_status_waiting_token');
    log.info('Pairing successful, waiting for the paired session');
    if (!(await waitForDeviceId(deps, PAIRED_TOKEN_WAIT_MS))) {
      log.warn('Timed out waiting for the paired token');
      state.status = '';
      state.error = t('Pairing_error_timeout');
      return;
    }
    state.status = t('Pairing_status_reloading');
    // Must precede the reload, so the fresh start finds the flags already reset.
    deps.resetFirstRunFlags();
    deps.reload();
  } catch (e) {
    log.error('pair request failed', e);
    state.status = '';
    state.error = t('Pairing_error_failed');
  } finally {
    // Runs on the early returns too.
    state.busy = false;
  }
}
