import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import type { AudioElementLike, AudioPlatform } from './audioPlatform.js';
import { CALL_WAITING_TONE, DTMF_FREQUENCIES, RINGBACK_TONE } from './tables.js';
import { usePhoneCallAudio } from './usePhoneCallAudio.js';
import { useTonePlayer } from './useTonePlayer.js';
import { useOscillator } from './useOscillator.js';
import { addLogSink, type LogRecord } from '../../session/index.js';

// Records what sounds when: each start opens a span of frequencies, each stop closes it.
function recordingPlatform(sinkFails: (id: string) => boolean = () => false) {
  const spans: { frequencies: number[]; from: number; to?: number }[] = [];
  const elements: (AudioElementLike & { src?: string; playing: boolean; sinks: string[] })[] = [];
  const graph: string[] = [];
  const platform: AudioPlatform = {
    createContext: () => ({
      createOscillator: () => {
        const o = {
          type: '',
          frequency: { value: 0 },
          connect: () => void graph.push('osc→gain'),
          start: () => {
            const open = spans.find((s) => s.to === undefined);
            if (open) open.frequencies.push(o.frequency.value);
            else spans.push({ frequencies: [o.frequency.value], from: Date.now() });
          },
          stop: () => {
            for (const s of spans) if (s.to === undefined) s.to = Date.now();
          },
        };
        return o;
      },
      createGain: () => ({
        gain: { value: 1 },
        connect: (t) => void graph.push(`gain ${(t as { kind?: string }).kind}`),
      }),
      createBiquadFilter: () =>
        ({ kind: 'biquad', connect: () => void graph.push('biquad→dest') }) as never,
      createMediaStreamDestination: () =>
        ({
          stream: { getAudioTracks: () => [{ stop: () => graph.push('track stopped') }] },
          connect: () => undefined,
        }) as never,
    }),
    createElement: (src) => {
      const e = {
        src,
        srcObject: null,
        loop: false,
        currentTime: 5,
        playing: false,
        sinks: [] as string[],
        play: async () => void (e.playing = true),
        pause: () => void (e.playing = false),
        setSinkId: async (id: string) => {
          if (sinkFails(id)) throw new Error('NotFoundError');
          e.sinks.push(id);
        },
      };
      elements.push(e);
      return e;
    },
  };
  return { platform, spans, elements, graph };
}

let logs: LogRecord[];
let removeSink: () => void;
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  logs = [];
  removeSink = addLogSink((r) => void logs.push(r));
});
afterEach(() => {
  removeSink();
  vi.useRealTimers();
});

function audio(speaker = ref<string | undefined>('spk-1')) {
  const rec = recordingPlatform((id) => id === 'gone');
  const ringtoneSpeaker = ref<string | undefined>('ring-1');
  const a = usePhoneCallAudio(
    speaker,
    ringtoneSpeaker,
    () => 'assets/sounds/ring.wav',
    rec.platform,
  );
  return { ...rec, a, ringtoneSpeaker, speaker };
}

