// Where the identity provider's page opens: against the local sandbox service in a window of the
// shell's own browser (which trusts the sandbox's self-made certificate), else in the system
// browser. The client hears which, so a failed hand-off is never a silent wait.
import type { ShellContext } from '../app/context.js';
import type { SignInPageOpened } from '../bridge/types.js';
import { describeUrl, openExternalSafely } from './external.js';
import { openManagedWindow, showMainWindow } from './main-window.js';

export const SIGN_IN_ROLE = 'sign-in';

/** Cancelled sign-ins so far, per shell. */
const cancels = new WeakMap<ShellContext, number>();

/** The sandbox's sign-in origin, when the shell runs against the sandbox with its key; else null. */
export function sandboxSignInOrigin(env: (name: string) => string | undefined): string | null {
  const server = env('CLIENT_SERVER') ?? '';
  const spki = env('VX_SANDBOX_SPKI') ?? '';
  if (!/^localhost:\d{1,5}$/.test(server) || !/^[A-Za-z0-9+/]{43}=$/.test(spki)) return null;
  return `https://login.${server}`;
}

export async function openSignInPage(ctx: ShellContext, url: string): Promise<SignInPageOpened> {
  const sandbox = sandboxSignInOrigin((name) => ctx.cmd.envValue(name));
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    ctx.log.warn('Refused to open a sign-in page that is not an address');
    return 'failed';
  }
  if (sandbox && origin === sandbox) {
    try {
      const cancelsBefore = cancels.get(ctx) ?? 0;
      // cancelled while its window was being made: the window goes before it shows anything
      await openManagedWindow(
        ctx,
        SIGN_IN_ROLE,
        url,
        () => (cancels.get(ctx) ?? 0) !== cancelsBefore,
      );
      return 'window';
    } catch (error) {
      ctx.log.warn(`Failed to open ${describeUrl(url)} in a window of its own`, error);
      return 'failed';
    }
  }
  return (await openExternalSafely(ctx, url)) ? 'browser' : 'failed';
}

/** A cancelled sign-in: its window goes at once, the main window comes forward. */
export async function closeSignInWindowNow(ctx: ShellContext): Promise<void> {
  cancels.set(ctx, (cancels.get(ctx) ?? 0) + 1);
  const win = ctx.managedWindows.get(SIGN_IN_ROLE);
  if (!win || win.isDestroyed()) return;
  await win.close();
  await showMainWindow(ctx);
}

/** How long the answer page stays in sight before its window closes. */
export const SIGN_IN_CLOSE_DELAY_MS = 1500;

/** Once the sign-in came back, its window has done its job: it closes after the answer has shown. */
export function closeSignInWindow(ctx: ShellContext): void {
  const win = ctx.managedWindows.get(SIGN_IN_ROLE);
  if (!win || win.isDestroyed()) return;
  let closed = false;
  const close = () => {
    if (closed || win.isDestroyed()) return;
    closed = true;
    // the user goes on in the main window
    void win.close().then(() => showMainWindow(ctx));
  };
  win.on('did-finish-load', () => setTimeout(close, SIGN_IN_CLOSE_DELAY_MS).unref?.());
  // a page that never finishes loading still leaves
  setTimeout(close, 3 * SIGN_IN_CLOSE_DELAY_MS).unref?.();
}
