// The sandbox's call commands: dial, answer, hang up, hold, DTMF, pickup and the transfers move
// simulated legs of the telephony model and push the resulting channel events; every command is
// recorded, and the server's conference request is sent with a reply awaited under its id.
import { chat, telephony } from '../../client/protocol/index.js';
import { addControlHandler } from '../control.js';
import type { Sandbox } from '../server.js';
import type { SandboxSession } from '../types.js';
import type { SandboxUser } from '../users.js';
import { roomNumber, roomOf, type Rooms } from './rooms.js';
import { RoutedRinging } from './ringing.js';
import type { CallRouting } from './routing.js';

/** What the simulation uses of the telephony model. */
export interface LegModel {
  leg(
    user: SandboxUser,
    fields: Partial<telephony.ChannelEvent> & {
      /**
       * These three are required on every step; the other channel fields are optional.
       */
      phonecallId: string;
      device: string;
      eventType: string;
    },
  ): telephony.ChannelEvent;
  allLegs(): telephony.ChannelEvent[];
  currentLegs(user: SandboxUser): telephony.ChannelEvent[];
  newPhonecallId(): string;
  of(user: SandboxUser): { preferredDevices: string[] };
  readonly rooms: Rooms;
  readonly routing: CallRouting;
}

/**
 * One client command as received. The value is undefined when the frame held no message of the
 * expected kind, except for dial, which is recorded only if it has one.
 */
export interface RecordedCommand {
  kind: string;
  user: number;
  value: unknown;
}

type Leg = telephony.ChannelEvent;

/**
 * Accepts "clients/client-x/device-7", "devices/device-7" and plain "7", all giving 7. Anything
 * else gives undefined, which the callers report as a missing device.
 */
const deviceIdOfTarget = (target: string): number | undefined => {
  const m = /^(?:clients\/client-[^/]+\/device-|devices\/device-)?(\d+)$/.exec(target);
  return m ? Number(m[1]) : undefined;
};

/**
 * Client commands and control actions meet here. Both look up legs in the model and move them with
 * step, which issues the next channel event for the leg's owner. Client commands are checked and
 * answered at once, while the changes to legs run later; control actions change the legs directly.
 * The class keeps no leg state of its own, only the recorded commands, the created groups and two
 * counters.
 */
export class CallSimulation {
  readonly commands: RecordedCommand[] = [];
  readonly groups: chat.Group[] = [];
  private nextGroup = 1;
  /**
   * Incremented before use, so the first generated request id is "9001".
   */
  private nextRequest = 9000;
  /** Calls to a user, rung along the routing rule. */
  readonly ringing: RoutedRinging;
  /**
   * A group's title by its resource name ("groups/group-<n>"), which a transfer into the group
   * reports as the called side's name; where the directory keeps the groups it answers instead.
   */
  groupTitle: (name: string) => string | undefined = (name) =>
    this.groups.find((g) => g.name === name)?.title;

  constructor(
    readonly sandbox: Sandbox,
    readonly model: LegModel,
  ) {
    // Set before the handlers are registered, since dial, offhook, hangup and pickup all use it.
    this.ringing = new RoutedRinging(model);
    addControlHandler(sandbox, (action, body) => this.handleControl(action, body));
    this.install();
  }

