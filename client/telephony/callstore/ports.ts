// What the call store needs of the softphone's SIP sessions and of the other subsystems, taken
// through small ports so each can be joined once it exists.

export type SessionMuteState = 'muted' | 'unmuted';

export interface CallSoftphonePort {
  /** The microphone stream the SIP sessions send; none while it is empty. */
  inputStream(): MediaStream | undefined;
  setInputStream(stream: MediaStream | undefined): void;
  hasSessions(): boolean;
  /** Terminates every session still active. */
  clear(): void;
  setSessionMuteState(state: SessionMuteState): void;
  /** The sessions' ringback signal: "start" plays the tone, anything else stops it. */
  onRingback(handler: (signal: string) => void): () => void;
}

/** Until the softphone is joined: no sessions, and the stream is kept here. */
export function standInSoftphone(): CallSoftphonePort {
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
