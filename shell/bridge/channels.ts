// The channel table: every channel's kind and bridge operation, and the bridge's member order.
import type { ChannelKind, ClientChannel, EventChannel, HostBridgeOperation } from './types.js';

export interface ChannelEntry {
  channel: ClientChannel | EventChannel;
  kind: ChannelKind;
  operation: HostBridgeOperation;
}

/** Client-to-shell channels, in the order the handlers are registered. */
export const CLIENT_CHANNELS: readonly (ChannelEntry & { channel: ClientChannel })[] = [
  { channel: 'get-appenv', kind: 'request', operation: 'getAppEnv' },
  { channel: 'open-log-directory', kind: 'request', operation: 'openLogDirectory' },
  { channel: 'can-reconnect', kind: 'query', operation: 'canReconnect' },
  { channel: 'download-update', kind: 'request', operation: 'downloadUpdate' },
  { channel: 'get-media-access-status', kind: 'request', operation: 'getMediaAccessStatus' },
  { channel: 'get-desktop-sources', kind: 'request', operation: 'getDesktopSources' },
  { channel: 'start-auth-callback', kind: 'request', operation: 'startAuthCallback' },
  { channel: 'open-sign-in-page', kind: 'request', operation: 'openSignInPage' },
  {
    channel: 'get-hid-device-selection-request',
    kind: 'request',
    operation: 'getHIDDeviceSelectionRequest',
  },
  { channel: 'request-screen-wake-lock', kind: 'request', operation: 'requestScreenWakeLock' },
  { channel: 'release-screen-wake-lock', kind: 'request', operation: 'releaseScreenWakeLock' },
  { channel: 'get-system-idle-time', kind: 'query', operation: 'getSystemIdleTime' },
  { channel: 'select-desktop-source-id', kind: 'one-way', operation: 'selectDesktopSourceId' },
  { channel: 'select-hid-device', kind: 'one-way', operation: 'selectHIDDevice' },
  { channel: 'set-persisted-hid-devices', kind: 'one-way', operation: 'setPersistedHIDDevices' },
  { channel: 'open-settings', kind: 'one-way', operation: 'openSettings' },
  { channel: 'shutdown', kind: 'one-way', operation: 'shutdown' },
  { channel: 'send-log-message', kind: 'one-way', operation: 'sendLogMessage' },
  { channel: 'set-debug', kind: 'one-way', operation: 'setDebug' },
  { channel: 'take-next-log-batch', kind: 'request', operation: 'takeNextLogBatch' },
  { channel: 'delete-log-batches', kind: 'request', operation: 'deleteLogBatches' },
  { channel: 'maximize', kind: 'one-way', operation: 'maximize' },
  { channel: 'set-shortcuts', kind: 'one-way', operation: 'setShortcuts' },
  { channel: 'set-shortcuts-enabled', kind: 'one-way', operation: 'setShortcutsEnabled' },
  { channel: 'cancel-sign-in', kind: 'one-way', operation: 'cancelSignIn' },
];

export const EVENT_CHANNELS: readonly (ChannelEntry & { channel: EventChannel })[] = [
  { channel: 'auth-callback-result', kind: 'event', operation: 'onAuthCallbackResult' },
  { channel: 'connection-status', kind: 'event', operation: 'registerConnectionListener' },
  { channel: 'screen-lock-state', kind: 'event', operation: 'registerScreenLockListener' },
  { channel: 'app-action', kind: 'event', operation: 'onAppAction' },
  { channel: 'set-log-level', kind: 'event', operation: 'onSetLogLevel' },
  { channel: 'shortcut-triggered', kind: 'event', operation: 'onShortcutTriggered' },
];

/** The bridge object's members after `desktop`, in their order. */
export const BRIDGE_OPERATIONS: readonly HostBridgeOperation[] = [
  'getAppEnv',
  'openLogDirectory',
  'canReconnect',
  'downloadUpdate',
  'getDesktopSources',
  'getHIDDeviceSelectionRequest',
  'getMediaAccessStatus',
  'startAuthCallback',
  'onAuthCallbackResult',
  'openSignInPage',
  'registerConnectionListener',
  'onAppAction',
  'selectDesktopSourceId',
  'selectHIDDevice',
  'setPersistedHIDDevices',
  'openSettings',
  'shutdown',
  'maximize',
  'onSetLogLevel',
  'setDebug',
  'sendLogMessage',
  'deleteLogBatches',
  'takeNextLogBatch',
  'requestScreenWakeLock',
  'releaseScreenWakeLock',
  'getSystemIdleTime',
  'registerScreenLockListener',
  'setShortcuts',
  'setShortcutsEnabled',
  'onShortcutTriggered',
  'cancelSignIn',
];

/** Events whose listeners fire once and then are gone. */
export const ONCE_EVENTS: readonly EventChannel[] = ['auth-callback-result'];

/** What a synchronous query answers before the shell has given the page a value. */
export const QUERY_DEFAULTS: Record<'can-reconnect' | 'get-system-idle-time', unknown> = {
  'can-reconnect': true,
  'get-system-idle-time': 0,
};

const byChannel = new Map<string, ChannelEntry>(
  [...CLIENT_CHANNELS, ...EVENT_CHANNELS].map((e) => [e.channel, e]),
);

export function channelEntry(channel: string): ChannelEntry | undefined {
  return byChannel.get(channel);
}
