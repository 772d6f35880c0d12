// The mobile builds' client side: the native bridge and the Android and iOS runners. Outside
// iOS and Android (no native host) everything here stays inactive.
import type { session } from '../../protocol/index.js';
import type { ServiceDefinition } from '../services.js';
import { useLogger } from '../logger.js';
import { useSettingsStore } from '../db/settingsStore.js';
import { meFromIdentity } from '../guards/seams.js';
import { useEventQueuePlugin } from '../replication/eventQueue.js';
import { useSessionCore } from '../runtime.js';
import { useStateStore } from '../state/stateStore.js';
import { createAndroidRunner, type AndroidRunner } from './android.js';
import { createIOSRunner, type IOSRunner } from './ios.js';
import {
  useNativeMessagingPlugin,
  type NativeBridgePlugin,
  type NativeMessaging,
} from './nativeBridge.js';
import type { DeviceInfo, MobilePlatform, MobileSeams } from './seams.js';

export * from './nativeBridge.js';
export { createAndroidRunner, type AndroidRunner } from './android.js';
export { createIOSRunner, isValidIOSPushToken, type IOSRunner } from './ios.js';
export { deviceIdOf, type MobileSeams, type MobilePlatform, type DeviceInfo } from './seams.js';

/** What a native mobile shell places on the page; absent on the desktop and in a browser. */
export interface NativeHost {
  platform: MobilePlatform;
  bridge: NativeBridgePlugin;
  deviceInfo(): Promise<DeviceInfo>;
  isForeground(): boolean;
  exitApp(): Promise<void>;
  openInAppBrowser(url: string): Promise<void>;
  closeInAppBrowser(): Promise<void>;
  onAppUrlOpen(handler: (url: string) => void): void;
}

export function getNativeHost(): NativeHost | undefined {
  return (globalThis as { verlioNativeHost?: NativeHost }).verlioNativeHost;
}

function defaultSeams(host: NativeHost | undefined): MobileSeams {
  const core = () => useSessionCore();
  return {
    platform: () => host?.platform,
    nativePlugin: () => host?.bridge,
    deviceInfo: () => host?.deviceInfo() ?? Promise.resolve({}),
    isForeground: () => host?.isForeground() ?? true,
    exitApp: () => host?.exitApp() ?? Promise.reject(new Error('no native app to close')),
    addLiveListener: (kind, listener) => void useEventQueuePlugin().addListener(kind, listener),
    me: () => meFromIdentity(useStateStore().apiTokenDecoded?.identity),
    // The contact subsystem answers this once it exists.
    findContactByName: () => undefined,
    isOffline: () => core().connection.isOffline.value,
    onEstablished: (handler) => void core().connection.onEstablished(handler),
    storedPushToken: () => useSettingsStore().pushToken,
    persistPushToken: async (token) => void (await useSettingsStore().persistPushToken(token)),
    pushInfo: (token, vendor) => core().api.pushInfo(token, vendor),
    appInfo: () => useStateStore().appInfo,
  };
}

let messaging: NativeMessaging | undefined;
let android: AndroidRunner | undefined;
let ios: IOSRunner | undefined;
let seamsOverride: MobileSeams | undefined;

/** The service "NativeMessagingPlugin": the bridge, inert without a native host. */
export function useMobilePlugin(): NativeMessaging {
  messaging ??= useNativeMessagingPlugin(seamsOverride?.nativePlugin() ?? getNativeHost()?.bridge);
  return messaging;
}

const mobileSeams = () => (seamsOverride ??= defaultSeams(getNativeHost()));

export function useAndroid(): AndroidRunner {
  android ??= createAndroidRunner(mobileSeams(), useMobilePlugin());
  return android;
}

export function useIOS(): IOSRunner {
  ios ??= createIOSRunner(mobileSeams(), useMobilePlugin());
  return ios;
}

/** For tests: replace the host side and start afresh. */
export function setMobileSeamsForTests(seams: MobileSeams | undefined): void {
  seamsOverride = seams;
  messaging = android = ios = undefined;
}

export function nativeMessagingPluginService(): ServiceDefinition {
  return { name: 'NativeMessagingPlugin', prerequisites: [], start: () => useMobilePlugin() };
}

/** The session state sends each new API token to the native side on Android. */
export function forwardApiTokenToNative(token: string): void {
  if (mobileSeams().platform() !== 'android') return;
  void useMobilePlugin()
    .sendEvent('apiTokenEvent', { token })
    .catch((e) =>
      useLogger('NativeMessagingPlugin').warn('could not hand the api token to the native side', e),
    );
}

/** What the application frame uses of the mobile side. */
export function mobileFrameSeam() {
  const host = getNativeHost();
  return {
    isAndroid: host?.platform === 'android',
    isIOS: host?.platform === 'ios',
    runAndroid: () => useAndroid().runPlatform(),
    runIOS: () => useIOS().runPlatform(),
    onAppUrlOpen: (handler: (url: string) => void | Promise<void>) =>
      host?.onAppUrlOpen((url) => void handler(url)),
    closeAuthBrowser: () => host?.closeInAppBrowser() ?? Promise.resolve(),
  };
}

/** What the sign-in uses of the mobile side. */
export function mobileAuthSeams() {
  const host = getNativeHost();
  return {
    nativePlatform: () => host?.platform,
    openInAppBrowser: (url: string) =>
      host?.openInAppBrowser(url) ?? Promise.reject(new Error('no in-app browser')),
    mobileAppInfo: (platform: MobilePlatform): session.AppInfo =>
      (platform === 'android' ? useAndroid() : useIOS()).generateAppInfo(),
  };
}
