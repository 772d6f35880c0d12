// The call-model benchmark, free of any host. A storm of channel events (many phonecalls of
// several legs each, half of them on other users' devices) arrives as encoded server frames;
// each one is timed from arrival through decode, the bus, the call store's queue and handler to
// the next aggregate call state, with every call enriched against a large contact list. The
// reference decodes the same frames alone.
import { createPinia, setActivePinia } from 'pinia';
import { computed, shallowRef } from 'vue';
import { clientchange, envelope, journal, telephony } from '../../client/protocol/index.js';
import {
  createServerMessageBus,
  observable,
  setClientStoreDependencies,
  systemClock,
  useStateStore,
} from '../../client/session/index.js';
import { createContactNumberIndex, type ContactWrapper } from '../../client/contacts/index.js';
import {
  setTelephonyDependencies,
  useCallMapper,
  useInternalCallStore,
  usePhoneDeviceStore,
  type TelephonyContact,
  type UiCallState,
} from '../../client/telephony/index.js';

export interface CallModelOptions {
  phonecalls: number;
  legsPerCall: number;
  contacts: number;
  /** Storms played one after another; the first is not reported. */
  rounds: number;
  /**
   * A contact changes after every this many events, as presence streams in: the list is
   * replaced with the changed record in its place, every other time moved to the front.
   */
  contactChangeEvery?: number;
  now?: () => number;
}

export interface Latencies {
  p50: number;
  p99: number;
  eventsPerSecond: number;
}

export interface CallModelResult {
  events: number;
  model: Latencies;
  decode: Latencies;
  /** The model's p99 divided by decoding's p99 (1 = as fast as decoding alone). */
  p99Ratio: number;
  /** Decoding's events per second divided by the model's. */
  throughputRatio: number;
  states: Record<string, number>;
}

const STEPS = ['precall', 'ringing', 'busy', 'hold', 'unhold', 'busy', 'hangup'];
const OWN = [
  telephony.Phonedevice.fromPartial({
    id: 11,
    name: 'softphone-1',
    type: 'Integrated Softphone',
    capabilities: ['hold', 'transfer'],
  }),
  telephony.Phonedevice.fromPartial({
    id: 12,
    name: 'desk-1',
    type: 'External Phone',
    capabilities: ['offhook', 'hold'],
  }),
];

function contactList(count: number): ContactWrapper[] {
  return Array.from(
    { length: count },
    (_, i) =>
      ({
        name: `contacts/user-${i + 2}`,
        displayName: `Colleague ${i + 2}`,
        lastInteraction: new Date(0),
        content: {
          type: 'user',
          contact: { extension: String(1000 + i), statusText: '', activityDescription: '' },
        },
      }) as unknown as ContactWrapper,
  );
}

/** One storm: every phonecall walks through the steps, each step reported by each leg. */
function storm(round: number, options: CallModelOptions): Uint8Array[] {
  const frames: Uint8Array[] = [];
  for (const eventType of STEPS)
    for (let p = 0; p < options.phonecalls; p++) {
      // Ids above 2^31 as the service hands them out.
      const phonecallId = String(2 ** 32 + round * 10_000 + p);
      // Peers spread over the list, some found late, every fifth an outside number found never.
      const peer =
        p % 5 === 4
          ? `+4930${String(5550000 + p)}`
          : String(1000 + ((p * 7919) % options.contacts));
      for (let l = 0; l < options.legsPerCall; l++) {
        const device = l < OWN.length ? OWN[l]!.name : `desk-${100 + l}`;
        const event = telephony.ChannelEvent.fromPartial({
          phonecallId,
          device,
          eventType,
          eventId: `${device}-${phonecallId}`,
          chain: `chain-${phonecallId}`,
          outbound: p % 2 === 0,
          internal: p % 5 !== 4,
          sourceName: 'Me',
          sourceNumber: '999',
          targetName: `Peer ${p}`,
          targetNumber: peer,
          labels: [
            {
              name: 'labels/topic',
              displayName: 'Topic',
              type: journal.Label_Type.GENERIC,
              value: `t${p}`,
              visible: true,
            },
          ],
          busySince: eventType === 'busy' ? new Date(1_700_000_000_000 + p) : undefined,
        });
        frames.push(
          envelope.ServerMessage.encode({
            id: '0',
            msg: { $case: 'channelEvent', value: event },
          }).finish(),
        );
      }
    }
  return frames;
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * (s.length - 1)))]!;
};

const summarise = (times: number[]): Latencies => ({
  p50: quantile(times, 0.5),
  p99: quantile(times, 0.99),
  eventsPerSecond: (times.length / times.reduce((a, b) => a + b, 0)) * 1000,
});