describe('tones', () => {
  test('the DTMF table follows Q.23 for every key', () => {
    const low = [697, 770, 852, 941];
    const high = [1209, 1336, 1477, 1633];
    for (const [row, keys] of ['123A', '456B', '789C', '*0#D'].entries())
      for (const [col, key] of [...keys].entries())
        expect(DTMF_FREQUENCIES[key]).toEqual([low[row], high[col]]);
  });

  test('"5" sounds 770 and 1336 Hz for 200 ms through gain 0.25 and a biquad at its default', async () => {
    const { a, spans, graph } = audio();
    a.playDtmfTone('5');
    await vi.advanceTimersByTimeAsync(1000);
    expect(spans).toEqual([{ frequencies: [770, 1336], from: 0, to: 200 }]);
    expect(graph).toEqual(['osc→gain', 'osc→gain', 'gain biquad', 'biquad→dest', 'track stopped']);
  });

  test('a second key 50 ms later cuts the first and sounds its full 200 ms', async () => {
    const { a, spans } = audio();
    a.playDtmfTone('1');
    await vi.advanceTimersByTimeAsync(50);
    a.playDtmfTone('#');
    await vi.advanceTimersByTimeAsync(1000);
    expect(spans).toEqual([
      { frequencies: [697, 1209], from: 0, to: 50 },
      { frequencies: [941, 1477], from: 50, to: 250 },
    ]);
  });

  test('an unknown key only logs', async () => {
    const { a, spans } = audio();
    a.playDtmfTone('x');
    a.playDtmfTone('toString');
    await vi.advanceTimersByTimeAsync(500);
    expect(spans).toEqual([]);
    expect(logs.filter((l) => l.data[0] === 'can not play dtmf tone for digit')).toHaveLength(2);
  });

  test('a looped two-step sequence: step 0, off, step 1, off, step 0 … until clearTone', async () => {
    const rec = recordingPlatform();
    const player = useTonePlayer(ref('x'), useOscillator(ref('x'), 0.25, rec.platform));
    player.playTone(
      [
        { frequencies: [400], onDuration: 100, offDuration: 50 },
        { frequencies: [500], onDuration: 30, offDuration: 20 },
      ],
      true,
    );
    await vi.advanceTimersByTimeAsync(420);
    player.clearTone();
    await vi.advanceTimersByTimeAsync(1000);
    expect(rec.spans).toEqual([
      { frequencies: [400], from: 0, to: 100 },
      { frequencies: [500], from: 150, to: 180 },
      { frequencies: [400], from: 200, to: 300 },
      { frequencies: [500], from: 350, to: 380 },
      { frequencies: [400], from: 400, to: 420 },
    ]);
  });

  test('call waiting during ringback ends the ringback; stop silences the tone', async () => {
    const { a, spans } = audio();
    a.ringback.play();
    await vi.advanceTimersByTimeAsync(6000);
    a.callwaiting.play();
    await vi.advanceTimersByTimeAsync(4200 + 300);
    a.callwaiting.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    const rb = RINGBACK_TONE[0]!;
    const cw = CALL_WAITING_TONE;
    const cwStart = 6000;
    expect(spans).toEqual([
      { frequencies: rb.frequencies, from: 0, to: rb.onDuration },
      { frequencies: rb.frequencies, from: 5000, to: 6000 },
      { frequencies: cw[0]!.frequencies, from: cwStart, to: cwStart + 200 },
      { frequencies: cw[1]!.frequencies, from: cwStart + 400, to: cwStart + 600 },
      { frequencies: cw[0]!.frequencies, from: cwStart + 4200, to: cwStart + 4400 },
    ]);
  });

  test('the call speaker re-routes at once; a refused device keeps the previous routing', async () => {
    const { speaker, elements } = audio();
    const tone = elements[0]!;
    await vi.advanceTimersByTimeAsync(0);
    speaker.value = 'gone';
    await nextTick();
    await vi.advanceTimersByTimeAsync(0);
    speaker.value = 'spk-2';
    await nextTick();
    await vi.advanceTimersByTimeAsync(0);
    expect(tone.sinks).toEqual(['spk-1', 'spk-2']);
    expect(logs.map((l) => l.data[0])).toContain(
      'Could not set device as sink for audio tone player',
    );
  });

  test('ringtone: play twice then stop leaves none; the speaker is read at play', async () => {
    const { a, elements, ringtoneSpeaker } = audio();
    a.ringtone.play();
    a.ringtone.play();
    await vi.advanceTimersByTimeAsync(0);
    ringtoneSpeaker.value = 'ring-2';
    await nextTick();
    const rings = elements.filter((e) => e.src !== undefined);
    expect(rings).toHaveLength(1);
    expect(rings[0]).toMatchObject({
      src: 'assets/sounds/ring.wav',
      loop: true,
      playing: true,
      sinks: ['ring-1'],
    });
    expect(logs.map((l) => l.data[0])).toContain(
      'can not play ringtone as audio was already registered',
    );
    a.ringtone.stop();
    expect(rings[0]).toMatchObject({ playing: false, currentTime: 0 });
    a.ringtone.play();
    await vi.advanceTimersByTimeAsync(0);
    expect(elements.filter((e) => e.src !== undefined).map((e) => e.sinks)).toEqual([
      ['ring-1'],
      ['ring-2'],
    ]);
  });
});
