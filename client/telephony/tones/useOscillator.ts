// Sine tones on a chosen output device: a small Web Audio graph played through an audio element,
// because only an element can be routed to a speaker of the user's choice.
import { watch, type WatchSource } from 'vue';
import { useLogger } from '../../session/index.js';
import {
  browserAudioPlatform,
  type AudioPlatform,
  type DestinationLike,
  type OscillatorLike,
} from './audioPlatform.js';

export const DEFAULT_TONE_GAIN = 0.25;

export interface Oscillator {
  start(frequencies: readonly number[]): void;
  stop(): void;
}

export function useOscillator(
  outputDevice: WatchSource<string | undefined>,
  gain = DEFAULT_TONE_GAIN,
  platform: AudioPlatform = browserAudioPlatform(),
): Oscillator {
  const log = useLogger('oscillator');
  const element = platform.createElement();
  const context = platform.createContext();
  let oscillators: OscillatorLike[] = [];
  let destination: DestinationLike | undefined;

  watch(
    outputDevice,
    (id) => {
      if (!id || !element.setSinkId) return;
      log.debug('setting sink id on oscillator audio context', id);
      element
        .setSinkId(id)
        .catch((e) => log.warn('Could not set device as sink for audio tone player', e));
    },
    { immediate: true },
  );

  function start(frequencies: readonly number[]): void {
    oscillators = [];
    destination = context.createMediaStreamDestination();
    element.srcObject = destination.stream;
    const gainStage = context.createGain();
    gainStage.gain.value = gain;
    const filter = context.createBiquadFilter();
    for (const frequency of frequencies) {
      const oscillator = context.createOscillator();
      oscillator.type = 'sine';
      oscillator.frequency.value = frequency;
      oscillator.connect(gainStage);
      oscillators.push(oscillator);
    }
    gainStage.connect(filter);
    filter.connect(destination);
    element.play().catch((e) => log.warn('tone playback did not start', e));
    for (const oscillator of oscillators) oscillator.start();
  }

  function stop(): void {
    for (const track of destination?.stream.getAudioTracks() ?? []) track.stop();
    element.srcObject = null;
    for (const oscillator of oscillators) oscillator.stop();
  }

  return { start, stop };
}
