// The quit sequence both platforms share: before-quit, close every window (a refused close stops
// the quit), will-quit, then exit. Windows closing outside a quit end in window-all-closed.
import { TypedEmitter } from './emitter.js';
import type { CrashReport, Lifecycle, LifecycleEvents, PlatformWindow } from './types.js';
import { acquireInstanceLock, type InstanceLock } from './single-instance.js';

export interface LifecycleDeps {
  windows(): PlatformWindow[];
  /** Ends the process (or, in tests, records the end). */
  exitProcess(code: number, relaunch: boolean): void;
  whenReady(): Promise<void>;
  setAppUserModelId?(id: string): void;
}

export class LifecycleCore extends TypedEmitter<LifecycleEvents> implements Lifecycle {
  #quitting = false;
  #relaunch = false;
  #exited = false;
  #lock: InstanceLock | null = null;
  appUserModelId: string | undefined;

  constructor(private readonly deps: LifecycleDeps) {
    super();
  }

  async requestSingleInstanceLock(userDataDir: string): Promise<boolean> {
    this.#lock = await acquireInstanceLock(userDataDir, (argv) =>
      this.emit('second-instance', argv),
    );
    return this.#lock !== null;
  }

  whenReady(): Promise<void> {
    return this.deps.whenReady();
  }

  isQuitting(): boolean {
    return this.#quitting;
  }

  quit(): void {
    if (this.#quitting || this.#exited) return;
    this.#quitting = true;
    this.emit('before-quit');
    void this.#closeAllThenExit();
  }

  async #closeAllThenExit(): Promise<void> {
    for (const win of [...this.deps.windows()]) {
      if (!win.isDestroyed()) await win.close();
    }
    if (this.deps.windows().some((w) => !w.isDestroyed())) {
      // a window refused to close: the quit is off
      this.#quitting = false;
      return;
    }
    this.emit('will-quit');
    this.exit(0);
  }

  /** Platforms call this after a window has closed. */
  windowClosed(): void {
    if (!this.#quitting && !this.#exited && this.deps.windows().every((w) => w.isDestroyed()))
      this.emit('window-all-closed');
  }

  /**
   * Platforms call this when the browser or a page died unasked. During a quit it counts as the
   * window having closed; the quit goes on.
   */
  crashed(crash: CrashReport): void {
    if (this.#exited) return;
    if (this.#quitting) return;
    this.emit('crashed', crash);
  }

  exit(code: number): void {
    if (this.#exited) return;
    this.#exited = true;
    this.#lock?.release();
    this.#lock = null;
    this.deps.exitProcess(code, this.#relaunch);
  }

  relaunch(): void {
    this.#relaunch = true;
  }

  get relaunchRequested(): boolean {
    return this.#relaunch;
  }

  get exited(): boolean {
    return this.#exited;
  }

  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
    this.deps.setAppUserModelId?.(id);
  }
}
