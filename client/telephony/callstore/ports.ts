// What the call store needs of the softphone's SIP sessions, taken through a small port the
// composition fills.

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