  /** Control actions under "/__sandbox/calls/<action>". */
  handleControl(action: string, body: Record<string, unknown>): unknown {
    // Undefined tells the control dispatcher that the action is not one of these, as the call
    // journal's handler does too. An unknown action under calls/ throws instead.
    if (!action.startsWith('POST calls/') && !action.startsWith('GET calls/')) return undefined;
    // The HTTP method is stripped, so each action works with both GET and POST.
    switch (action.replace(/^(POST|GET) calls\//, '')) {
      case 'commands':
        return { commands: this.commands };
      case 'conference':
        return {
          id: this.requestConference(
            this.sandbox.user(body.user as number),
            body.id as string | undefined,
          ),
        };
      case 'conference-reply':
        return { reply: this.conferenceReply(String(body.id)) ?? null };
      case 'answer':
        return { answered: this.answerRemote(String(body.phonecallId)) };
      case 'outside':
        return {
          phonecallId: this.callFromOutside(
            this.sandbox.user(body.user as number | string | undefined),
            String(body.number ?? ''),
            typeof body.name === 'string' ? body.name : '',
          ),
        };
      case 'team':
        return {
          phonecallId: this.callFromTeam(
            this.sandbox.user(body.user as number | string | undefined),
            { resource: String(body.team ?? ''), name: String(body.teamName ?? '') },
            String(body.number ?? ''),
            typeof body.name === 'string' ? body.name : '',
          ),
        };
      case 'end':
        return { ended: this.endCall(String(body.phonecallId)) };
      case 'ring-cap':
        this.model.routing.ringCap = Number(body.seconds);
        return { seconds: this.model.routing.ringCap };
      default:
        throw new Error(`unknown calls action ${action}`);
    }
  }

  /** Asks the user's clients to join their calls; "0" is sent as an event. */
  requestConference(user: SandboxUser, id = String(++this.nextRequest)): string {
    // Every live session of the user gets the request under the same id. The id is returned even
    // if no session is connected, in which case no reply will be found for it.
    for (const s of this.sandbox.liveSessions())
      if (s.user.id === user.id)
        this.sandbox.push(
          { id, msg: { $case: 'conference', value: telephony.Conference.fromPartial({}) } },
          s.id,
        );
    return id;
  }

  /** The client's answer to a server request: "success", or the failure's message. */
  conferenceReply(id: string): { kind: string; message?: string } | undefined {
    // Takes the first success or failure recorded under the id, so an id given by the caller has
    // to be unique or an older answer is returned. Undefined means that no answer has arrived yet.
    const frame = this.sandbox.frames.find(
      (f) => f.id === id && (f.kind === 'success' || f.kind === 'failure'),
    );
    const msg = frame?.message?.msg;
    if (!msg) return undefined;
    return msg.$case === 'failure'
      ? { kind: 'failure', message: msg.value.message }
      : { kind: msg.$case };
  }

  /** The far end of an outside call answers. */
  answerRemote(phonecallId: string): boolean {
    // An outside party has no leg of its own, so its answer shows only in the legs on this side,
    // which all turn busy. With no leg for the id the result is false.
    const legs = this.legs(phonecallId);
    for (const leg of legs) this.step(leg, 'busy', { busySince: new Date() });
    return legs.length > 0;
  }

  /** An outside party calls a user: the call is routed as an external one. */
  callFromOutside(user: SandboxUser, number: string, name = ''): string {
    if (!/\d/.test(number)) throw new Error('an outside caller needs a number');
    const phonecallId = this.model.newPhonecallId();
    this.ringing.start(phonecallId, { name, number }, user, 'external');
    return phonecallId;
  }

  /** A team offers an outside caller's call to one of its agents: the team switches ring. */
  callFromTeam(
    user: SandboxUser,
    team: { resource: string; name: string },
    number: string,
    name = '',
  ): string {
    // The whole string must match: "queues/queue-7" passes, while a bare "7" or a longer path is
    // refused before a phonecall id is used up.
    if (!/^queues\/queue-\d+$/.test(team.resource)) throw new Error('a team call needs a team');
    if (!/\d/.test(number)) throw new Error('an outside caller needs a number');
    const phonecallId = this.model.newPhonecallId();
    this.ringing.start(phonecallId, { name, number, team }, user, 'team');
    return phonecallId;
  }

  /** The other side hangs up: every leg of the call ends. */
  endCall(phonecallId: string): boolean {
    // Ringing is settled before the legs are read and ended, the same order that the hangup,
    // offhook and pickup handlers keep.
    this.ringing.settle(phonecallId);
    const legs = this.legs(phonecallId);
    for (const leg of legs) this.step(leg, 'hangup');
    return legs.length > 0;
  }

  /**
   * Legs carry the user name and not the id, so the owner is found by that.
   */
  private owner(userName: string): SandboxUser | undefined {
    return this.sandbox.users.find((u) => u.userName === userName);
  }

  /**
   * Flattens the phones of all locations into one list, skipping entries without a phone; a user
   * without locations has none.
   */
  private devices(user: SandboxUser): telephony.Phonedevice[] {
    return (user.userInfo.locationList?.locations ?? []).flatMap((l) =>
      l.deviceEntries.flatMap((e) => (e.phonedevice ? [e.phonedevice] : [])),
    );
  }

  private device(user: SandboxUser, target: string): telephony.Phonedevice | undefined {
    const id = deviceIdOfTarget(target);
    return id === undefined ? undefined : this.devices(user).find((d) => d.id === id);
  }

  /**
   * The filter returns a new array, so callers can step legs while looping over it.
   */
  private legs(phonecallId: string): Leg[] {
    return this.model.allLegs().filter((l) => l.phonecallId === phonecallId);
  }

  /**
   * What clients call a channel is the leg's eventId.
   */
  private legByChannel(channel: string): Leg | undefined {
    return this.model.allLegs().find((l) => l.eventId === channel);
  }

  /**
   * Issues the leg's next event from a copy of the given one. The event type is spread last and
   * wins over fields. The leg's user name must belong to a sandbox user, since the lookup is not
   * checked.
   */
  private step(leg: Leg, eventType: string, fields: Partial<Leg> = {}): Leg {
    const user = this.owner(leg.userName)!;
    return this.model.leg(user, { ...leg, ...fields, eventType });
  }

  /**
   * A transfer into a room: every party of the call joins it (with `both`), else the others
   * join and the transferring leg ends. An outside party, having no leg, joins by its number.
   */
  private intoRoom(room: string, leg: Leg, others: Leg[], both: boolean) {
    const title = this.model.rooms.title(room);
    // The room replaces the far side of the leg: the target on an outbound leg, the source on an
    // inbound one. The user's own name and number stay.
    const moved = (l: Leg) =>
      this.step(l, 'busy', {
        internal: true,
        busySince: new Date(),
        ...(l.outbound
          ? { targetName: title, targetNumber: roomNumber(room) }
          : { sourceName: title, sourceNumber: roomNumber(room) }),
      });
    // With no other leg in the call, the far party is outside. On an outbound leg that is the
    // target, on an inbound one the source, so a call dialled to +4930123456 puts that number into
    // the room.
    if (!others.length)
      this.model.rooms.joinOther(room, 'outside', {
        phonecallId: leg.phonecallId,
        number: leg.outbound ? leg.targetNumber : leg.sourceNumber,
        displayName: leg.outbound ? leg.targetName : leg.sourceName,
      });
    others.forEach(moved);
    if (both) moved(leg);
    else this.step(leg, 'hangup');
  }

  /**
   * Called before the command is checked against legs and devices, so refused commands show up in
   * the list as well.
   */
  private record(kind: string, s: SandboxSession, value: unknown) {
    this.commands.push({ kind, user: s.user.id, value });
  }

  /**
   * Runs the work after the handler has returned its reply, so the resulting channel events are
   * not produced in the middle of answering the command.
   */
  private later(work: () => void) {
    setTimeout(work);
  }

  private install(): void {
    const sb = this.sandbox;
    const ok = { reply: { $case: 'success' as const, value: { message: '' } } };
    // Gives undefined when the frame holds another kind of message, which each handler turns into
    // a failure. The value is typed as never so that callers can cast it to the message they
    // expect.
    const msgOf = <K extends string>(
      frame: { message?: { msg?: { $case: string; value: unknown } } },
      kind: K,
    ) => (frame.message?.msg?.$case === kind ? (frame.message.msg.value as never) : undefined);

    sb.handle('dial', (frame, s) => {
      const dial = msgOf<'dial'>(frame, 'dial') as telephony.Dial | undefined;
      if (!dial) return { failure: { message: 'no dial' } };
      this.record('dial', s, dial);
      const device = this.device(s.user, dial.device);
      if (!device) return { failure: { message: `no device ${dial.device}` } };
      const phonecallId = this.model.newPhonecallId();
      const callee = this.sandbox.users.find((u) => u.extension === dial.target);
      const group = dial.prefix === '*42#';
      const base = {
        phonecallId,
        outbound: true,
        device: device.name,
        sourceName: s.user.displayName,
        sourceNumber: s.user.extension,
      };
      // The order of the cases matters. A system setting comes first, then the group prefix, then
      // a colleague's extension, and whatever is left is an outside number. The first two connect
      // at once. A target "211" with the prefix "*42#" is thus a room, even if a colleague has the
      // extension 211.
      this.later(() => {
        if (dial.viasetting) {
          this.model.leg(s.user, {
            ...base,
            eventType: 'busy',
            busySince: new Date(),
            targetName: 'System call',
            targetNumber: dial.target || dial.viasetting,
          });
        } else if (group) {
          this.model.leg(s.user, {
            ...base,
            eventType: 'busy',
            busySince: new Date(),
            internal: true,
            targetName: this.model.rooms.title(dial.target),
            targetNumber: roomNumber(dial.target),
          });
        } else if (callee) {
          // The caller's leg has to exist before the ringing starts, because it is handed over as
          // part of the caller.
          const leg = this.model.leg(s.user, {
            ...base,
            eventType: 'ringing',
            targetName: callee.displayName,
            targetNumber: callee.extension,
          });
          this.ringing.start(
            phonecallId,
            { name: s.user.displayName, number: s.user.extension, leg, user: s.user },
            callee,
            'internal',
          );
        } else {
          // No callee leg is created here; the call keeps ringing until answerRemote or a hangup
          // moves it.
          this.model.leg(s.user, {
            ...base,
            eventType: 'ringing',
            internal: false,
            targetName: '',
            targetNumber: dial.target,
          });
        }
      });
      return ok;
    });

    sb.handle('offhook', (frame, s) => {
      const m = msgOf(frame, 'offhook') as telephony.Offhook | undefined;
      this.record('offhook', s, m);
      const leg = m && this.legByChannel(m.channel);
      if (!leg || leg.eventType !== 'ringing')
        return { failure: { message: 'nothing rings there' } };
      this.ringing.settle(leg.phonecallId);
      this.later(() => {
        // One timestamp for all legs, so both sides show the same start of the conversation.
        const since = new Date();
        // The first phone to answer takes the call; the callee's other phones stop ringing.
        for (const l of this.legs(leg.phonecallId))
          if (l.eventId !== leg.eventId && !l.outbound && l.eventType === 'ringing')
            this.step(l, 'hangup');
          else this.step(l, 'busy', { busySince: since });
      });
      return ok;
    });

    sb.handle('hangup', (frame, s) => {
      const m = msgOf(frame, 'hangup') as telephony.Hangup | undefined;
      this.record('hangup', s, m);
      // Ends the legs of all parties, not just the sender's. They are collected before settling,
      // because the phonecall id is read from the first one.
      const legs = m ? this.legs(m.phonecall) : [];
      if (!legs.length) return { failure: { message: 'no such phonecall' } };
      this.ringing.settle(legs[0]!.phonecallId);
      this.later(() => {
        for (const l of legs) this.step(l, 'hangup');
      });
      return ok;
    });

    sb.handle('hold', (frame, s) => {
      const m = msgOf(frame, 'hold') as telephony.Hold | undefined;
      this.record('hold', s, m);
      const leg = m && this.legByChannel(m.channel);
      if (!leg) return { failure: { message: 'no such channel' } };
      // The command toggles: a held leg is released, and any other leg is put on hold. The state
      // is the one the leg had when the command arrived.
      this.later(() => this.step(leg, leg.eventType === 'hold' ? 'unhold' : 'hold'));
      return ok;
    });

    sb.handle('dtmf', (frame, s) => {
      const m = msgOf(frame, 'dtmf') as telephony.Dtmf | undefined;
      this.record('dtmf', s, m);
      // The digits have no effect on the legs; they are only recorded, and the channel must exist.
      return m && this.legByChannel(m.channel) ? ok : { failure: { message: 'no such channel' } };
    });

    sb.handle('pickup', (frame, s) => {
      const m = msgOf(frame, 'pickup') as telephony.Pickup | undefined;
      this.record('pickup', s, m);
      const colleague = m && this.sandbox.users.find((u) => u.extension === m.target);
      // Only an incoming leg that still rings can be picked up; a call the colleague is placing
      // does not count.
      const ringing =
        colleague &&
        this.model.currentLegs(colleague).find((l) => !l.outbound && l.eventType === 'ringing');
      const device = m && this.device(s.user, m.device);
      if (!ringing || !device) return { failure: { message: 'nothing to pick up' } };
      this.ringing.settle(ringing.phonecallId);
      this.later(() => {
        const since = new Date();
        // The colleague's legs are ended first, because the next loop turns every leg still listed
        // for the call busy, which is meant for the caller.
        for (const l of this.model.currentLegs(colleague))
          if (l.phonecallId === ringing.phonecallId) this.step(l, 'hangup');
        for (const l of this.legs(ringing.phonecallId)) this.step(l, 'busy', { busySince: since });
        // Copies the ringing leg for the names and numbers of the call. The event id, user name
        // and device are replaced, otherwise the new leg would carry the colleague's channel and
        // owner.
        this.model.leg(s.user, {
          ...ringing,
          eventId: '',
          userName: s.user.userName,
          device: device.name,
          eventType: 'busy',
          busySince: since,
        });
      });
      return ok;
    });

    sb.handle('transfer', (frame, s) => {
      const m = msgOf(frame, 'transfer') as telephony.Transfer | undefined;
      this.record('transfer', s, m);
      const leg = m && this.legByChannel(m.channel);
      // The command holds the phonecall as a number and the leg as a string, hence the conversion.
      // The channel must also belong to that phonecall.
      if (!m || !leg || Number(leg.phonecallId) !== m.phonecall)
        return { failure: { message: 'no such call' } };
      const others = this.legs(leg.phonecallId).filter((l) => l.eventId !== leg.eventId);
      const room = roomOf(m.target);
      this.later(() => {
        // Without a room the other parties' legs end. With both set, the sender's leg goes on as
        // an outbound call to the target; otherwise it ends too.
        if (room !== undefined) return this.intoRoom(room, leg, others, m.both);
        for (const l of others) this.step(l, 'hangup');
        if (m.both) {
          // Keeps what follows the last dash: "groups/group-7" gives 7 and the number "*42#7".
          const n = m.target.slice(m.target.lastIndexOf('-') + 1);
          this.step(leg, 'busy', {
            targetName: this.groupTitle(m.target) ?? m.target,
            targetNumber: `*42#${n}`,
            outbound: true,
          });
        } else this.step(leg, 'hangup');
      });
      return ok;
    });

    sb.handle('phoneTransfer', (frame, s) => {
      const m = msgOf(frame, 'phoneTransfer') as telephony.PhoneTransfer | undefined;
      this.record('phoneTransfer', s, m);
      const held = m && this.legByChannel(m.target);
      if (!held) return { failure: { message: 'no held call' } };
      this.later(() => {
        // Ends every current leg of the sender, the held one and the one talking, since the two
        // far parties are now connected to each other. Their legs are not touched here.
        for (const l of this.model.currentLegs(s.user)) this.step(l, 'hangup');
      });
      return ok;
    });

    sb.handle('createGroupRequest', (frame, s) => {
      const m = msgOf(frame, 'createGroupRequest') as chat.CreateGroupRequest | undefined;
      this.record('createGroupRequest', s, m);
      if (!m?.group || m.parent !== 'groups') return { failure: { message: 'bad group request' } };
      // The name is set after the spread, so a name sent by the client is overwritten by the
      // server's numbering, which starts at "groups/group-1".
      const group = chat.Group.fromPartial({
        ...m.group,
        name: `groups/group-${this.nextGroup++}`,
      });
      // Kept so that groupTitle can name the group when a call is transferred to it later.
      this.groups.push(group);
      return { reply: { $case: 'createGroupResponse', value: { group } } };
    });
  }
}
