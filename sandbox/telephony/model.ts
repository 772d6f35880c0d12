// The sandbox's telephony: each user's locations and devices, calls as legs that emit channel
// events, and the replies to device, location, route, recording and channel-list requests.
import { randomBytes } from 'node:crypto';
import { journal, telephony, clientchange } from '../../client/protocol/index.js';
import type { Sandbox, ServerMember } from '../server.js';
import type { SandboxUser } from '../users.js';
import { addControlHandler } from '../control.js';
import { CallSimulation } from './calls.js';
import { HeldEvents } from './heldEvents.js';
import { withoutPeerCredentials } from './locations.js';
import { MobilePairing } from './pairing.js';
import { Rooms } from './rooms.js';
import { CallRouting } from './routing.js';

export interface TelephonyUserState {
  /** Names the client announced with setPreferredDeviceRequest, in order. */
  preferredDevices: string[];
  /** The follow-me lists the client sent. */
  followMeChanges: telephony.LocationList[];
  routes: journal.OutboundRoute[];
  dynamicLocations: telephony.Location[];
  /** Recording rule for manual starts: "allow" lets the user record. */
  recordPermission: string;
}

/** One phonecall: its legs by device name. */
type Legs = Map<string, telephony.ChannelEvent>;

const modelOf = new WeakMap<Sandbox, TelephonyModel>();

export function telephonyModel(sandbox: Sandbox): TelephonyModel | undefined {
  return modelOf.get(sandbox);
}

export function defaultLocations(user: SandboxUser): telephony.Location[] {
  const softphone = telephony.Phonedevice.fromPartial({
    id: user.id * 10 + 1,
    name: `softphone-${user.id}`,
    caption: 'Softphone',
    type: 'Integrated Softphone',
    peeruser: `sip-${user.id}`,
    // Made per run: no built-in credentials.
    peerpass: randomBytes(12).toString('base64url'),
    // A softphone answers its own calls: the incoming screen offers accept for it.
    capabilities: ['offhook', 'hold', 'transfer', 'conference', 'dtmf'],
    paired: true,
  });
  const desk = telephony.Phonedevice.fromPartial({
    id: user.id * 10 + 2,
    name: `desk-${user.id}`,
    caption: 'Desk phone',
    type: 'External Phone',
    capabilities: ['offhook', 'hold', 'transfer'],
    paired: true,
  });
  const mobile = telephony.Phonedevice.fromPartial({
    id: user.id * 10 + 3,
    name: `mobile-${user.id}`,
    caption: 'Mobile app',
    type: 'Integrated External Phone',
    capabilities: ['offhook'],
    paired: false,
  });
  const entry = (phonedevice: telephony.Phonedevice, configurable: boolean) =>
    telephony.DeviceEntry.fromPartial({
      phonedevice,
      configurable,
      timeoutinternal: 20,
      delayinternal: 0,
      timeoutexternal: 20,
      delayexternal: 5,
      timeoutqueue: -999,
      delayqueue: 0,
    });
  return [
    telephony.Location.fromPartial({
      id: 1,
      name: 'Office',
      isstatic: true,
      deviceEntries: [entry(softphone, true), entry(desk, true), entry(mobile, true)],
    }),
  ];
}

const FOLLOW_ME_FIELDS = [
  'delayinternal',
  'timeoutinternal',
  'delayexternal',
  'timeoutexternal',
  'delayqueue',
  'timeoutqueue',
] as const;

/** Whether a sent list changes follow-me of a device entry the user may not configure. */
function changesLockedEntry(
  current: readonly telephony.Location[],
  sent: readonly telephony.Location[],
): boolean {
  const locked = new Map(
    current
      .flatMap((l) => l.deviceEntries)
      .filter((e) => !e.configurable && e.phonedevice)
      .map((e) => [e.phonedevice!.id, e]),
  );
  return sent
    .flatMap((l) => l.deviceEntries)
    .some((e) => {
      const was = e.phonedevice && locked.get(e.phonedevice.id);
      return !!was && FOLLOW_ME_FIELDS.some((f) => was[f] !== e[f]);
    });
}

