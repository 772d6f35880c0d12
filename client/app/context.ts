// What every installation of the composition is given: the app, the session core and its queue.
import type { App } from 'vue';
import type { FrameRegistration } from '../frame/index.js';
import type { EventQueue, SessionCore } from '../session/index.js';

export interface AppContext {
  readonly app: App;
  readonly core: SessionCore;
  readonly queue: EventQueue;
}

/** One subsystem's installation: fills its ports from the others' entries, installs it. */
export type Installation = (context: AppContext) => FrameRegistration;
