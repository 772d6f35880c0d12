// Folds channel events into calls: one per phonecall, plus the initialising and resuming slots.
import { ulid } from 'ulid';
import type { telephony } from '../../protocol/index.js';
import { useLogger, type Clock } from '../../session/index.js';
import {
  ENDED_PHONECALL_MARK_DELAY,
  INITIALISING_CALL_RESET_DELAY,
  RESUMING_CALL_RESET_DELAY,
  type Call,
  type CallPeer,
  type ChannelEvent,
} from './callTypes.js';
import { toCallPeer, toCallState, toCallType } from './mappings.js';

const KNOWN_EVENT_TYPES = new Set([
  'precall',
  'ringing',
  'busy',
  'unhold',
  'hold',
  'postcall',
  'hangup',
]);

export interface ChannelEventHandlerOptions {
  clock: Clock;
  /** The name of the device commands go to; the empty text when there is none. */
  preferredDeviceName: () => string;
  phoneDevices: () => readonly telephony.Phonedevice[];
  newId?: () => string;
  /** Called after every step that may have changed `calls`. */
  onChange?: (calls: ReadonlyMap<string, Call>) => void;
}

type Listener<A extends unknown[]> = (...args: A) => void;

function notices<A extends unknown[]>() {
  const listeners = new Set<Listener<A>>();
  return {
    add(listener: Listener<A>) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    raise(...args: A) {
      for (const l of [...listeners]) l(...args);
    },
  };
}

interface Slot {
  call: Call | undefined;
  timer: unknown;
}

export function deviceIdOf(devices: readonly telephony.Phonedevice[], name: string): string {
  const device = devices.find((d) => d.name === name);
  return device ? String(device.id) : '';
}

