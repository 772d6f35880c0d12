// Self-update: the client asks for a version, the installer is fetched into the user-data folder
// with a trigger file, and the next start runs it (after its signature check) before any window.
import { existsSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { ShellContext } from '../../app/context.js';
import type { UpdateDownloadResult } from '../../bridge/types.js';
import type { ShellFeatures } from '../types.js';
import { downloadToFile } from './download.js';
import { createHttpsGet, type HttpsGet } from './https-client.js';

/**
 * Its presence beside an installer is what lets the next start run that installer;
 * applyPendingUpdate does not read the version inside.
 */
export const UPDATE_TRIGGER_FILE = 'doupdate';
/** The publisher whose code signature an installer must carry; a setting of the build. */
export const UPDATE_PUBLISHER = 'VERLIO';

/** Digits, letters, dots, "-" and "_", starting with a digit or letter (so never "." or ".."). */
const VERSION_TOKEN = /^[0-9A-Za-z][0-9A-Za-z._-]{0,63}$/;

export function isVersionToken(version: string): boolean {
  return VERSION_TOKEN.test(version);
}

/**
 * Null marks a system without updates; installerName returns null for the same systems, so the two
 * must be extended together.
 */
export function updatePlatformName(os: NodeJS.Platform): 'windows' | 'mac' | null {
  return os === 'win32' ? 'windows' : os === 'darwin' ? 'mac' : null;
}

export function installerName(os: NodeJS.Platform): string | null {
  return os === 'win32' ? 'verlio_update.exe' : os === 'darwin' ? 'verlio_update.dmg' : null;
}

export interface UpdaterOptions {
  get?: HttpsGet;
  publisher?: string;
  now?: () => number;
}

/**
 * Handles both halves of an update, which meet only through files: a fetch leaves the installer
 * and then the trigger, and a later start consumes them. The options replace the network client,
 * the publisher and the clock.
 */
export class Updater {
  readonly #get: HttpsGet;
  readonly #publisher: string;
  readonly #now: () => number;
  /** Downloads share the temporary file, so they run one after another. */
  #queue: Promise<unknown> = Promise.resolve();

  constructor(options: UpdaterOptions = {}) {
    this.#get = options.get ?? createHttpsGet();
    this.#publisher = options.publisher ?? UPDATE_PUBLISHER;
    this.#now = options.now ?? Date.now;
  }

  /**
   * Chains the call behind earlier ones. The caller gets the real outcome, while the queue keeps a
   * version with errors swallowed, so one rejected run cannot block those after it.
   */
  fetchUpdate(ctx: ShellContext, base: string, version: string): Promise<UpdateDownloadResult> {
    const run = this.#queue.then(() => this.#fetch(ctx, base, version));
    this.#queue = run.catch(() => {});
    return run;
  }

  /**
   * Refusals come in a fixed order: switch, missing base, unsupported system, bad version. The
   * first three reply disabled; a bad version or a failed download replies error.
   */
  async #fetch(ctx: ShellContext, base: string, version: string): Promise<UpdateDownloadResult> {
    const { log } = ctx;
    // the text comes from the page: quoted in the log unless it is a plain token
    const shown = isVersionToken(version) ? version : JSON.stringify(version.slice(0, 64));
    if (ctx.cmd.hasExactArg('--noUpdate')) {
      log.info(
        `Not fetching version ${shown} because updates are disabled per command line switch`,
      );
      return 'disabled';
    }
    if (!base) {
      log.warn(`Not fetching version ${shown}. UpdateBase url is unknown.`);
      return 'disabled';
    }
    const os = ctx.platform.os.platform;
    const platformName = updatePlatformName(os);
    const installer = installerName(os);
    if (!platformName || !installer) {
      log.warn(`Not fetching. Platform ${os} not supported.`);
      return 'disabled';
    }
    // the version goes into the address and the trigger file: only a plain token will do
    if (!isVersionToken(version)) {
      log.error(`Not fetching update: the version ${shown} is not a plain version token`);
      return 'error';
    }
    try {
      const target = join(ctx.userDataDir, installer);
      await downloadToFile({ get: this.#get, log }, `${base}/${platformName}/${version}`, target);
      const trigger = join(ctx.userDataDir, UPDATE_TRIGGER_FILE);
      // Written after the download has completed, so a failed one leaves no new trigger. For
      // version 7.1.0 on Windows the requested address ends in /windows/7.1.0 and the trigger
      // holds 7.1.0 and a line end.
      await writeFile(trigger, `${version}\n`, 'utf8');
      log.info(`Created update trigger file: ${trigger}`);
      return 'success';
    } catch (error) {
      log.error('Download failed:', error);
      return 'error';
    }
  }

  /**
   * True means an installer or update script was started and the shell is to quit; false lets
   * start-up go on, also after a failure.
   */
  async applyPendingUpdate(ctx: ShellContext): Promise<boolean> {
    const { log, platform } = ctx;
    const os = platform.os.platform;
    const name = installerName(os);
    if (!name) {
      log.debug(`Installing updates is not supported on ${os}`);
      return false;
    }
    const installer = join(ctx.userDataDir, name);
    const trigger = join(ctx.userDataDir, UPDATE_TRIGGER_FILE);
    if (existsSync(trigger)) {
      log.info(`Removing update trigger file: ${trigger}`);
      // Removed before anything is verified or launched, so an update that fails is not tried
      // again at the next start.
      await removeQuietly(ctx, trigger);
    } else {
      if (existsSync(installer)) {
        log.info(`Removing stale update installer: ${installer}`);
        await removeQuietly(ctx, installer);
      }
      return false;
    }
    if (!existsSync(installer)) return false;
    // Verified right before use, because the file has lain in the user-data folder since an
    // earlier run.
    const check = await this.#verify(ctx, installer);
    if (!check.ok) {
      log.error(
        `Update installer ${installer} failed the signature check (${check.reason}); deleting it`,
      );
      await removeQuietly(ctx, installer);
      return false;
    }
    return os === 'win32'
      ? this.installWindowsUpdate(ctx, installer)
      : this.installMacUpdate(ctx, installer);
  }

  /**
   * Fails closed: a missing facility or a verify call that throws becomes a reason for refusal,
   * just like a bad signature, and the installer is not run.
   */
  async #verify(
    ctx: ShellContext,
    path: string,
  ): Promise<{ ok: true } | { ok: false; reason: string }> {
    const signatures = ctx.platform.codeSignature;
    if (!signatures) return { ok: false, reason: 'this platform cannot check code signatures' };
    try {
      return await signatures.verify(path, this.#publisher);
    } catch (error) {
      return { ok: false, reason: error instanceof Error ? error.message : String(error) };
    }
  }

  async installWindowsUpdate(ctx: ShellContext, installer: string): Promise<boolean> {
    ctx.log.info('Installing Windows update and shutting down');
    try {
      await ctx.platform.processes.spawnDetached(installer, [
        '/ISUPDATE=1',
        `/D=${dirname(ctx.platform.paths.exePath)}`,
      ]);
      return true;
    } catch (error) {
      ctx.log.error('Failed to start Windows update:', error);
      return false;
    }
  }

  async installMacUpdate(ctx: ShellContext, image: string): Promise<boolean> {
    const { log, platform } = ctx;
    try {
      // The clock value gives separate attempts different mount points, so a volume still mounted
      // from before is not in the way.
      const mountPoint = `/Volumes/verlioClient_update_${this.#now()}`;
      // Takes off the program name, MacOS and Contents:
      // /Applications/VERLIO.app/Contents/MacOS/VERLIO becomes /Applications/VERLIO.app.
      const bundle = dirname(dirname(dirname(platform.paths.exePath)));
      log.info('Installing macOS update and shutting down');
      const attached = await platform.processes.run(
        'hdiutil',
        ['attach', image, '-mountpoint', mountPoint],
        { inheritOutput: true },
      );
      // A command that ran but failed shows only in its code, so the error is raised here;
      // otherwise the script would be sought on a volume that is not there.
      if (attached.code !== 0) throw new Error(`hdiutil attach exited with ${attached.code}`);
      log.info('DMG mounted successfully');
      const script = join(mountPoint, '.updater/update.sh');
      log.info(`Launching update script: ${script} for ${bundle}`);
      // The volume is left mounted because the script runs from it; the script receives the image,
      // the bundle and the mount point as arguments.
      await platform.processes.spawnDetached('bash', [script, image, bundle, mountPoint]);
      return true;
    } catch (error) {
      log.error('Failed to start macOS update:', error);
      return false;
    }
  }
}

/**
 * Failures are logged and not thrown, so a file that cannot be deleted does not stop the start.
 * With force, a file already gone is no error.
 */
async function removeQuietly(ctx: ShellContext, path: string): Promise<void> {
  try {
    await rm(path, { force: true });
  } catch (error) {
    ctx.log.warn(`Failed to remove ${path}:`, error);
  }
}

export function updateFeatures(
  updater = new Updater(),
): Pick<ShellFeatures, 'fetchUpdate' | 'applyPendingUpdate'> {
  return {
    fetchUpdate: (ctx, version) => updater.fetchUpdate(ctx, ctx.startupEnv.UPDATEBASE, version),
    applyPendingUpdate: (ctx) => updater.applyPendingUpdate(ctx),
  };
}
