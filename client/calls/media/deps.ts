// What the media stores take from the rest of the client; the composition and tests replace any of it.
import type { HostBridge as ShellHostBridge } from '../../../shell/bridge/types.js';
import {
  systemClock,
  useSessionCore,
  type Clock,
  type LatestMessages,
} from '../../session/index.js';
import type { MediaApi } from './mediaStreamWrapper.js';
import type { MediaContact, MediaScreenState } from './mediaUtils.js';
import type { WebLockPlatform } from './screenShare.js';

export type MediaBridge = Pick<
  ShellHostBridge,
  | 'getMediaAccessStatus'
  | 'getDesktopSources'
  | 'selectDesktopSourceId'
  | 'maximize'
  | 'requestScreenWakeLock'
  | 'releaseScreenWakeLock'
>;

export interface VideoMediaDeps {
  api(): MediaApi;
  latest(): LatestMessages;
  clock: Clock;
  createPeerConnection(): RTCPeerConnection;
  /** The call store's screen state. */
  screenState(): MediaScreenState;
  me(): string;
  contacts(): readonly MediaContact[];
  formatNumber(number: string): string;
  /** The shell's bridge on the desktop, none in the web build. */
  bridge(): MediaBridge | undefined;
  platform(): string | undefined;
  getCameraStream(): Promise<MediaStream>;
  getDisplayMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  pickSource(
    sources: { id: string; name: string; thumbnail?: string }[],
  ): Promise<string | undefined>;
  webLock(): WebLockPlatform;
  navigate(path: string): void;
}

const none = () => {
  throw new Error('the media stores are not composed');
};

const defaults: VideoMediaDeps = {
  api: () => useSessionCore().api,
  latest: () => useSessionCore().latest,
  clock: systemClock,
  createPeerConnection: () => new RTCPeerConnection(),
  screenState: () => ({ type: 'idle' }),
  me: () => '',
  contacts: () => [],
  formatNumber: (n) => n,
  bridge: () => {
    const bridge = (globalThis as { hostBridge?: MediaBridge & { desktop?: boolean } }).hostBridge;
    return bridge?.desktop ? bridge : undefined;
  },
  platform: () => undefined,
  getCameraStream: none,
  getDisplayMedia: (c) => navigator.mediaDevices.getDisplayMedia(c),
  pickSource: async () => undefined,
  webLock: none,
  navigate: () => {},
};

let deps = defaults;

export function setVideoMediaDependencies(overrides: Partial<VideoMediaDeps> | undefined): void {
  deps = { ...defaults, ...overrides };
}

export function videoMediaDeps(): VideoMediaDeps {
  return deps;
}
