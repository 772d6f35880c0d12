// The part of the Web Audio and media-element platform the tones use; tests hand in recorders.

export interface AudioNodeLike {
  connect(target: AudioNodeLike): unknown;
}
export interface OscillatorLike extends AudioNodeLike {
  type: string;
  frequency: { value: number };
  start(): void;
  stop(): void;
}
export interface GainLike extends AudioNodeLike {
  gain: { value: number };
}
export interface DestinationLike extends AudioNodeLike {
  stream: MediaStream;
}
export interface AudioContextLike {
  createOscillator(): OscillatorLike;
  createGain(): GainLike;
  createBiquadFilter(): AudioNodeLike;
  createMediaStreamDestination(): DestinationLike;
}
export interface AudioElementLike {
  srcObject: MediaProvider | null;
  loop: boolean;
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
  setSinkId?(id: string): Promise<void>;
}

export interface AudioPlatform {
  createContext(): AudioContextLike;
  /** An audio element, playing the file at the address when one is given. */
  createElement(src?: string): AudioElementLike;
}

export function browserAudioPlatform(): AudioPlatform {
  return {
    createContext: () => new AudioContext(),
    createElement: (src) => new Audio(src),
  };
}
