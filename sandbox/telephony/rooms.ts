// Conference rooms as the service reports them: a leg whose peer is a room's number "*42#<n>" is
// a party of room n, and every party has an audio media under "groups/group-<n>/media" that
// every session hears about. Outside parties and guests, who have no leg of their own, join
// explicitly and stay until the last party with a leg has left.
import { media, type telephony } from '../../client/protocol/index.js';
import { addControlHandler } from '../control.js';
import type { Sandbox, ServerMember } from '../server.js';
import type { SandboxUser } from '../users.js';

export const ROOM_PREFIX = '*42#';
const ROOM_NUMBER = /^\*42#(\d+)$/;
const ROOM_NAME = /^groups\/group-(\d+)$/;

export type PartyKind = 'user' | 'outside' | 'guest';

export interface RoomParty {
  room: string;
  /** The leg it stands for ("<phonecallId> <device>"), or a name of its own. */
  key: string;
  phonecallId: string;
  channel: string;
  kind: PartyKind;
  /** A user's leg stands for it; the others stay until the last such party leaves. */
  onLeg: boolean;
  displayName: string;
  /** The participant's last path segment: "user-<id>", "<number>-unknown", "guest-<n>". */
  member: string;
  media: media.Media;
}

/** What the rooms use of the telephony model. */
export interface RoomLegs {
  leg(
    user: SandboxUser,
    fields: Partial<telephony.ChannelEvent> & {
      phonecallId: string;
      device: string;
      eventType: string;
    },
    options?: { silent?: boolean },
  ): telephony.ChannelEvent;
}

/** The room of "*42#<n>" or "groups/group-<n>", as its digits. */
export function roomOf(target: string): string | undefined {
  return ROOM_NUMBER.exec(target)?.[1] ?? ROOM_NAME.exec(target)?.[1];
}

export const roomNumber = (room: string) => `${ROOM_PREFIX}${room}`;

export class Rooms {
  private readonly parties = new Map<string, RoomParty>();
  private next = 1;
  private guests = 0;
  /** The group's title; where the directory keeps the groups it answers instead. */
  title: (room: string) => string = (room) => `Group ${room}`;
  /** Told of each party that joins; the stage makes it a member of the room's group. */
  joined: (party: RoomParty) => void = () => undefined;
  /** Told of each party that leaves. */
  left: (party: RoomParty) => void = () => undefined;
  /** The user a number belongs to ("user-<id>"), when it is one of the directory's users. */
  memberOfNumber: (number: string) => string | undefined = (number) => {
    const user = this.sandbox.users.find((u) => u.extension === number);
    return user && user.identity.split('/').pop();
  };

  constructor(
    readonly sandbox: Sandbox,
    model: RoomLegs,
  ) {
    const leg = model.leg.bind(model);
    model.leg = (user, fields, options) => {
      const event = leg(user, fields, options);
      if (!options?.silent) this.follow(user, event);
      return event;
    };
    addControlHandler(sandbox, (action, body) => this.control(action, body));
  }

  /** The parties of a room, in the order they joined. */
  of(room: string): RoomParty[] {
    return [...this.parties.values()].filter((p) => p.room === room);
  }

  /** A leg whose peer is a room joins it; one that hangs up or moves elsewhere leaves. */
  private follow(user: SandboxUser, event: telephony.ChannelEvent): void {
    const key = `${event.phonecallId} ${event.device}`;
    const peer = event.outbound ? event.targetNumber : event.sourceNumber;
    const room = event.eventType === 'hangup' ? undefined : ROOM_NUMBER.exec(peer)?.[1];
    const present = this.parties.get(key);
    if (present && present.room !== room) this.leave(key);
    if (!room || this.parties.has(key)) return;
    this.join(room, {
      key,
      phonecallId: event.phonecallId,
      channel: event.eventId,
      kind: 'user',
      onLeg: true,
      displayName: user.displayName,
      member: user.identity.split('/').pop()!,
    });
  }

  /** An outside party (by its number) or a guest joins; gives the party. */
  joinOther(
    room: string,
    kind: Exclude<PartyKind, 'user'>,
    fields: { phonecallId?: string; number?: string; displayName?: string },
  ): RoomParty {
    const number = fields.number ?? '';
    const known = kind === 'outside' ? this.memberOfNumber(number) : undefined;
    const member =
      kind === 'guest'
        ? `guest-${++this.guests}`
        : (known ?? `${number.replace(/[^0-9A-Za-z+]/g, '') || 'anonymous'}-unknown`);
    const phonecallId = fields.phonecallId ?? '';
    return this.join(room, {
      key: `${kind} ${phonecallId} ${member}`,
      phonecallId,
      channel: `room-${room}-${member}`,
      kind: known ? 'user' : kind,
      onLeg: false,
      displayName: fields.displayName || number,
      member,
    });
  }

  private join(room: string, party: Omit<RoomParty, 'room' | 'media'>): RoomParty {
    const made: RoomParty = {
      ...party,
      room,
      media: media.Media.fromPartial({
        name: `groups/group-${room}/media/audio-${this.next++}`,
        participant: `groups/group-${room}/participants/${party.member}`,
        type: {
          $case: 'asteriskAudio',
          value: {
            phonecallId: Number(party.phonecallId) || 0,
            channel: party.channel,
            displayName: party.displayName,
          },
        },
        connected: true,
      }),
    };
    this.parties.set(made.key, made);
    this.joined(made);
    // The newcomer hears of everyone already there, the others of the newcomer.
    this.toAll({
      $case: 'mediaConnectedEvent',
      value: { medias: this.of(room).map((p) => p.media) },
    });
    return made;
  }

  leave(key: string): boolean {
    const party = this.parties.get(key);
    if (!party) return false;
    this.parties.delete(key);
    this.left(party);
    this.toAll({ $case: 'mediaDisconnectedEvent', value: { names: [party.media.name] } });
    // Nobody of the service's users is left: the room closes.
    const rest = this.of(party.room);
    if (party.onLeg && !rest.some((p) => p.onLeg)) for (const p of rest) this.leave(p.key);
    return true;
  }

  /** Room medias go to every session, as every group media does. */
  private toAll(msg: ServerMember): void {
    for (const s of this.sandbox.liveSessions()) this.sandbox.push({ msg }, s.id);
  }

  private control(action: string, body: Record<string, unknown>): unknown {
    if (!action.includes(' rooms/')) return undefined;
    const room = String(body.room ?? '');
    switch (action) {
      case 'GET rooms/state':
        return {
          parties: [...this.parties.values()].map((p) => ({
            room: p.room,
            kind: p.kind,
            member: p.member,
            displayName: p.displayName,
            media: p.media.name,
          })),
        };
      case 'POST rooms/join': {
        const kind = body.kind === 'guest' ? 'guest' : 'outside';
        const p = this.joinOther(room, kind, {
          number: body.number === undefined ? undefined : String(body.number),
          displayName: body.displayName === undefined ? undefined : String(body.displayName),
        });
        return { media: p.media.name, member: p.member };
      }
      case 'POST rooms/leave': {
        const p = [...this.parties.values()].find((x) => x.media.name === body.media);
        return { left: !!p && this.leave(p.key) };
      }
      case 'POST rooms/talking':
        this.toAll({
          $case: 'talkingEvent',
          value: { media: String(body.media), talking: body.talking !== false },
        });
        return {};
      default:
        throw new Error(`unknown rooms action ${action}`);
    }
  }
}
