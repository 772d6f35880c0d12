// What every installation of the composition is given: the app, the session core and its queue.
import type { App } from 'vue';
import type { FrameRegistration } from '../frame/index.js';
import type { TranslateValues } from '../i18n/index.js';
import type { EventQueue, SessionCore } from '../session/index.js';

export interface AppContext {
  readonly app: App;
  readonly core: SessionCore;
  readonly queue: EventQueue;
}

/** One subsystem's installation: fills its ports from the others' entries, installs it. */
export type Installation<Gives extends FrameRegistration = FrameRegistration> = (
  context: AppContext,
) => Gives;

/** Declares an installation, keeping the exact shape it gives so that a seam left unfilled shows. */
export function installation<Gives extends FrameRegistration>(
  install: Installation<Gives>,
): Installation<Gives> {
  return install;
}

/** A port's values for a text as the translation takes them: texts and numbers kept, the rest as text. */
export function translateValues(
  values: Readonly<Record<string, unknown>> | undefined,
): TranslateValues | undefined {
  if (!values) return undefined;
  return Object.fromEntries(
    Object.entries(values).map(([key, value]) => [
      key,
      value == null || typeof value === 'string' || typeof value === 'number'
        ? value
        : String(value),
    ]),
  );
}
