// The shell's full set of facilities, each with its own state, ready for `startShell({ features })`.
import type { ShellFeatures } from './types.js';
import {
  AuthCallbackService,
  authCallbackFeatures,
  type AuthCallbackOptions,
} from './auth/callback-server.js';
import { CaptureService, captureFeatures } from './devices/capture.js';
import { HidService, hidFeatures } from './devices/hid.js';
import { PowerService, powerFeatures } from './power/power.js';
import { ShortcutService, shortcutFeatures } from './shortcuts/shortcuts.js';
import { TrayService, trayFeatures } from './tray/tray.js';
import { Updater, updateFeatures, type UpdaterOptions } from './update/update.js';

export interface FeatureOptions {
  update?: UpdaterOptions;
  authCallback?: AuthCallbackOptions;
  newRequestId?: () => string;
}

export interface FeatureServices {
  tray: TrayService;
  shortcuts: ShortcutService;
  updater: Updater;
  authCallback: AuthCallbackService;
  power: PowerService;
  hid: HidService;
  capture: CaptureService;
}

export function createFeatureServices(options: FeatureOptions = {}): FeatureServices {
  return {
    tray: new TrayService(),
    shortcuts: new ShortcutService(),
    updater: new Updater(options.update),
    authCallback: new AuthCallbackService(options.authCallback),
    power: new PowerService(),
    hid: new HidService(options.newRequestId),
    capture: new CaptureService(),
  };
}

export function shellFeatures(services: FeatureServices = createFeatureServices()): ShellFeatures {
  return {
    ...trayFeatures(services.tray),
    ...shortcutFeatures(services.shortcuts),
    ...updateFeatures(services.updater),
    ...authCallbackFeatures(services.authCallback),
    ...powerFeatures(services.power),
    ...hidFeatures(services.hid),
    ...captureFeatures(services.capture),
  };
}
