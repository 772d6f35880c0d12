// A softphone without SIP sessions for the call store's tests: it keeps the stream it is given.
import type { CallSoftphonePort } from '../ports.js';

export function fakeSoftphone(): CallSoftphonePort {
  let stream: MediaStream | undefined;
  return {
    inputStream: () => stream,
    setInputStream: (s) => void (stream = s),
    hasSessions: () => false,
    clear: () => undefined,
    setSessionMuteState: () => undefined,
    onRingback: () => () => undefined,
  };
}