export async function runCallModelBench(options: CallModelOptions): Promise<CallModelResult> {
  const now = options.now ?? (() => performance.now());
  setActivePinia(createPinia());
  const bus = createServerMessageBus();
  const contacts = shallowRef(contactList(options.contacts) as unknown as TelephonyContact[]);
  const contactsByNumber = createContactNumberIndex();
  setTelephonyDependencies({
    bus: () => bus,
    clock: systemClock,
    onEstablished: () => () => {},
    contacts: () => ({
      contacts: () => contacts.value,
      meContact: () => undefined,
      // As the composition finds them: by key in the contact list it follows.
      findContactByExtension: (list, number) =>
        contactsByNumber(list as unknown as ContactWrapper[], number) as
          TelephonyContact | undefined,
      getTeamContact: (name) => Promise.reject(new Error(`no contact ${name}`)),
      getUserContact: (name) => Promise.reject(new Error(`no contact ${name}`)),
    }),
  });
  // No other clients of the user: the devices' own sessions do not matter here.
  setClientStoreDependencies({
    clientChangeEvents: () => observable(clientchange.ClientChangeEvents.fromPartial({})),
  });
  try {
    useStateStore().setUserInfo(
      telephony.UserInfo.fromPartial({
        locationList: {
          locations: [
            { name: 'office', deviceEntries: OWN.map((phonedevice) => ({ phonedevice })) },
          ],
        },
      }),
    );
    const internal = useInternalCallStore();
    const devices = usePhoneDeviceStore();
    const mapper = useCallMapper({
      calls: computed(() => internal.calls),
      phoneDevices: computed(() => devices.phoneDevices),
      contacts,
      recordingStates: computed(() => new Map()),
    });
    if (devices.phoneDevices.length !== OWN.length) throw new Error('own devices not known');

    const modelTimes: number[] = [];
    const decodeTimes: number[] = [];
    let decodeMs = 0;
    const states: Record<string, number> = {};
    let last: UiCallState = mapper.callState.value;
    let changes = 0;
    const changeContact = () => {
      const list = [...contacts.value];
      const at = (changes * 7919) % list.length;
      const old = list[at] as unknown as ContactWrapper;
      const next = {
        ...old,
        content: {
          ...old.content,
          contact: { ...old.content.contact, statusText: `status ${changes}` },
        },
      } as unknown as TelephonyContact;
      if (changes++ % 2) list[at] = next;
      else {
        list.splice(at, 1);
        list.unshift(next);
      }
      contacts.value = list;
    };
    for (let round = 0; round < options.rounds; round++) {
      const frames = storm(round, options);
      const report = round > 0;
      for (const [i, frame] of frames.entries()) {
        if (options.contactChangeEvery && i % options.contactChangeEvery === 0) changeContact();
        const start = now();
        bus.emit(envelope.ServerMessage.decode(frame));
        await internal.settled();
        const state = mapper.callState.value;
        const took = now() - start;
        if (report) {
          modelTimes.push(took);
          if (state !== last) states[state.type] = (states[state.type] ?? 0) + 1;
        }
        last = state;
      }
      if (last.type !== 'idle') throw new Error(`storm ended in ${last.type}`);
      // The same frames, decoded alone; a page's clock is too coarse for one decode, so the
      // throughput comes from the whole storm.
      const stormStart = now();
      for (const frame of frames) {
        const start = now();
        const message = envelope.ServerMessage.decode(frame);
        const took = now() - start;
        if (message.msg?.$case !== 'channelEvent') throw new Error('not a channel event');
        if (report) decodeTimes.push(took);
      }
      if (report) decodeMs += now() - stormStart;
    }
    const model = summarise(modelTimes);
    const decode = {
      ...summarise(decodeTimes),
      eventsPerSecond: (decodeTimes.length / decodeMs) * 1000,
    };
    return {
      events: modelTimes.length,
      model,
      decode,
      p99Ratio: model.p99 / decode.p99,
      throughputRatio: decode.eventsPerSecond / model.eventsPerSecond,
      states,
    };
  } finally {
    setTelephonyDependencies(undefined);
    setClientStoreDependencies(undefined);
  }
}

export function formatCallModel(host: string, r: CallModelResult): string {
  const ms = (n: number) => `${n.toFixed(3)} ms`;
  const f = (n: number) => Math.round(n).toLocaleString('en-US');
  return [
    `${host}: ${f(r.events)} channel events`,
    `  frame to call state: p50 ${ms(r.model.p50)}, p99 ${ms(r.model.p99)}, ${f(r.model.eventsPerSecond)} events/s`,
    `  decoding alone:      p50 ${ms(r.decode.p50)}, p99 ${ms(r.decode.p99)}, ${f(r.decode.eventsPerSecond)} events/s`,
    `  ratio: p99 ${r.p99Ratio.toFixed(1)}x decoding, throughput 1/${r.throughputRatio.toFixed(1)} of decoding`,
    `  state changes: ${JSON.stringify(r.states)}`,
  ].join('\n');
}
