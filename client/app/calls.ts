// The installation of the call screens: the call state, contacts, capture and navigation the
// video media reads.
import type { Router } from 'vue-router';
import { browserWakeLockPlatform, useScreenSharePicker } from '../calls/index.js';
import { callsSubsystem } from '../calls/subsystem.js';
import { useContactStore } from '../contacts/index.js';
import { useStateStore } from '../session/index.js';
import { useCallStore, useMediaDevicesStore, usePhoneNumberFormatter } from '../telephony/index.js';
import { installation } from './context.js';

/**
 * Answers the calls subsystem's questions from the stores, the router and the browser, and returns
 * what its install gives back. Each store is looked up when a function is called, so the answers
 * follow the current state; only the number formatter is made once, up front, in the app's
 * context.
 */
export const installCalls = installation(({ app }) => {
  const router = (): Router | undefined => app.config.globalProperties.$router;
  const formatter = app.runWithContext(() => usePhoneNumberFormatter());
  return callsSubsystem.install({
    screenState: () => useCallStore().callState,
    me: () => useContactStore().me,
    contacts: () => useContactStore().contacts,
    formatNumber: (n) => formatter.formatPhoneNumber(n),
    platform: () => useStateStore().systemInfo?.platform,
    getCameraStream: () => useMediaDevicesStore().getCameraStream(),
    pickSource: (sources) => app.runWithContext(() => useScreenSharePicker())(sources),
    webLock: () => browserWakeLockPlatform(),
    // Before a router is registered on the app the path is dropped without an error; otherwise
    // push's promise is discarded.
    navigate: (path) => void router()?.push(path),
  });
});
