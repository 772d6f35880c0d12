// The session state to report: the idle state while there is no call, "active" during a call,
// each change reported once it has held for the debounce time.
import { computed, watch } from 'vue';
import { systemClock, type Clock } from '../../session/index.js';

type TimerHandle = ReturnType<Clock['setTimeout']>;
import { usePlatformIdleState, type PlatformIdleDeps } from './idleState.js';

export const IDLE_TIME = 600_000;
export const CHANGE_DEBOUNCE = 2000;

export type ReportedState = 'away' | 'active';

export function useAutoAway(
  idleTimeMs: number,
  callStateType: () => string,
  deps: PlatformIdleDeps & { clock?: Clock },
) {
  const clock = deps.clock ?? systemClock;
  const idle = usePlatformIdleState(idleTimeMs, { ...deps, clock });
  const noCall = computed(() => callStateType() === 'idle');
  // The end of the last call starts the idle time afresh.
  const stopReset = watch(noCall, (now) => now && idle.reset(), { flush: 'sync' });
  const reported = computed<ReportedState>(() => (noCall.value ? idle.state.value.type : 'active'));

  const handlers: ((state: ReportedState) => void)[] = [];
  let settled = reported.value;
  let timer: TimerHandle | undefined;
  const stopReport = watch(
    reported,
    (state) => {
      if (timer !== undefined) clock.clearTimeout(timer);
      timer = undefined;
      // Undone within the debounce time: nothing to report.
      if (state === settled) return;
      timer = clock.setTimeout(() => {
        timer = undefined;
        settled = state;
        for (const handler of [...handlers]) handler(state);
      }, CHANGE_DEBOUNCE);
    },
    { flush: 'sync' },
  );

  return {
    onChange(handler: (state: ReportedState) => void): void {
      handlers.push(handler);
    },
    stop(): void {
      stopReset();
      stopReport();
      if (timer !== undefined) clock.clearTimeout(timer);
      idle.stop();
    },
  };
}