export function createChannelEventHandler(options: ChannelEventHandlerOptions) {
  const log = useLogger('channelEventHandler');
  const { clock } = options;
  const newId = options.newId ?? (() => ulid(clock.now()));
  // phonecall id → device name → latest event; Map keeps the devices' first-report order.
  const eventTable = new Map<string, Map<string, ChannelEvent>>();
  const byPhonecall = new Map<string, Call>();
  /** Phonecalls hung up by this client whose every leg has not reported its hang-up yet. */
  const hungUp = new Set<string>();
  /** Phonecalls every leg of which hung up, each with the timer that forgets it. */
  const over = new Map<string, unknown>();
  const initialising: Slot = { call: undefined, timer: undefined };
  const resuming: Slot = { call: undefined, timer: undefined };
  const idle = notices<[]>();
  const started = notices<[Call]>();
  const ended = notices<[string]>();
  let current: ReadonlyMap<string, Call> = new Map();

  const publish = () => {
    const next = new Map<string, Call>();
    for (const call of byPhonecall.values()) next.set(call.id, call);
    for (const slot of [initialising, resuming]) if (slot.call) next.set(slot.call.id, slot.call);
    current = next;
    options.onChange?.(current);
  };

  const fill = (slot: Slot, call: Call, delay: number) => {
    clock.clearTimeout(slot.timer);
    slot.call = call;
    // A slot that runs out raises no notice: the idle check belongs to events and removals.
    slot.timer = clock.setTimeout(() => {
      slot.call = undefined;
      slot.timer = undefined;
      publish();
    }, delay);
  };
  const empty = (slot: Slot) => {
    clock.clearTimeout(slot.timer);
    slot.call = undefined;
    slot.timer = undefined;
  };

  const idleCheck = () => {
    if (byPhonecall.size || initialising.call || resuming.call) return;
    log.debug('call state is empty, triggering idle event');
    idle.raise();
  };

  /** The call of a phonecall from its legs, or nothing when the phonecall is over. */
  const build = (p: string): Call | undefined => {
    const entry = [...(eventTable.get(p)?.values() ?? [])];
    const existing = byPhonecall.get(p);
    if (entry.every((e) => e.eventType === 'hangup')) {
      const resumed = entry.find((e) => e.resume);
      if (resumed) {
        fill(
          resuming,
          {
            id: existing?.id ?? newId(),
            deviceId: deviceIdOf(options.phoneDevices(), resumed.device),
            callState: { state: 'resuming' },
            peer: toCallPeer(resumed),
            callType: toCallType(resumed),
            labels: [],
          },
          RESUMING_CALL_RESET_DELAY,
        );
      } else if (initialising.call) {
        log.debug('removing initialising call, due to immediate hangup');
        empty(initialising);
      }
      return undefined;
    }
    const preferred = options.preferredDeviceName();
    const own = eventTable.get(p)?.get(preferred);
    const relevant =
      own && own.eventType !== 'hangup'
        ? own
        : entry.find((e) => e.device !== preferred && e.eventType !== 'hangup');
    if (!relevant) {
      log.error('found no relevant channel event for phonecall', p);
      return undefined;
    }
    if (!KNOWN_EVENT_TYPES.has(relevant.eventType))
      log.debug(`channelEvent=${relevant.eventId} has unknown type, taken as init`);
    const callState = toCallState(relevant, () => clock.now());
    const callType = toCallType(relevant);
    let id = existing?.id;
    if (!id && ['precall', 'ringing', 'busy'].includes(callState.state)) {
      // Only our own dial takes over the initialising call: an inbound one keeps its own screen.
      const waiting = initialising.call
        ? callType.type === 'outbound'
          ? initialising
          : undefined
        : resuming.call
          ? resuming
          : undefined;
      if (waiting) {
        id = waiting.call!.id;
        empty(waiting);
      }
    }
    return {
      id: id ?? newId(),
      deviceId: deviceIdOf(options.phoneDevices(), relevant.device),
      callState,
      peer: toCallPeer(relevant),
      callType,
      labels: relevant.labels.filter((l) => l.visible),
      phonecallId: p,
      channelId: relevant.eventId,
      chainId: relevant.chain,
    };
  };

  const end = (p: string, byHangups = false) => {
    if (byHangups) {
      // A leg's `postcall` may come after its hang-up; it must not bring the call back.
      clock.clearTimeout(over.get(p));
      over.set(
        p,
        clock.setTimeout(() => over.delete(p), ENDED_PHONECALL_MARK_DELAY),
      );
    }
    hungUp.delete(p);
    byPhonecall.delete(p);
    eventTable.delete(p);
    ended.raise(p);
  };

  /** False when the phonecall's event changed nothing anyone sees. */
  const rebuild = (p: string): boolean => {
    if (hungUp.has(p)) {
      // Hung up here: only its last hang-up still counts, later events build nothing.
      const legs = [...(eventTable.get(p)?.values() ?? [])];
      if (!legs.every((e) => e.eventType === 'hangup')) return false;
      end(p, true);
      return true;
    }
    const call = build(p);
    if (!call) {
      end(p, true);
      return true;
    }
    if (!byPhonecall.has(p)) started.raise(call);
    byPhonecall.set(p, call);
    return true;
  };

  const take = (event: ChannelEvent): boolean => {
    const p = event.phonecallId;
    if (over.has(p) && event.eventType === 'postcall') {
      log.debug(`ignoring channelEvent=${event.eventId}: phonecall=${p} is over`);
      return false;
    }
    let entry = eventTable.get(p);
    if (!entry) {
      if (!options.phoneDevices().some((d) => d.name === event.device)) {
        log.debug(
          `ignoring channelEvent=${event.eventId} as device=${event.device} is not present in known phone devices`,
        );
        return false;
      }
      entry = new Map();
      eventTable.set(p, entry);
    }
    entry.set(event.device, event);
    return rebuild(p);
  };

  return {
    get calls(): ReadonlyMap<string, Call> {
      return current;
    },
    /** The phonecalls whose legs are held. */
    get knownPhonecalls(): string[] {
      return [...eventTable.keys()];
    },

    handle(event: ChannelEvent): void {
      if (!take(event)) return;
      publish();
      idleCheck();
    },

    /**
     * Brings the model in line with the server's list of current legs: listed legs are taken
     * as events, legs and phonecalls the list leaves out end as a full hang-up does.
     */
    reconcile(listed: readonly ChannelEvent[]): void {
      const listedLegs = new Map<string, Set<string>>();
      for (const e of listed) {
        const legs = listedLegs.get(e.phonecallId) ?? new Set<string>();
        legs.add(e.device);
        listedLegs.set(e.phonecallId, legs);
        // The server still lists it: its legs count again.
        clock.clearTimeout(over.get(e.phonecallId));
        over.delete(e.phonecallId);
      }
      for (const [p, entry] of eventTable) {
        const legs = listedLegs.get(p);
        if (!legs) continue;
        for (const device of [...entry.keys()]) if (!legs.has(device)) entry.delete(device);
      }
      for (const e of listed) take(e);
      for (const p of [...eventTable.keys()]) {
        if (listedLegs.has(p)) continue;
        log.info(`phonecall=${p} is gone from the server's channel list, ending it`);
        end(p);
      }
      publish();
      idleCheck();
    },

    setInitialisingCall(peer: CallPeer, outboundName?: string): void {
      if (initialising.call) {
        log.warn(
          `Tried to create new initialisingCall while another initialising call was already present: ${initialising.call.id}`,
        );
        return;
      }
      fill(
        initialising,
        {
          id: newId(),
          deviceId: deviceIdOf(options.phoneDevices(), options.preferredDeviceName()),
          callState: { state: 'init' },
          peer,
          callType: outboundName ? { type: 'outbound', outboundName } : { type: 'outbound' },
          labels: [],
        },
        INITIALISING_CALL_RESET_DELAY,
      );
      publish();
    },

    clearInitialisingCall(): void {
      if (initialising.call) this.removeCall(initialising.call.id);
    },

    removeCall(id: string): void {
      if (initialising.call?.id === id) {
        log.debug('removing initialising call');
        empty(initialising);
        publish();
        idleCheck();
        return;
      }
      const call = current.get(id);
      if (!call) {
        log.warn(`tried remove non existing call with id ${id}`);
        return;
      }
      if (!call.phonecallId) {
        log.error(`Tried to remove call with id ${id} but found no associated phonecallId`);
        return;
      }
      // The legs stay until the phonecall's hang-up arrives or the reconcile drops it.
      byPhonecall.delete(call.phonecallId);
      hungUp.add(call.phonecallId);
      publish();
      idleCheck();
    },

    onIdle: (handler: () => void) => idle.add(handler),
    onCallStarted: (handler: (call: Call) => void) => started.add(handler),
    onCallEnded: (handler: (phonecallId: string) => void) => ended.add(handler),
  };
}

export type ChannelEventHandler = ReturnType<typeof createChannelEventHandler>;