/** A leg's last step, with when it was first talking and when it hung up. */
export interface ChainStep {
  step: telephony.ChannelEvent;
  talkingSince?: Date;
  endedAt?: Date;
}

export class TelephonyModel {
  private readonly state = new Map<number, TelephonyUserState>();
  private readonly calls = new Map<string, Legs>();
  private nextPhonecall = 2_147_483_000n;
  /** Each phonecall's chain, named from its first leg on: "<start ms>_<phonecall>". */
  private readonly chains = new Map<string, string>();
  /** The last step of each user's leg in a chain, kept after the hang-up for the journal. */
  private readonly lastSteps = new Map<string, ChainStep>();
  /** Dial, hang-up, hold, transfers and the rest, recorded. */
  readonly callCommands: CallSimulation;
  /** Where a call to a user rings: redirection, follow-me, the ring cap. */
  readonly routing: CallRouting;
  /** QR codes, unpairing and the mobile build's pair requests. */
  readonly pairing: MobilePairing;
  /** Conference rooms: the legs into "*42#<n>" and their audio medias. */
  readonly rooms: Rooms;
  /** "<user id> <phonecallId>" of the calls whose recording permission went out. */
  private readonly recordAnnounced = new Set<string>();
  /** Leg steps a test holds back, as a server that reports late. */
  readonly heldEvents = new HeldEvents();

  constructor(readonly sandbox: Sandbox) {
    modelOf.set(sandbox, this);
    addControlHandler(sandbox, (action, body) => this.handleControl(action, body));
    for (const user of sandbox.users) {
      user.userInfo.locationList ??= { locations: defaultLocations(user) };
      user.userInfo.faxdevice ??= {
        email: `fax-${user.id}@sandbox.invalid`,
        extension: `9${user.extension}`,
      };
    }
    this.install();
    this.routing = new CallRouting(() => sandbox.users);
    this.rooms = new Rooms(sandbox, this);
    this.callCommands = new CallSimulation(sandbox, this);
    this.pairing = new MobilePairing(sandbox, (u, m) => this.pushTo(u, m));
  }
  /** The model's actions of the control API ("/__sandbox/telephony/<action>"). */
  handleControl(action: string, body: Record<string, unknown>): unknown {
    if (!action.startsWith('POST telephony/')) return undefined;
    const user = this.sandbox.user(body.user as number | string | undefined);
    switch (action.slice('POST telephony/'.length)) {
      case 'phonecall':
        return { phonecallId: this.newPhonecallId() };
      case 'leg': {
        const fields = telephony.ChannelEvent.fromJSON(body.event ?? {});
        return {
          event: telephony.ChannelEvent.toJSON(this.leg(user, fields, { silent: !!body.silent })),
        };
      }
      case 'hold-back':
        this.heldEvents.hold(user.id, {
          eventType: typeof body.eventType === 'string' ? body.eventType : undefined,
          outbound: typeof body.outbound === 'boolean' ? body.outbound : undefined,
          ms: body.ms === undefined ? undefined : Number(body.ms),
        });
        return {};
      case 'release':
        return { released: this.heldEvents.release(user.id) };
      case 'end-quietly':
        this.endQuietly(String(body.phonecallId));
        return {};
      case 'record-event':
        return { sent: this.recordEvent(user, telephony.RecordEvent.fromJSON(body.event ?? {})) };
      case 'record-permission':
        this.of(user).recordPermission = String(body.permission ?? '');
        return { permission: this.of(user).recordPermission };
      case 'client-change':
        return { sent: this.clientChange(user, (body.events as never[]) ?? []) };
      case 'state': {
        const s = this.of(user);
        return { preferredDevices: s.preferredDevices, followMeChanges: s.followMeChanges.length };
      }
      default:
        throw new Error(`unknown telephony action ${action}`);
    }
  }

  of(user: SandboxUser): TelephonyUserState {
    let s = this.state.get(user.id);
    if (!s) {
      s = {
        preferredDevices: [],
        followMeChanges: [],
        routes: [
          { name: 'queues/queue-1', displayName: 'Support', prefix: '81' },
          { name: 'routes/route-2', displayName: 'Sales line', prefix: '82' },
        ],
        dynamicLocations: [telephony.Location.fromPartial({ id: 5, name: 'Home office' })],
        recordPermission: 'allow',
      };
      this.state.set(user.id, s);
    }
    return s;
  }

