// User idleness and the screen lock, from the browser's own idle detector in the main page, for a
// desktop without a power monitor of its own. Suspend and resume stay unknown here.
import { TypedEmitter } from '../emitter.js';
import type { PowerEvents, PowerFacility } from '../types.js';

/** The page-side name of the function through which the page reports the detector's states. */
export const IDLE_BINDING = '__vxIdleReport';
/** The detector's threshold: it reports "idle" only after this long without input (its minimum). */
export const IDLE_DETECTOR_THRESHOLD_MS = 60_000;

/** Runs in the main frame before the page: starts the detector and reports every change. */
export function idleDetectorScript(): string {
  return `(() => {
  const report = window[${JSON.stringify(IDLE_BINDING)}];
  try { delete window[${JSON.stringify(IDLE_BINDING)}]; } catch {}
  if (window.top !== window || typeof report !== 'function' || typeof IdleDetector !== 'function') return;
  // a refused start is tried again a few times, with a new detector each time
  let tries = 0;
  const start = () => {
    const detector = new IdleDetector();
    const send = () => report(detector.userState, detector.screenState).catch(() => {});
    detector.addEventListener('change', send);
    detector.start({ threshold: ${IDLE_DETECTOR_THRESHOLD_MS} }).then(send, (e) => {
      detector.removeEventListener('change', send);
      if (++tries < 5) setTimeout(start, 500 * tries);
      else report('error', String(e)).catch(() => {});
    });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
})();`;
}

export class IdleDetectorMonitor extends TypedEmitter<PowerEvents> implements PowerFacility {
  readonly announcesIdle = true;
  #idleSince: number | null = null;
  #locked = false;

  constructor(private readonly now: () => number = Date.now) {
    super();
  }

  /** A state the page's detector reported; anything unknown is ignored. */
  report(user: unknown, screen: unknown): void {
    const wasIdle = this.#idleSince !== null;
    if (user === 'idle' && this.#idleSince === null)
      this.#idleSince = this.now() - IDLE_DETECTOR_THRESHOLD_MS;
    else if (user === 'active') this.#idleSince = null;
    if (wasIdle !== (this.#idleSince !== null)) this.emit('idle-change');
    if (screen === 'locked' && !this.#locked) {
      this.#locked = true;
      this.emit('lock-screen');
    } else if (screen === 'unlocked' && this.#locked) {
      this.#locked = false;
      this.emit('unlock-screen');
    }
  }

  getSystemIdleState(thresholdSeconds: number): string {
    if (this.#locked) return 'locked';
    return this.getSystemIdleTime() >= thresholdSeconds && this.#idleSince !== null
      ? 'idle'
      : 'active';
  }

  getSystemIdleTime(): number {
    if (this.#idleSince === null) return 0;
    return Math.max(0, Math.floor((this.now() - this.#idleSince) / 1000));
  }
}
