// The echo test: the chosen microphone through a delay stage into a hidden audio element.
export const MAX_ECHO_DELAY_S = 5;

/**
 * The two browser calls the echo needs, passed in so that the caller decides where stream and
 * context come from.
 */
export interface EchoAudio {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createContext(): AudioContext;
}

/**
 * The part of an audio element used here. `setSinkId` is optional because not every browser can
 * choose the output device.
 */
export interface EchoElement {
  srcObject: MediaProvider | null;
  setSinkId?(id: string): Promise<void>;
  play(): Promise<void>;
  pause(): void;
}

export function createEcho(
  audio: EchoAudio,
  element: () => EchoElement | undefined,
  log: (line: string) => void,
) {
  // Everything `stop` must release, kept together. It is undefined while no echo runs, and
  // `setDelay` and the `running` getter test just that.
  let running:
    | {
        stream: MediaStream;
        context: AudioContext;
        nodes: AudioNode[];
        delay: DelayNode;
        el: EchoElement;
      }
    | undefined;

  // Can be called with no echo running: nothing is released then, but the line is still logged.
  function stop(): void {
    const r = running;
    running = undefined;
    if (r) {
      for (const n of r.nodes) n.disconnect();
      void r.context.close().catch(() => {});
      for (const t of r.stream.getTracks()) t.stop();
      r.el.pause();
      r.el.srcObject = null;
    }
    log('echo stopped');
  }

  async function start(microphone: string, speaker: string, delaySeconds: number): Promise<void> {
    // Checked before the microphone is asked for, so a missing element opens nothing.
    const el = element();
    if (!el) throw new Error('Echo output is not available');
    let stream: MediaStream | undefined;
    let context: AudioContext | undefined;
    try {
      stream = await audio.getUserMedia({
        audio: microphone === 'default' ? true : { deviceId: { exact: microphone } },
        video: false,
      });
      context = audio.createContext();
      const source = context.createMediaStreamSource(stream);
      // The argument is the longest delay the node can hold. Without it the Web Audio default of 1
      // second would cap `delayTime`.
      const delay = context.createDelay(MAX_ECHO_DELAY_S);
      delay.delayTime.value = delaySeconds;
      const out = context.createMediaStreamDestination();
      source.connect(delay);
      delay.connect(out);
      running = { stream, context, nodes: [source, delay], delay, el };
      el.srcObject = out.stream;
      if (speaker !== 'default' && el.setSinkId) await el.setSinkId(speaker);
      await el.play();
    } catch (e) {
      // Nothing half-open stays behind: no live microphone, no open context.
      if (!running) {
        // Either can still be undefined here: a refused microphone leaves both unset, a failing
        // `createContext` leaves only the stream to stop.
        for (const t of stream?.getTracks() ?? []) t.stop();
        void context?.close().catch(() => {});
      }
      throw e;
    }
    log('echo started');
  }

  return {
    start,
    stop,
    get running() {
      return running !== undefined;
    },
    /** Returns whether a running echo took the delay. */
    setDelay(seconds: number): boolean {
      if (!running) return false;
      running.delay.delayTime.value = seconds;
      log(`echo delay changed to ${seconds} seconds`);
      return true;
    },
  };
}