  /** Sends a server message to every live session of a user. */
  pushTo(user: SandboxUser, msg: ServerMember): number {
    let sent = 0;
    for (const s of this.sandbox.liveSessions())
      if (s.user.id === user.id) sent += this.sandbox.push({ msg }, s.id);
    return sent;
  }

  /** A new phonecall id; from 2^31 on, so ids above the 32-bit range appear early. */
  newPhonecallId(): string {
    return String(this.nextPhonecall++);
  }

  /** The chain of a phonecall, starting with the time it was first asked for. */
  chainOf(phonecallId: string, now = Date.now()): string {
    let chain = this.chains.get(phonecallId);
    if (!chain) this.chains.set(phonecallId, (chain = `${now}_${phonecallId}`));
    return chain;
  }

  /** The user's last leg step in a chain, hung up or not. */
  lastStep(user: SandboxUser, chain: string): ChainStep | undefined {
    return this.lastSteps.get(`${user.id} ${chain}`);
  }

  /**
   * One step of one leg: stored as the leg's state (a hang-up ends it) and, unless `silent`,
   * pushed as a channel event.
   */
  leg(
    user: SandboxUser,
    fields: Partial<telephony.ChannelEvent> & {
      phonecallId: string;
      device: string;
      eventType: string;
    },
    options: { silent?: boolean } = {},
  ): telephony.ChannelEvent {
    const event = telephony.ChannelEvent.fromPartial({ internal: true, ...fields });
    // Empty texts (as a JSON body leaves them) get the leg's own defaults.
    event.eventId ||= `chan-${event.phonecallId}-${event.device}`;
    event.chain ||= this.chainOf(event.phonecallId);
    event.userName ||= user.userName;
    if (this.heldEvents.keep(user.id, event, () => this.leg(user, fields, options))) return event;
    const key = `${user.id} ${event.chain}`;
    const talking = event.busySince ?? this.lastSteps.get(key)?.talkingSince;
    this.lastSteps.set(key, {
      step: event,
      talkingSince: talking,
      endedAt: event.eventType === 'hangup' ? new Date() : undefined,
    });
    const legs = this.calls.get(event.phonecallId) ?? new Map();
    if (event.eventType === 'hangup') legs.delete(event.device);
    else legs.set(event.device, event);
    if (legs.size) this.calls.set(event.phonecallId, legs);
    else this.calls.delete(event.phonecallId);
    if (!options.silent) this.pushTo(user, { $case: 'channelEvent', value: event });
    if (!options.silent) this.announceRecording(user, event);
    return event;
  }

  /**
   * A user allowed to record hears so at the start of each of its calls, before any start: a
   * report with the permission alone, which starts and stops nothing.
   */
  private announceRecording(user: SandboxUser, event: telephony.ChannelEvent): void {
    const key = `${user.id} ${event.phonecallId}`;
    if (!this.currentLegs(user).some((l) => l.phonecallId === event.phonecallId)) {
      this.recordAnnounced.delete(key);
      return;
    }
    if (this.recordAnnounced.has(key) || this.of(user).recordPermission !== 'allow') return;
    this.recordAnnounced.add(key);
    this.recordEvent(user, {
      phonecallId: Number(event.phonecallId),
      eventId: `permission-${event.phonecallId}`,
      permission: 'allow',
      identity: user.identity,
    });
  }

  /** Ends a phonecall's legs without telling anyone, as a call that ends while offline. */
  endQuietly(phonecallId: string): void {
    this.calls.delete(phonecallId);
  }

  /** Every leg the model holds, of every user. */
  allLegs(): telephony.ChannelEvent[] {
    return [...this.calls.values()].flatMap((legs) => [...legs.values()]);
  }

  currentLegs(user: SandboxUser): telephony.ChannelEvent[] {
    return [...this.calls.values()].flatMap((legs) =>
      [...legs.values()].filter((e) => e.userName === user.userName),
    );
  }

