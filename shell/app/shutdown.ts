// Quitting (or relaunching) the app: asked for by the client over the bridge.
import type { ShellContext } from './context.js';

export function shutdownApp(ctx: ShellContext, relaunch = false): void {
  if (relaunch) {
    ctx.log.info('Relaunching app');
    ctx.platform.app.relaunch();
  } else {
    ctx.log.info('Shutting down app');
  }
  ctx.platform.app.quit();
}
