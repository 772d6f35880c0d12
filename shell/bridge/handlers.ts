// Every client-to-shell channel's handler, registered before the page loads.
import type { ShellContext } from '../app/context.js';
import { shutdownApp } from '../app/shutdown.js';
import { restoreMainWindow } from '../window/main-window.js';
import { openSignInPage } from '../window/sign-in-page.js';
import type { PlatformWindow } from '../platform/types.js';
import type {
  AuthCallbackPageTexts,
  DebugKind,
  MediaAccessKind,
  PersistedHidDevice,
  RendererLogRecord,
  Shortcut,
} from './types.js';

export function registerIpcHandlers(ctx: ShellContext): void {
  const { ipc, features: f, logging } = ctx;
  // Failures become a warning and a neutral reply, except where the client must hear of them.
  const neutral =
    <T>(channel: string, fallback: T, run: () => Promise<T> | T) =>
    async (): Promise<T> => {
      try {
        return await run();
      } catch (error) {
        ctx.log.warn(`Handler for '${channel}' failed`, error);
        return fallback;
      }
    };

  ipc.handle('get-appenv', () => ctx.buildAppEnv());
  ipc.handle('open-log-directory', () => logging.openLogsFolder(ctx.platform.shell));
  // both follow the power flags (renewed by the power notices) and the system's idleness
  const idleChangesUnseen = () => f.idleChangesUnseen?.(ctx) ?? true;
  ipc.handleQuery('can-reconnect', () => f.reconnectAllowed(ctx), {
    peek: f.peekReconnectAllowed ? () => f.peekReconnectAllowed!(ctx) : undefined,
    changesUnseen: idleChangesUnseen,
  });
  ipc.handle('download-update', (_s, version: string) =>
    neutral('download-update', 'error' as const, () => f.fetchUpdate(ctx, version))(),
  );
  ipc.handle('get-media-access-status', (_s, kind: MediaAccessKind) =>
    neutral('get-media-access-status', 'unknown' as const, () =>
      f.queryMediaAccessStatus(ctx, kind),
    )(),
  );
  ipc.handle('get-desktop-sources', () =>
    neutral('get-desktop-sources', [], () => f.listDesktopSources(ctx))(),
  );
  ipc.handle('start-auth-callback', (sender: PlatformWindow, texts: AuthCallbackPageTexts) =>
    f.startAuthCallbackServer(ctx, sender, texts),
  );
  ipc.handle('open-sign-in-page', (_s, url: string) => openSignInPage(ctx, url));
  ipc.handle('get-hid-device-selection-request', () => f.awaitHidSelectionRequest(ctx));
  ipc.handle('request-screen-wake-lock', () =>
    neutral('request-screen-wake-lock', undefined, () => f.startDisplayWakeLock(ctx))(),
  );
  ipc.handle('release-screen-wake-lock', () =>
    neutral('release-screen-wake-lock', undefined, () => f.stopDisplayWakeLock(ctx))(),
  );
  ipc.handleQuery('get-system-idle-time', () => f.systemIdleTime(ctx), {
    changesUnseen: idleChangesUnseen,
  });
  ipc.on('select-desktop-source-id', (_s, id: string) => f.storeDesktopSourceId(ctx, id));
  ipc.on('select-hid-device', (_s, requestId: string, deviceId: string | undefined) =>
    f.answerHidSelection(ctx, requestId, deviceId),
  );
  ipc.on('set-persisted-hid-devices', (_s, devices: PersistedHidDevice[]) =>
    f.storePersistedHidDevices(ctx, devices),
  );
  ipc.on('open-settings', (_s, kind: MediaAccessKind) => f.openPrivacySettings(ctx, kind));
  ipc.on('shutdown', (_s, relaunch: boolean) => shutdownApp(ctx, relaunch));
  ipc.on('send-log-message', (_s, record: RendererLogRecord) => logging.logRendererMessage(record));
  ipc.on('set-debug', (sender: PlatformWindow, value: boolean, kind: DebugKind) =>
    logging.setDebugFlags(value, kind, sender),
  );
  ipc.handle('take-next-log-batch', (_s, identity?: string) => logging.store.take(identity));
  ipc.handle('delete-log-batches', (_s, batch?: string) =>
    batch === undefined ? logging.store.deleteAll() : logging.store.acknowledge(batch),
  );
  ipc.on('maximize', () => restoreMainWindow(ctx));
  ipc.on('set-shortcuts', (_s, shortcuts: Shortcut[]) => f.updateShortcuts(ctx, shortcuts));
  ipc.on('set-shortcuts-enabled', (_s, enabled: boolean) => f.enableShortcuts(ctx, enabled));
  ipc.on('cancel-sign-in', () => void f.cancelSignIn(ctx));
}
