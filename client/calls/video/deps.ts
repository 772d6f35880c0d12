// What the video page takes from the call store and the media devices; tests replace any of it.
import { systemClock, type Clock } from '../../session/index.js';
import { useCallStore, useMediaDevicesStore } from '../../telephony/index.js';
import type { GuardCallState } from './videoRules.js';

export interface VideoPageCall {
  id: string;
  phonecallId?: string;
  contact?: { name: string; displayName?: string; avatar?: Uint8Array | string };
  callState: { state: string; since?: Date };
  peer: { type: string; displayName?: string };
}

/**
 * Only the active and group states carry a call, so the type has to be narrowed before one is
 * read.
 */
export type VideoPageCallState =
  | { type: 'idle' | 'outgoing' | 'incoming' | 'callWaiting' }
  | { type: 'active'; firstCall: VideoPageCall; secondCall?: VideoPageCall }
  | { type: 'group'; groupCall: VideoPageCall };

export interface VideoPageDeps {
  callState(): VideoPageCallState & GuardCallState;
  isMuted(): boolean;
  toggleMute(): void;
  hangup(callId: string): unknown;
  cameraAvailable(): boolean;
  clock: Clock;
}

/**
 * The stores are looked up inside the functions, so importing this module needs no active Pinia
 * and each call reads the current state.
 */
const defaults: VideoPageDeps = {
  callState: () => useCallStore().callState,
  isMuted: () => useCallStore().isMuted,
  toggleMute: () => useCallStore().toggleMute(),
  hangup: (id) => useCallStore().hangup(id),
  cameraAvailable: () => useMediaDevicesStore().cameraAvailable,
  clock: systemClock,
};

let deps = defaults;

/**
 * Merges over the defaults, not over the previous replacement: a second call drops what the first
 * one set, and undefined restores all defaults.
 */
export function setVideoPageDependencies(next: Partial<VideoPageDeps> | undefined): void {
  deps = { ...defaults, ...next };
}

export function videoPageDeps(): VideoPageDeps {
  return deps;
}

/**
 * With two calls at once the first one counts; secondCall is not looked at.
 */
export function currentVideoCall(state: VideoPageCallState): VideoPageCall | undefined {
  if (state.type === 'active') return state.firstCall;
  if (state.type === 'group') return state.groupCall;
  return undefined;
}