  /** Reports of the user's other clients. */
  clientChange(user: SandboxUser, events: Partial<clientchange.ClientChangeEvent>[]): number {
    return this.pushTo(user, {
      $case: 'clientChangeEvents',
      value: { events: events.map((e) => clientchange.ClientChangeEvent.fromPartial(e)) },
    });
  }

  recordEvent(user: SandboxUser, fields: Partial<telephony.RecordEvent>): number {
    return this.pushTo(user, {
      $case: 'recordEvent',
      value: telephony.RecordEvent.fromPartial(fields),
    });
  }

  private install(): void {
    const sb = this.sandbox;
    sb.handle('setPreferredDeviceRequest', (frame, s) => {
      const m = frame.message?.msg;
      if (m?.$case === 'setPreferredDeviceRequest')
        this.of(s.user).preferredDevices.push(m.value.name);
      return { reply: { $case: 'setPreferredDeviceResponse', value: {} } };
    });
    sb.handle('getDynamicLocationsRequest', (_f, s) => ({
      reply: { $case: 'locationList', value: { locations: this.of(s.user).dynamicLocations } },
    }));
    sb.handle('setLocation', (frame, s) => {
      const m = frame.message?.msg;
      if (m?.$case !== 'setLocation' || !m.value.locationList)
        return { failure: { message: 'no location list' } };
      const list = m.value.locationList;
      if (changesLockedEntry(s.user.userInfo.locationList?.locations ?? [], list.locations))
        return { failure: { message: 'follow-me of this device is not configurable' } };
      this.of(s.user).followMeChanges.push(list);
      s.user.userInfo.locationList = list;
      // The change goes out to the user's clients.
      const bare = withoutPeerCredentials(list);
      setTimeout(() =>
        this.pushTo(s.user, {
          $case: 'setLocation',
          value: { eventType: 'changeFollowme', userName: s.user.userName, locationList: bare },
        }),
      );
      return { reply: { $case: 'success', value: { message: '' } } };
    });
    sb.handle('getOutboundRoutesRequest', (_f, s) => ({
      reply: {
        $case: 'getOutboundRoutesResponse',
        value: journal.GetOutboundRoutesResponse.fromPartial({
          outboundRoutes: this.of(s.user).routes,
        }),
      },
    }));
    sb.handle('setOutboundRouteRequest', (frame, s) => {
      const m = frame.message?.msg;
      const name = m?.$case === 'setOutboundRouteRequest' ? m.value.name : '';
      const route = name
        ? this.of(s.user).routes.find((r) => r.name === name)
        : { name: s.user.identity, displayName: s.user.displayName, prefix: '' };
      if (!route) return { failure: { message: `no route ${name}` } };
      s.user.outboundRoute = route;
      setTimeout(() =>
        this.pushTo(s.user, {
          $case: 'outboundRouteChangedEvent',
          value: { outboundRoute: route },
        }),
      );
      return {
        reply: {
          $case: 'setOutboundRouteResponse',
          value: journal.SetOutboundRouteResponse.fromPartial({}),
        },
      };
    });
    for (const kind of ['start', 'stop'] as const) {
      sb.handle(kind, (frame, s) => {
        const m = frame.message?.msg;
        const channel = m?.$case === kind ? m.value.channel : '';
        const leg = [...this.calls.values()]
          .flatMap((legs) => [...legs.values()])
          .find((e) => e.eventId === channel);
        if (!leg) return { failure: { message: `no channel ${channel}` } };
        setTimeout(() =>
          this.recordEvent(s.user, {
            phonecallId: Number(leg.phonecallId),
            eventType: kind,
            eventId: `rec-${channel}`,
            file: `rec-${channel}.wav`,
            permission: this.of(s.user).recordPermission,
            identity: s.user.identity,
            headchannel: channel,
          }),
        );
        return { reply: { $case: 'success', value: { message: '' } } };
      });
    }
    sb.handle('getChannelListEventsRequest', (_f, s) => ({
      reply: {
        $case: 'getChannelListEventsResponse',
        value: { channelEvents: this.currentLegs(s.user) },
      },
    }));
  }
}
