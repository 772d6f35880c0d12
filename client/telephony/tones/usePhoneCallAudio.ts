// The four local call sounds. Ringback, call waiting and DTMF share one tone player, so starting
// one ends the other; the ringtone is a looped file on the ringtone speaker.
import { toValue, type MaybeRefOrGetter, type WatchSource } from 'vue';
import { useLogger } from '../../session/index.js';
import {
  browserAudioPlatform,
  type AudioElementLike,
  type AudioPlatform,
} from './audioPlatform.js';
import { CALL_WAITING_TONE, DTMF_FREQUENCIES, RINGBACK_TONE } from './tables.js';
import { useOscillator } from './useOscillator.js';
import { useTonePlayer, type TonePlayer } from './useTonePlayer.js';

export const DTMF_TONE_DURATION = 200;

export interface PhoneCallAudio {
  ringtone: { play(): void; stop(): void };
  ringback: { play(): void; stop(): void };
  callwaiting: { play(): void; stop(): void };
  playDtmfTone(key: string, duration?: number): void;
}

export function usePhoneCallAudio(
  callSpeaker: WatchSource<string | undefined>,
  ringtoneSpeaker: MaybeRefOrGetter<string | undefined>,
  ringtoneUrl: MaybeRefOrGetter<string>,
  platform: AudioPlatform = browserAudioPlatform(),
  tones: TonePlayer = useTonePlayer(callSpeaker, useOscillator(callSpeaker, undefined, platform)),
): PhoneCallAudio {
  const log = useLogger('phoneCallAudio');
  let ringing: AudioElementLike | undefined;

  const ringtone = {
    play(): void {
      if (ringing) {
        log.warn('can not play ringtone as audio was already registered');
        return;
      }
      const element = platform.createElement(toValue(ringtoneUrl));
      element.loop = true;
      ringing = element;
      const speaker = toValue(ringtoneSpeaker);
      const routed =
        speaker && element.setSinkId
          ? element.setSinkId(speaker).catch((e) => log.warn('ringtone speaker not set', e))
          : Promise.resolve();
      void routed
        // stopped while the speaker was being set: stays silent
        .then(() => (ringing === element ? element.play() : undefined))
        .catch((e) => log.warn('caught error while starting ringtone audio', e));
    },
    stop(): void {
      if (!ringing) return;
      ringing.pause();
      ringing.currentTime = 0;
      ringing = undefined;
    },
  };

  function playDtmfTone(key: string, duration = DTMF_TONE_DURATION): void {
    const frequencies = Object.hasOwn(DTMF_FREQUENCIES, key) ? DTMF_FREQUENCIES[key] : undefined;
    if (!frequencies) {
      log.info('can not play dtmf tone for digit', key);
      return;
    }
    tones.playTone([{ frequencies, onDuration: duration }]);
  }

  return {
    ringtone,
    ringback: { play: () => tones.playTone(RINGBACK_TONE, true), stop: () => tones.clearTone() },
    callwaiting: {
      play: () => tones.playTone(CALL_WAITING_TONE, true),
      stop: () => tones.clearTone(),
    },
    playDtmfTone,
  };
}
