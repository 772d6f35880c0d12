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

/**
 * Narrows the shell's bridge to the calls listed here, so a test can stand in for it with a small
 * object.
 */
export type MediaBridge = Pick<
  ShellHostBridge,
  | 'getMediaAccessStatus'
  | 'getDesktopSources'
  | 'selectDesktopSourceId'
  | 'maximize'
  | 'requestScreenWakeLock'
  | 'releaseScreenWakeLock'
>;

/**
 * Everything except the clock is a function, so a value such as the screen state or the own name
 * is asked for at the moment of use and not frozen when the object is built.
 */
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

/** What only the composition can give: the call store, contacts, devices, picker and router. */
type Joined =
  | 'screenState'
  | 'me'
  | 'contacts'
  | 'formatNumber'
  | 'platform'
  | 'getCameraStream'
  | 'pickSource'
  | 'webLock'
  | 'navigate';
/**
 * The joined ports are required and the rest optional, so the compiler reports a composition that
 * leaves one out.
 */
export type VideoMediaJoins = Pick<VideoMediaDeps, Joined> & Partial<Omit<VideoMediaDeps, Joined>>;

/**
 * The error is thrown when the port is called, not when the defaults are built, so importing this
 * module works before anything is joined. Calling me() too early fails with "the media stores' me
 * port is not joined".
 */
const notJoined = (port: Joined) => () => {
  throw new Error(`the media stores' ${port} port is not joined`);
};

const defaults: VideoMediaDeps = {
  api: () => useSessionCore().api,
  latest: () => useSessionCore().latest,
  clock: systemClock,
  createPeerConnection: () => new RTCPeerConnection(),
  screenState: notJoined('screenState'),
  me: notJoined('me'),
  contacts: notJoined('contacts'),
  formatNumber: notJoined('formatNumber'),
  bridge: () => {
    // Looked up on each call. A bridge whose desktop flag is not set counts as none.
    const bridge = (globalThis as { hostBridge?: MediaBridge & { desktop?: boolean } }).hostBridge;
    return bridge?.desktop ? bridge : undefined;
  },
  platform: notJoined('platform'),
  getCameraStream: notJoined('getCameraStream'),
  getDisplayMedia: (c) => navigator.mediaDevices.getDisplayMedia(c),
  pickSource: notJoined('pickSource'),
  webLock: notJoined('webLock'),
  navigate: notJoined('navigate'),
};

let deps = defaults;

/**
 * Starts from the defaults each time, so overrides from an earlier call do not linger, and
 * undefined restores the defaults.
 */
export function setVideoMediaDependencies(given: VideoMediaJoins | undefined): void {
  deps = { ...defaults, ...given };
}

/**
 * Setting dependencies replaces the object, so a caller that holds on to an earlier result keeps
 * the old ports.
 */
export function videoMediaDeps(): VideoMediaDeps {
  return deps;
}
