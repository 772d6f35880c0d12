// Store "autoAway": reports the user's session as away or active to the server.
import { defineStore } from 'pinia';
import { contact } from '../../protocol/index.js';
import { frameSeams, getHostBridge, useLogger } from '../seams.js';
import { IDLE_TIME, useAutoAway, type ReportedState } from './useAutoAway.js';

export const useAutoAwayStore = defineStore('autoAway', () => {
  const log = useLogger('autoAwayStore');
  const seams = frameSeams();
  const api = seams.useApi();
  const calls = seams.useCallStore();
  let lastReported: ReportedState | undefined;

  const send = (state: ReportedState) =>
    api.updateSession(
      state === 'away' ? contact.SessionState.SESSION_AWAY : contact.SessionState.SESSION_ACTIVE,
    );

  useAutoAway(IDLE_TIME, () => calls.callState.type, {
    bridge: getHostBridge(),
    target: globalThis.window,
  }).onChange((state) => {
    if (state === lastReported) return;
    lastReported = state;
    log.debug(`session state changed to ${state}`);
    send(state);
  });

  // A state reported while offline is dropped by the connection, and a new session does not
  // know the old one's state: every established session hears the current one again.
  seams.useConnection().onEstablished(() => {
    if (lastReported === undefined) return;
    log.debug(`sending session state ${lastReported} to the new session`);
    send(lastReported);
  });

  return {};
});
