// What starting the shell takes and gives: apart from `startup.ts`, which loads the rest of the
// shell (`running.ts`) only once the browser is launched, so that neither imports the other.
import type { ShellFeatures } from '../features/types.js';
import type { Platform } from '../platform/types.js';
import type { ShippingClock } from '../shipping/store.js';
import type { StageSettings } from './appenv.js';
import type { ShellContext } from './context.js';
import type { Env } from './switches.js';

export interface StartOptions {
  platform: Platform;
  argv: readonly string[];
  env: Env;
  /** Replaces single facilities; the full set is used for the rest. */
  features?: Partial<ShellFeatures>;
  stages?: StageSettings;
  clock?: ShippingClock;
  console?: { write(text: string): unknown };
  /** Where the line saying why the program gave up goes; the process's stderr by default. */
  stderr?: { write(text: string): unknown };
  /** Loads the DATEV probe module; the program folder's copy by default. */
  loadDatev?: (name: string, from: string) => Promise<unknown>;
}

export interface Shell {
  ctx: ShellContext;
  /** Settles when the ready steps have run (or stopped). */
  ready: Promise<void>;
}
