// What follows from the calls: tones, the incoming-call notice, the microphone stream, the
// clean-up when the last call is gone, and the two call shortcuts.
import { useLogger } from '../../session/index.js';
import type { Call } from '../calls/callTypes.js';
import { isDialableText } from '../calls/dialChecks.js';
import { isLikelyPhoneNumber } from '../numbers/phoneNumbers.js';
import type { UiCallState } from '../calls/callMapper.js';
import type { CallSoftphonePort } from './ports.js';

export const INCOMING_CALL_TITLE = 'Notification_Incoming_Call';
export const CLICK_TO_DIAL_FAILED = 'Shortcuts_click_to_dial_failed';

/** Selected text is dialled only when it looks like a phone number and is a dialable target. */
export function isClickToDialTarget(text: string): boolean {
  return isDialableText(text) && isLikelyPhoneNumber(text);
}

interface Tone {
  play(): void;
  stop(): void;
}

export interface CallReactionPort {
  softphone(): CallSoftphonePort;
  isRemoteControlling(): boolean;
  getMicrophoneStream(): Promise<MediaStream>;
  setHandsfree(on: boolean): void;
  audio(): {
    ringtone: Tone;
    ringback: Tone;
    callwaiting: Tone;
    playDtmfTone(digits: string): void;
  };
  notifications(): {
    show(
      title: string,
      options: { body?: string; reference?: string; onClick?: (n: { close(): void }) => void },
    ): void;
    clear(reference: string): void;
  };
  t(key: string): string;
  /** The number as shown, without the country name. */
  formatNumber(number: string): string;
  navigateToDialPane(): unknown;
  clearRecordingEvents(phonecallId: string): void;
  showWarningToast(text: string): void;
  /** Resets the store's mute flags. */
  resetMute(): void;
}

/**
 * Stopping the tracks is what releases the microphone; dropping the reference alone would leave
 * the capture running. An undefined stream falls back to an empty list, so callers need no check
 * of their own.
 */
const stopTracks = (stream: MediaStream | undefined) => {
  for (const track of stream?.getAudioTracks() ?? []) track.stop();
};

export function createCallReactions(port: CallReactionPort) {
  const log = useLogger('callStore');

  // Opens the microphone once per run of calls: a stream that is already set is kept, and while
  // another device is remotely controlled none is opened here. A failure is logged and not
  // rethrown, so a caller awaiting this goes on without a stream.
  async function ensureMicrophoneStream(): Promise<void> {
    const sip = port.softphone();
    if (port.isRemoteControlling() || sip.inputStream()) return;
    try {
      sip.setInputStream(await port.getMicrophoneStream());
    } catch (e) {
      log.error('caught error while setting input stream', e);
    }
  }

  async function renewMicrophoneStream(): Promise<void> {
    const sip = port.softphone();
    // Without a session there is nobody to send audio to, so a change of microphone between calls
    // does not open the device.
    if (!sip.hasSessions()) return;
    stopTracks(sip.inputStream());
    try {
      sip.setInputStream(await port.getMicrophoneStream());
    } catch (e) {
      log.error('caught error while renewing input stream', e);
    }
  }

  // Ends the sessions before their stream is taken away. The stream must also be set to undefined
  // after its tracks are stopped: ensureMicrophoneStream returns early when a stream is present,
  // so the next call would otherwise be left with the dead one.
  function idle(): void {
    const sip = port.softphone();
    sip.clear();
    stopTracks(sip.inputStream());
    sip.setInputStream(undefined);
    port.resetMute();
    port.setHandsfree(false);
  }

  function callStarted(call: Call): void {
    // Outbound calls, and inbound ones first seen in a later state such as active, give no notice.
    if (call.callType.type !== 'inbound' || call.callState.state !== 'ringing') return;
    const body = `${call.peer.displayName}\n${port.formatNumber(call.peer.number)}`;
    // The call's id serves as the notice's reference, which is how callEnded finds and clears it
    // without keeping any handle.
    port.notifications().show(port.t(INCOMING_CALL_TITLE), {
      body,
      reference: call.phonecallId,
      onClick: (n) => {
        void port.navigateToDialPane();
        n.close();
      },
    });
  }

  function callEnded(phonecallId: string): void {
    port.clearRecordingEvents(phonecallId);
    port.notifications().clear(phonecallId);
  }

  function ringback(signal: string): void {
    const tone = port.audio().ringback;
    if (signal === 'start') tone.play();
    else tone.stop();
  }

  // Works on the change between two states, so it needs both. From idle to incoming starts the
  // ringtone; from incoming to active stops it.
  function stateChanged(next: UiCallState['type'], old: UiCallState['type']): void {
    const audio = port.audio();
    // Remote control suppresses only the start. The stop runs whenever incoming is left, whether
    // or not the ringtone was started.
    if (next === 'incoming' && old === 'idle' && !port.isRemoteControlling()) audio.ringtone.play();
    else if (old === 'incoming') audio.ringtone.stop();
    // Checked apart from the ringtone, because one change can concern both tones: going from
    // incoming to callWaiting stops the first and starts the second.
    if (next === 'callWaiting') audio.callwaiting.play();
    else if (old === 'callWaiting') audio.callwaiting.stop();
    if (old === 'idle') void port.navigateToDialPane();
  }

  return {
    ensureMicrophoneStream,
    renewMicrophoneStream,
    idle,
    callStarted,
    callEnded,
    ringback,
    stateChanged,
  };
}
