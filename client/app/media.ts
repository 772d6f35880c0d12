// The composition of the video media stores: the call state, contacts, capture and navigation
// they read, and the registry the frame creates at start.
import type { App } from 'vue';
import type { Router } from 'vue-router';
import {
  browserWakeLockPlatform,
  registerActiveCallMiddleware,
  VideoContainer,
  setVideoMediaDependencies,
  useScreenSharePicker,
  useVideoMediaStore,
  type MediaContact,
  type MediaScreenState,
} from '../calls/index.js';
import { useContactStore } from '../contacts/index.js';
import type { FrameRegistration } from '../frame/index.js';
import { useStateStore } from '../session/index.js';
import { useCallStore, useMediaDevicesStore, usePhoneNumberFormatter } from '../telephony/index.js';

/**
 * Gives the video media stores their view of calls, contacts, devices and navigation, registers
 * the active call middleware, and returns the media store and the video page for the frame. The
 * stores are reached through functions, so they are first touched when the media code asks; the
 * number formatter is made at once in the app's context.
 */
export function composeMedia(app: App) {
  const router = () => app.config.globalProperties.$router as Router | undefined;
  const formatter = app.runWithContext(() => usePhoneNumberFormatter());
  setVideoMediaDependencies({
    // The double cast turns off the compiler's comparison of the two state shapes, so a change to
    // either has to be matched by hand.
    screenState: () => useCallStore().callState as unknown as MediaScreenState,
    me: () => useContactStore().me,
    contacts: () => useContactStore().contacts as unknown as readonly MediaContact[],
    formatNumber: (n) => formatter.formatPhoneNumber(n),
    platform: () => useStateStore().systemInfo?.platform,
    getCameraStream: () => useMediaDevicesStore().getCameraStream(),
    pickSource: (sources) => app.runWithContext(() => useScreenSharePicker())(sources),
    webLock: () => browserWakeLockPlatform(),
    navigate: (path) => void router()?.push(path),
  });
  // Comes after the dependencies are set, so they are in place whenever the middleware runs.
  registerActiveCallMiddleware();
  return {
    useVideoMediaStore,
    pages: { VideoContainer: () => Promise.resolve(VideoContainer) },
  } satisfies FrameRegistration;
}
