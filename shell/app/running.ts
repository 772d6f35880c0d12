// Start-up once the instance lock is held and the browser is starting: the shell's state, the
// lifecycle notices, the ready steps. Loaded after the browser's launch, which need not wait for it.
import { IpcBridge } from '../bridge/ipc.js';
import { shellFeatures } from '../features/index.js';
import { Logging } from '../logging/index.js';
import { createMainWindow, showMainWindow } from '../window/main-window.js';
import { CrashRule, describeCrash } from './crashes.js';
import { APP_VERSION, buildAppEnv, loadStageSettings } from './appenv.js';
import type { ShellContext } from './context.js';
import { probeDatevInstalled } from './datev.js';
import type { Shell, StartOptions } from './startOptions.js';
import type { CommandLine } from './switches.js';

export const APP_USER_MODEL_ID = 'verlio.verlio Desktop App';

export function runShell(
  options: StartOptions,
  cmd: CommandLine,
  userDataDir: string,
  logsDir: string,
): Shell {
  const { platform } = options;
  const stages = options.stages ?? loadStageSettings();
  const logging = new Logging({
    cmd,
    userDataDir,
    logsDir,
    clock: options.clock,
    console: options.console,
  });
  const ipc = new IpcBridge(logging.log);
  const makeEnv = () =>
    buildAppEnv({
      cmd,
      os: platform.os,
      stages,
      logLevel: () => logging.currentLogLevel(),
      logMode: () => logging.currentLogMode(),
    });
  const ctx: ShellContext = {
    platform,
    cmd,
    userDataDir,
    logsDir,
    stages,
    logging,
    log: logging.log,
    ipc,
    features: { ...shellFeatures(), ...options.features },
    startupEnv: makeEnv(),
    debugTools: cmd.hasSwitch('enable-debug-tools'),
    startHidden: cmd.hasSwitch('minimized') || cmd.envValue('VX_MINIMIZED') !== undefined,
    mainWindow: null,
    quitting: false,
    managedWindows: new Map(),
    buildAppEnv: makeEnv,
  };
  logging.init(ctx.startupEnv.LOGLEVEL);
  ctx.log.info(
    `Starting ${APP_VERSION} on Node.js ${process.versions.node} (${process.platform}-${process.arch})`,
  );
  ctx.log.debug(`Running against: ${ctx.startupEnv.APIAUTH}`);
  registerLifecycleHandlers(ctx);
  registerCrashHandler(ctx, options);
  if (platform.os.platform === 'win32') platform.app.setAppUserModelId(APP_USER_MODEL_ID);
  const ready = platform.app.whenReady().then(() => onReady(ctx, options));
  return { ctx, ready };
}

function registerLifecycleHandlers(ctx: ShellContext): void {
  const { app } = ctx.platform;
  app.on('second-instance', () => void showMainWindow(ctx));
  app.on('activate', () => {
    if (ctx.mainWindow) void showMainWindow(ctx);
    else if (ctx.platform.windows.all().length === 0)
      void createMainWindow(ctx).catch((error) =>
        ctx.log.error('Failed to create the main window', error),
      );
  });
  app.on('before-quit', () => {
    ctx.quitting = true;
    ctx.features.destroyTray(ctx);
  });
  app.on('window-all-closed', () => {
    if (ctx.platform.os.platform !== 'darwin') app.quit();
  });
  app.on('will-quit', () => {
    ctx.features.unregisterAllShortcuts(ctx);
    ctx.ipc.dispose();
  });
}

function registerCrashHandler(ctx: ShellContext, options: StartOptions): void {
  const { app } = ctx.platform;
  const rule = new CrashRule(() => (options.clock ?? { now: Date.now }).now());
  const stderr = options.stderr ?? process.stderr;
  const giveUp = (why: string) => {
    stderr.write(`${why}; giving up.\n`);
    app.exit(1);
  };
  app.on('crashed', (crash) => {
    const what = describeCrash(crash);
    ctx.log.error(what);
    if (ctx.mainWindow?.isDestroyed()) ctx.mainWindow = null;
    if (rule.next() === 'give-up') {
      giveUp(`${what}, the second time within a minute`);
      return;
    }
    ctx.log.info(`Opening the main window again${crash.route ? ` at ${crash.route}` : ''}`);
    createMainWindow(ctx, { route: crash.route }).catch((error) => {
      if (app.isQuitting()) return;
      ctx.log.error('Failed to open the main window again', error);
      giveUp(`${what}, and the main window could not be opened again`);
    });
  });
}

async function onReady(ctx: ShellContext, options: StartOptions): Promise<void> {
  const { platform, features: f } = ctx;
  if (await f.applyPendingUpdate(ctx)) {
    platform.app.quit();
    return;
  }
  const { registerIpcHandlers } = await import('../bridge/handlers.js');
  registerIpcHandlers(ctx);
  f.installPowerMonitor(ctx);
  f.installHidPermissionHandler(ctx);
  platform.about.setOptions({
    applicationName: 'VERLIO',
    applicationVersion: APP_VERSION,
    version: APP_VERSION,
  });
  try {
    await createMainWindow(ctx);
  } catch (error) {
    // Staying alive without a window would hold the instance lock against every later start.
    ctx.log.error('Failed to create the main window', error);
    platform.app.exit(1);
    return;
  }
  f.createTray(ctx, {
    showWindow: () => void showMainWindow(ctx),
    sendAction: (action) => f.dispatchAppAction(ctx, action),
    quit: () => platform.app.quit(),
  });
  f.installDisplayMediaHandler(ctx);
  if (platform.os.platform === 'darwin')
    void f.askMediaAccess(ctx).catch((error) => ctx.log.warn('Media access prompts failed', error));
  const datev = await probeDatevInstalled(
    platform.os,
    platform.paths.programDir,
    ctx.log,
    options.loadDatev,
  );
  ctx.log.debug('Datev installed:', datev);
}
