// The sandbox's SIP side: a relay between the softphones of its clients. Each call is two
// dialogs (caller ↔ relay, relay ↔ callee) whose SDP passes unchanged, so the two pages negotiate
// their media directly; the SIP progress drives the channel events of the telephony model.
import { createHash, randomBytes } from 'node:crypto';
import { Core } from 'sip.js';
import { journal, telephony } from '../../client/protocol/index.js';
import { softphoneJournalEntry } from './journalFields.js';
import { deskPhoneOffer } from './deskPeer.js';
import { holdOffer, unreachable, withoutRtcpMux } from './farEndSdp.js';
import { redactSipText } from '../../client/telephony/softphone/redact.js';
import type { Sandbox, SandboxSession, ServerMember } from '../server.js';
import type { SandboxUser } from '../users.js';
import { addControlHandler } from '../control.js';
import { ROOM_PREFIX, roomNumber, roomOf } from '../telephony/rooms.js';
import type { Route, TelephonyModel } from '../telephony/index.js';
import { resolvedDial } from './settingNumbers.js';

export const REGISTERLESS_FEATURE = 'KW-12566_ngregisterless';
const OFFHOOK_PREFIX = '***#';
const CLIENT_DEVICE = /^clients\/client-(.+)\/device-(\d+)$/;
const COMMANDS = ['dial', 'hangup', 'hold', 'dtmf', 'offhook', 'phoneTransfer'] as const;
type CommandKind = (typeof COMMANDS)[number];

type Request = Core.IncomingRequestMessage;
type Response = Core.IncomingResponseMessage;
const parserLog = new Core.LoggerFactory();
parserLog.builtinEnabled = false;
const logger = parserLog.getLogger('sandbox.sip');

export type RegisterOutcome = 'challenge' | 'fail' | 'silence';
/**
 * How a far end that is no client answers an INVITE: besides the plain ones, an early answer the
 * browser refuses (`refusing-early`), an answer followed by its own hold (`holds`), an answer
 * whose media never connects (`no-media`).
 */
export type FarEndBehaviour =
  'answer' | 'ringing' | 'early' | 'busy' | 'silence' | 'refusing-early' | 'holds' | 'no-media';
/** How long a far end that holds talks first. */
export const FAR_END_HOLD_MS = 1000;

export interface SipRecord {
  sessionId: number;
  userId: number;
  direction: 'in' | 'out';
  /** Request method or response status. */
  method?: string;
  status?: number;
  callId: string;
  /** The text with credentials and ICE passwords masked. */
  text: string;
}

/** One dialog between the relay and a client (or the far end). */
interface Leg {
  user?: SandboxUser;
  session?: SandboxSession;
  callId: string;
  /** The From/To value the relay stands for, tag included. */
  ours: string;
  /** The client's own From/To value (tag added once known). */
  theirs: string;
  /** Where in-dialog requests of the relay go. */
  remoteTarget: string;
  /** The INVITE (or re-INVITE) of the client still waiting for the relay's final answer. */
  pending?: Request;
  /** The relay's own INVITE waiting for the client's answer. */
  pendingOut?: { offer: string; reinviteFrom?: Leg; bridge?: BridgeStep };
  offer?: string;
  cseq: number;
  state: 'early' | 'confirmed' | 'ended';
  eventId: string;
  outbound: boolean;
  /** Branch and sequence number of the relay's last INVITE, which a CANCEL must repeat. */
  lastInvite?: { branch: string; cseq: number };
  /** The device its channel events name, where that is no softphone. */
  device?: string;
}

/**
 * A transfer joins the two far sides: the first is asked for a fresh offer (an INVITE without
 * SDP), which goes to the second as its offer; the second's answer returns in the first's ACK.
 */
interface BridgeStep {
  with: Leg;
  step: 'offer' | 'answer';
  /** Told once the join is done or failed. */
  done?: (joined: boolean) => void;
}

/** How the next attended transfer ends: joined, refused by the target, or never completed. */
export type TransferOutcome = 'join' | 'fail' | 'silent';

interface RelayCall {
  phonecallId: string;
  target: string;
  caller: Leg;
  callee?: Leg;
  /** A registering callee's registrations, each rung until one answers. */
  forks?: Leg[];
  calleeUser?: SandboxUser;
  /** Registerless callee: the leg it rings on until its off-hook INVITE. */
  ringingChannel?: string;
  farEnd?: FarEndBehaviour;
  answered: boolean;
  /** When the callee answered (ms), for the talked time. */
  answeredAt?: number;
  ended: boolean;
  records: number;
  /** Where a transfer moved the call: the peer its remaining legs show from then on. */
  movedTo?: { name: string; number: string };
  /** A desk phone leg the call was handed on to (simulated, no SIP). */
  deskLeg?: { user: SandboxUser; device: string };
  /** Users whose part of the call is journalled already (they transferred it away). */
  journalled?: Set<number>;
  /** Placed from a desk phone, which the relay stands in for. */
  desk?: boolean;
  /** The desk phone holds the call. */
  deskHeld?: boolean;
}

export interface SipRelayOptions {
  telephony: TelephonyModel;
  /** Writes a journal entry into a user's stream when a call finishes, from source to target. */
  journalEntry?: (
    user: SandboxUser,
    fields: Partial<journal.JournalEntry>,
    parties: { source: string; target: string },
  ) => void;
}

const md5 = (s: string) => createHash('md5').update(s).digest('hex');
const token = () => randomBytes(6).toString('hex');
const withTag = (value: string, tag: string) => `${value};tag=${tag}`;
const uriOf = (headerValue: string) => /<([^>]+)>/.exec(headerValue)?.[1] ?? headerValue;

/** Parses SIP text with the user agent's own parser; undefined when it does not parse. */
export function parseSipText(text: string): Request | Response | undefined {
  try {
    return Core.Parser.parseMessage(text, logger);
  } catch {
    return undefined;
  }
}

/** The answer a peer would make of an offer: the same media, the other DTLS role. */
export function answerFrom(offer: string, setup: 'active' | 'passive'): string {
  return offer.replace(/^a=setup:.*$/gm, `a=setup:${setup}`);
}

/** A simulated far end answers a hold the way a peer does: sendonly with recvonly, and so on. */
export function reverseDirection(sdp: string): string {
  const reversed: Record<string, string> = { sendonly: 'recvonly', recvonly: 'sendonly' };
  return sdp.replace(
    /^a=(sendonly|recvonly)(\s*)$/gm,
    (_, d: string, end: string) => `a=${reversed[d]}${end}`,
  );
}

function directionOf(sdp: string): string {
  return /^a=(sendrecv|sendonly|recvonly|inactive)\s*$/m.exec(sdp)?.[1] ?? 'sendrecv';
}

export class SipRelay {
  readonly records: SipRecord[] = [];
  /** What the relay refused as a client's fault (a REGISTER in registerless mode, …). */
  readonly faults: { sessionId: number; text: string }[] = [];
  readonly dtmf: { userId: number; callId: string; digit: string }[] = [];
  readonly qualityReports: { userId: number; request: journal.SendCallQualityStatsRequest }[] = [];
  qualityOutcome = journal.SendCallQualityStatsResponse_Outcome.OUTCOME_SUCCESS;
  private readonly registerOutcome = new Map<number, RegisterOutcome>();
  /** Per user, the contact of each client session that registered. */
  private readonly registrations = new Map<number, Map<number, string>>();
  private readonly nonces = new Map<number, string>();
  private readonly legs = new Map<string, { call: RelayCall; leg: Leg }>();
  private readonly calls = new Map<string, RelayCall>();
  private readonly farEnds = new Map<string, FarEndBehaviour>();
  private readonly transferOutcomes: TransferOutcome[] = [];
  private readonly telephony: TelephonyModel;

  constructor(
    readonly sandbox: Sandbox,
    private readonly options: SipRelayOptions,
  ) {
    this.telephony = options.telephony;
    sandbox.onClientEvent('sipMessage', (frame, s) => {
      const m = frame.message?.msg;
      if (m?.$case === 'sipMessage') this.receive(s, m.value.sip);
    });
    sandbox.handle('callQualityStatsRequest', (frame, s) => {
      const m = frame.message?.msg;
      if (m?.$case === 'callQualityStatsRequest')
        this.qualityReports.push({ userId: s.user.id, request: m.value });
      return {
        reply: { $case: 'callQualityStatsResponse', value: { outcome: this.qualityOutcome } },
      };
    });
    for (const kind of COMMANDS) {
      const before = sandbox.handlerFor(kind);
      sandbox.handle(kind, (frame, s) => {
        const m = frame.message?.msg;
        const done = m?.$case === kind && this.command(kind, m.value as never, s);
        if (done) return done;
        return before?.(frame, s) ?? { failure: { message: `sandbox: no handler for ${kind}` } };
      });
    }
    const simulated = sandbox.handlerFor('transfer');
    sandbox.handle('transfer', (frame, s) => {
      const m = frame.message?.msg;
      const done = m?.$case === 'transfer' && this.transfer(m.value, s);
      if (done) return done;
      return simulated?.(frame, s) ?? { failure: { message: 'sandbox: no handler for transfer' } };
    });
    addControlHandler(sandbox, (action, body) => this.handleControl(action, body));
  }

  // ---- configuration ------------------------------------------------------------------

  setRegisterless(user: SandboxUser, on: boolean): void {
    const features = (user.userInfo.features ?? '')
      .split(',')
      .filter((f) => f && f !== REGISTERLESS_FEATURE);
    if (on) features.push(REGISTERLESS_FEATURE);
    user.userInfo.features = features.join(',');
  }

  isRegisterless(user: SandboxUser): boolean {
    return (user.userInfo.features ?? '').split(',').includes(REGISTERLESS_FEATURE);
  }

  /** How the next REGISTERs of a user are answered: digest check, 403 always, or nothing. */
  setRegisterOutcome(user: SandboxUser, outcome: RegisterOutcome): void {
    this.registerOutcome.set(user.id, outcome);
  }

  /** Scripts the outcome of the next attended transfer; unscripted ones join. */
  scriptTransfer(outcome: TransferOutcome): void {
    this.transferOutcomes.push(outcome);
  }

  setFarEnd(number: string, behaviour: FarEndBehaviour): void {
    this.farEnds.set(number, behaviour);
  }

  isRegistered(user: SandboxUser): boolean {
    return this.registeredSessions(user).length > 0;
  }

  /** The live client sessions a user registered from, with their contacts. */
  private registeredSessions(user: SandboxUser): { session: SandboxSession; contact: string }[] {
    return [...(this.registrations.get(user.id) ?? [])].flatMap(([id, contact]) => {
      const session = this.sessionById(id);
      return session ? [{ session, contact }] : [];
    });
  }

  /** Forgets a registration, as a lost one on the server's side. */
  dropRegistration(user: SandboxUser): void {
    this.registrations.delete(user.id);
  }

  recordsOf(sessionId: number): SipRecord[] {
    return this.records.filter((r) => r.sessionId === sessionId);
  }

  handleControl(action: string, body: Record<string, unknown>): unknown {
    if (!action.startsWith('POST sip/') && action !== 'GET sip/records') return undefined;
    if (action === 'GET sip/records')
      return { records: this.records, faults: this.faults, dtmf: this.dtmf };
    const user = this.sandbox.user(body.user as number | string | undefined);
    switch (action.slice('POST sip/'.length)) {
      case 'mode':
        this.setRegisterless(user, body.registerless === true);
        return { features: user.userInfo.features };
      case 'register-outcome':
        this.setRegisterOutcome(user, String(body.outcome) as RegisterOutcome);
        return {};
      case 'drop-registration':
        this.dropRegistration(user);
        return {};
      case 'far-end':
        this.setFarEnd(String(body.number), String(body.behaviour) as FarEndBehaviour);
        return {};
      case 'transfer-outcome':
        this.scriptTransfer(String(body.outcome) as TransferOutcome);
        return {};
      case 'quality-outcome':
        this.qualityOutcome = Number(body.outcome);
        return {};
      case 'command': {
        const kind = String(body.kind) as CommandKind;
        if (!COMMANDS.includes(kind)) throw new Error(`unknown command ${kind}`);
        return { sent: this.pushCommand(user, kind, body.command ?? {}, body.sessionId) };
      }
      case 'reports':
        return {
          reports: this.qualityReports.map((r) => ({
            userId: r.userId,
            request: journal.SendCallQualityStatsRequest.toJSON(r.request),
          })),
        };
      default:
        throw new Error(`unknown sip action ${action}`);
    }
  }

  // ---- call commands ------------------------------------------------------------------

  /** Sends a command to a client, as the server asks a softphone to act. */
  pushCommand(user: SandboxUser, kind: CommandKind, json: unknown, sessionId?: unknown): number {
    const value = (telephony as unknown as Record<string, { fromJSON(j: unknown): unknown }>)[
      kind === 'phoneTransfer' ? 'PhoneTransfer' : kind[0]!.toUpperCase() + kind.slice(1)
    ]!.fromJSON(json);
    const msg = { $case: kind, value } as ServerMember;
    if (typeof sessionId === 'number') return this.sandbox.push({ msg }, sessionId);
    return this.telephony.pushTo(user, msg);
  }

  private command(
    kind: CommandKind,
    value: { device?: string; channel?: string; phonecall?: string },
    s: SandboxSession,
  ): { reply: ServerMember } | { failure: { message: string } } | undefined {
    const desk = kind === 'hold' && value.channel ? this.legs.get(value.channel) : undefined;
    if (desk?.call.desk && desk.leg === desk.call.caller) return this.deskHold(desk.call);
    if (kind === 'hangup') {
      // The client names the phonecall; a channel names one softphone leg.
      const call = value.channel
        ? this.legs.get(value.channel)?.call
        : value.phonecall
          ? this.calls.get(value.phonecall)
          : undefined;
      if (!call) return undefined;
      this.finish(call, undefined);
      return { reply: { $case: 'success', value: { message: '' } } };
    }
    const target = CLIENT_DEVICE.exec(value.device ?? '');
    if (!target && kind === 'dial') return this.deskDial(value as telephony.Dial, s);
    if (!target) return undefined;
    const client = this.sandbox
      .liveSessions()
      .filter((x) => x.user.id === s.user.id && x.claims.client_identifier === target[1]);
    if (!client.length) return { reply: { $case: 'success', value: { message: '' } } };
    // The softphone dials a room by its full number, and a setting by the number it holds.
    const sent =
      kind === 'dial' && (value as telephony.Dial).prefix === ROOM_PREFIX
        ? { ...value, target: `${ROOM_PREFIX}${(value as telephony.Dial).target}`, prefix: '' }
        : kind === 'dial'
          ? resolvedDial(value as telephony.Dial)
          : value;
    for (const c of client)
      this.sandbox.push({ msg: { $case: kind, value: sent } as ServerMember }, c.id);
    return { reply: { $case: 'success', value: { message: '' } } };
  }

  /**
   * A blind transfer of a softphone call: the transferring leg is ended, the other stays with the
   * target as its peer (a user's extension rings on, and is answered at, that user's desk phone).
   * With `both` every leg stays and shows the target. Other calls go to the simulated legs.
   */
  private transfer(
    m: telephony.Transfer,
    s: SandboxSession,
  ): { reply: ServerMember } | { failure: { message: string } } | undefined {
    const found = this.legs.get(m.channel);
    if (!found) return undefined;
    this.telephony.callCommands.commands.push({ kind: 'transfer', user: s.user.id, value: m });
    const { call, leg } = found;
    if (call.ended || Number(call.phonecallId) !== m.phonecall || !call.answered)
      return { failure: { message: 'no such call' } };
    const ok = { reply: { $case: 'success', value: { message: '' } } as ServerMember };
    const legs = [call.caller, call.callee].filter(
      (l): l is Leg => !!l?.user && l.state !== 'ended',
    );
    const room = roomOf(m.target);
    // An outside party of a call moved into a room joins it by its number.
    const far = leg === call.caller ? call.callee : call.caller;
    if (room !== undefined && far && !far.user)
      this.telephony.rooms.joinOther(room, 'outside', {
        phonecallId: call.phonecallId,
        number: call.target,
      });
    if (m.both) {
      const n = m.target.slice(m.target.lastIndexOf('-') + 1);
      call.movedTo =
        room !== undefined
          ? this.roomPeer(room)
          : {
              name: this.telephony.callCommands.groupTitle(m.target) ?? m.target,
              number: `*42#${n}`,
            };
      setTimeout(() => legs.forEach((l) => this.event(call, l, 'busy')));
      return ok;
    }
    const target = this.sandbox.users.find((u) => u.extension === m.target);
    const desk = target && deskPhoneOf(target);
    call.movedTo =
      room !== undefined
        ? this.roomPeer(room)
        : { name: target?.displayName ?? '', number: m.target };
    setTimeout(() => {
      if (leg.state === 'confirmed') this.request(leg, 'BYE');
      leg.state = 'ended';
      this.event(call, leg, 'hangup');
      if (leg.user) {
        (call.journalled ??= new Set()).add(leg.user.id);
        this.journalOf(call, leg.user);
      }
      if (target && desk) {
        call.deskLeg = { user: target, device: desk.name };
        this.telephony.leg(target, {
          phonecallId: call.phonecallId,
          chain: this.telephony.chainOf(call.phonecallId),
          device: desk.name,
          eventType: 'busy',
          outbound: false,
          sourceName: leg === call.caller ? (call.calleeUser?.displayName ?? '') : '',
          sourceNumber: leg === call.caller ? (call.calleeUser?.extension ?? call.target) : '',
          targetName: target.displayName,
          targetNumber: target.extension,
          busySince: new Date(),
        });
      }
      for (const l of legs) if (l !== leg) this.event(call, l, 'busy');
    });
    return ok;
  }

  // ---- SIP in and out -----------------------------------------------------------------

  receive(s: SandboxSession, text: string): void {
    const message = parseSipText(text);
    const redacted = redactSipText(text, this.secretsOf(s.user));
    if (!message) {
      console.warn(`sandbox sip: dropped text that does not parse: ${redacted.slice(0, 200)}`);
      this.faults.push({ sessionId: s.id, text: 'unparsable SIP text' });
      return;
    }
    const isRequest = message instanceof Core.IncomingRequestMessage;
    this.records.push({
      sessionId: s.id,
      userId: s.user.id,
      direction: 'in',
      method: isRequest ? message.method : undefined,
      status: isRequest ? undefined : message.statusCode,
      callId: message.callId,
      text: redacted,
    });
    if (isRequest) this.onRequest(s, message);
    else this.onResponse(s, message);
  }

  private transmit(s: SandboxSession | undefined, text: string): void {
    if (!s?.open) return;
    const parsed = parseSipText(text);
    this.records.push({
      sessionId: s.id,
      userId: s.user.id,
      direction: 'out',
      method: parsed instanceof Core.IncomingRequestMessage ? parsed.method : undefined,
      status: parsed instanceof Core.IncomingResponseMessage ? parsed.statusCode : undefined,
      callId: parsed?.callId ?? '',
      text: redactSipText(text, this.secretsOf(s.user)),
    });
    this.sandbox.push({ msg: { $case: 'sipMessage', value: { sip: text } } }, s.id);
  }

  private respond(
    s: SandboxSession | undefined,
    req: Request,
    code: number,
    reason: string,
    extra: { headers?: string[]; body?: string; toTag?: string } = {},
  ): void {
    const to = req.getHeader('to') ?? '';
    const toTag = req.toTag || extra.toTag || (code > 100 ? token() : '');
    const lines = [
      `SIP/2.0 ${code} ${reason}`,
      ...req.getHeaders('via').map((v) => `Via: ${v}`),
      `From: ${req.getHeader('from')}`,
      `To: ${req.toTag || !toTag ? to : withTag(to, toTag)}`,
      `Call-ID: ${req.callId}`,
      `CSeq: ${req.cseq} ${req.method}`,
      ...(req.method === 'INVITE' && code > 100 && code < 300
        ? [`Contact: <sip:relay@${this.host}>`]
        : []),
      ...(extra.headers ?? []),
    ];
    this.transmit(s, this.withBody(lines, extra.body));
  }

  private request(
    leg: Leg,
    method: string,
    extra: { headers?: string[]; body?: string; type?: string } = {},
  ) {
    if (!leg.session) return;
    if (method === 'CANCEL') return this.cancel(leg);
    leg.cseq += 1;
    const branch = `z9hG4bK${token()}`;
    if (method === 'INVITE') leg.lastInvite = { branch, cseq: leg.cseq };
    const lines = [
      `${method} ${leg.remoteTarget} SIP/2.0`,
      `Via: SIP/2.0/TLS ${this.host};branch=${branch}`,
      'Max-Forwards: 70',
      `From: ${leg.ours}`,
      `To: ${leg.theirs}`,
      `Call-ID: ${leg.callId}`,
      `CSeq: ${method === 'ACK' ? leg.cseq - 1 : leg.cseq} ${method}`,
      `Contact: <sip:relay@${this.host}>`,
      ...(extra.headers ?? []),
    ];
    if (method === 'ACK') leg.cseq -= 1;
    this.transmit(leg.session, this.withBody(lines, extra.body, extra.type));
  }

  /** A CANCEL repeats its INVITE's branch and sequence number, so the client can match it. */
  private cancel(leg: Leg): void {
    const invite = leg.lastInvite;
    if (!invite) return;
    const lines = [
      `CANCEL ${leg.remoteTarget} SIP/2.0`,
      `Via: SIP/2.0/TLS ${this.host};branch=${invite.branch}`,
      'Max-Forwards: 70',
      `From: ${leg.ours}`,
      `To: ${leg.theirs.replace(/;tag=[^;>\s]+/, '')}`,
      `Call-ID: ${leg.callId}`,
      `CSeq: ${invite.cseq} CANCEL`,
    ];
    this.transmit(leg.session, this.withBody(lines));
  }

  /** A refused INVITE is acknowledged within its own transaction, so the client stops resending. */
  private ackRefusal(leg: Leg, res: Response): void {
    const invite = leg.lastInvite;
    if (!invite) return;
    const lines = [
      `ACK ${leg.remoteTarget} SIP/2.0`,
      `Via: SIP/2.0/TLS ${this.host};branch=${invite.branch}`,
      'Max-Forwards: 70',
      `From: ${leg.ours}`,
      `To: ${res.getHeader('to') ?? leg.theirs}`,
      `Call-ID: ${leg.callId}`,
      `CSeq: ${invite.cseq} ACK`,
    ];
    this.transmit(leg.session, this.withBody(lines));
  }

  private withBody(lines: string[], body?: string, type = 'application/sdp'): string {
    if (body) lines.push(`Content-Type: ${type}`);
    lines.push(`Content-Length: ${body ? Buffer.byteLength(body) : 0}`);
    return lines.join('\r\n') + '\r\n\r\n' + (body ?? '');
  }

  private get host(): string {
    return 'relay.sandbox.invalid';
  }

  private secretsOf(user: SandboxUser): string[] {
    return [this.softphoneOf(user)?.peerpass ?? ''];
  }

  private softphoneOf(user: SandboxUser): telephony.Phonedevice | undefined {
    return user.userInfo.locationList?.locations
      .flatMap((l) => l.deviceEntries)
      .map((e) => e.phonedevice)
      .find((d) => d?.type === 'Integrated Softphone');
  }

  private sessionById(id: number): SandboxSession | undefined {
    return this.sandbox.liveSessions().find((s) => s.id === id);
  }

  // ---- requests -----------------------------------------------------------------------

  private onRequest(s: SandboxSession, req: Request): void {
    if (req.method === 'ACK') return;
    if (req.method === 'REGISTER') return this.register(s, req);
    const known = this.legs.get(req.callId);
    if (req.toTag || known) {
      if (!known || known.leg.state === 'ended')
        return this.respond(s, req, 481, 'Call/Transaction Does Not Exist');
      return this.inDialog(s, req, known.call, known.leg);
    }
    if (req.method !== 'INVITE')
      return this.respond(s, req, 481, 'Call/Transaction Does Not Exist');
    if (this.isRegisterless(s.user)) {
      const peer = this.softphoneOf(s.user)?.peeruser;
      if (!peer || req.getHeader('P-app-peer') !== peer) {
        this.faults.push({ sessionId: s.id, text: 'INVITE without the P-app-peer of its user' });
        return this.respond(s, req, 403, 'Forbidden');
      }
    }
    const user = req.ruri?.user ?? '';
    if (user.startsWith(OFFHOOK_PREFIX))
      return this.offhook(s, req, user.slice(OFFHOOK_PREFIX.length));
    this.invite(s, req, user);
  }

  private register(s: SandboxSession, req: Request): void {
    if (this.isRegisterless(s.user)) {
      this.faults.push({ sessionId: s.id, text: 'REGISTER from a registerless client' });
      return this.respond(s, req, 403, 'Forbidden');
    }
    const outcome = this.registerOutcome.get(s.user.id) ?? 'challenge';
    if (outcome === 'silence') return;
    if (outcome === 'fail') return this.respond(s, req, 403, 'Forbidden');
    const auth = req.getHeader('authorization');
    const realm = s.claims.instance || 'sandbox';
    const nonce = this.nonces.get(s.id);
    if (!auth || !nonce) {
      const fresh = token() + token();
      this.nonces.set(s.id, fresh);
      return this.respond(s, req, 401, 'Unauthorized', {
        headers: [
          `WWW-Authenticate: Digest realm="${realm}", nonce="${fresh}", algorithm=MD5, qop="auth"`,
        ],
      });
    }
    const device = this.softphoneOf(s.user);
    if (!device || !digestFits(auth, 'REGISTER', device.peeruser, device.peerpass, realm, nonce))
      return this.respond(s, req, 403, 'Forbidden');
    const contact = req.getHeader('contact') ?? '';
    const expires = /expires=(\d+)/.exec(contact)?.[1] ?? req.getHeader('expires') ?? '600';
    const mine = this.registrations.get(s.user.id) ?? new Map<number, string>();
    this.registrations.set(s.user.id, mine);
    if (expires === '0') mine.delete(s.id);
    else mine.set(s.id, uriOf(contact));
    this.respond(s, req, 200, 'OK', {
      headers: [`Contact: ${contact.replace(/;expires=\d+/, '')};expires=${expires}`],
    });
  }

  /** The dialog a client's INVITE opens with the relay. */
  private clientLeg(s: SandboxSession, req: Request, tag: string) {
    return {
      user: s.user,
      session: s,
      callId: req.callId,
      ours: withTag(req.getHeader('to') ?? '', tag),
      theirs: req.getHeader('from') ?? '',
      remoteTarget: uriOf(req.getHeader('contact') ?? ''),
      offer: req.body,
      cseq: 0,
      eventId: req.callId,
    };
  }

  /** A new call from a client: the first dialog, then the callee's side. */
  private invite(s: SandboxSession, req: Request, target: string): void {
    const phonecallId = this.telephony.newPhonecallId();
    const callerTag = token();
    const caller: Leg = {
      ...this.clientLeg(s, req, callerTag),
      pending: req,
      state: 'early',
      outbound: true,
    };
    const call: RelayCall = {
      phonecallId,
      target,
      caller,
      answered: false,
      ended: false,
      records: 0,
    };
    this.calls.set(phonecallId, call);
    this.legs.set(req.callId, { call, leg: caller });
    this.respond(s, req, 100, 'Trying');
    const callee = this.sandbox.users.find((u) => u.extension === target && u.id !== s.user.id);
    const room = roomOf(target);
    if (room !== undefined) call.movedTo = this.roomPeer(room);
    this.event(call, caller, 'precall');
    if (!callee) return this.farEnd(call, this.farEnds.get(target) ?? 'answer');
    this.reach(call, this.telephony.routing.route(callee, 'internal', [], s.user));
  }

  /**
   * Rings the user a route reached (its softphone after its delay; its desk phone, simulated,
   * when the softphone does not ring), or answers as the outside number it was forwarded to.
   * Unanswered within the ring time, a call with somewhere to go moves on.
   */
  private reach(call: RelayCall, route: Route): void {
    const caller = call.caller;
    if (route.kind === 'outside') {
      call.movedTo = { name: '', number: route.number };
      return this.farEnd(call, this.farEnds.get(route.number) ?? 'answer');
    }
    const callee = route.user;
    call.calleeUser = callee;
    if (route.forwardedBy.length) call.target = callee.extension;
    const soft = route.rings.find((r) => r.device.id === this.softphoneOf(callee)?.id);
    const desk = soft ? undefined : route.rings.find((r) => r.device.type === 'External Phone');
    if (!soft && !desk) return this.finishRejected(call, 480, 'Temporarily Unavailable');
    const stillRinging = () => !call.ended && !call.answered && call.calleeUser === callee;
    const later = (seconds: number, work: () => void) =>
      seconds > 0 ? setTimeout(() => stillRinging() && work(), seconds * 1000) : work();
    if (soft) later(soft.delay, () => this.ringSoftphone(call, callee, caller.pending?.body ?? ''));
    else
      this.respond(caller.session, caller.pending!, 180, 'Ringing', { toTag: tagOf(caller.ours) });
    if (desk) later(desk.delay, () => this.ringDesk(call, callee, desk.device.name, 'ringing'));
    const onward = this.telephony.routing.onward(route, 'internal', caller.user);
    if (onward) later(route.ringTime, () => this.moveOn(call, onward));
  }

  /** The ring time ran out: the callee's phones stop, the call goes where the route says. */
  private moveOn(call: RelayCall, onward: Route): void {
    const callee = call.calleeUser!;
    for (const fork of call.forks ?? []) if (fork.state !== 'ended') this.request(fork, 'CANCEL');
    const channel = call.forks?.[0]?.eventId ?? call.ringingChannel;
    if (channel) this.calleeEvent(call, 'hangup', channel);
    if (call.deskLeg) this.ringDesk(call, callee, call.deskLeg.device, 'hangup');
    for (const fork of call.forks ?? []) fork.state = 'ended';
    Object.assign(call, { forks: undefined, ringingChannel: undefined, deskLeg: undefined });
    call.calleeUser = undefined;
    this.reach(call, onward);
  }

  /** The callee's desk phone, simulated: shown ringing, never answered over SIP. */
  private ringDesk(call: RelayCall, callee: SandboxUser, device: string, eventType: string) {
    call.deskLeg = { user: callee, device };
    const caller = call.caller.user!;
    this.telephony.leg(callee, {
      phonecallId: call.phonecallId,
      chain: this.telephony.chainOf(call.phonecallId),
      device,
      eventType,
      outbound: false,
      sourceName: caller.displayName,
      sourceNumber: caller.extension,
      targetName: callee.displayName,
      targetNumber: callee.extension,
    });
  }

  /** The callee's softphone rings: a registerless one by its event, else each registration. */
  private ringSoftphone(call: RelayCall, callee: SandboxUser, offer: string): void {
    const caller = call.caller;
    if (this.isRegisterless(callee)) {
      call.ringingChannel = `ring-${call.phonecallId}-${callee.id}`;
      this.calleeEvent(call, 'ringing', call.ringingChannel);
      if (caller.pending)
        this.respond(caller.session, caller.pending, 180, 'Ringing', { toTag: tagOf(caller.ours) });
      return;
    }
    const registered = this.registeredSessions(callee);
    if (!registered.length) return this.finishRejected(call, 480, 'Temporarily Unavailable');
    // Every registration rings under one Call-ID, so the callee's one channel names each of them.
    const callId = `relay-${token()}${token()}`;
    const ours = withTag(`<sip:${caller.user?.extension ?? ''}@${this.host}>`, token());
    call.forks = registered.map(({ session, contact }) => {
      const leg: Leg = {
        user: callee,
        session,
        callId,
        ours,
        theirs: `<${contact}>`,
        remoteTarget: contact,
        pendingOut: { offer },
        cseq: 0,
        state: 'early',
        eventId: callId,
        outbound: false,
      };
      this.legs.set(forkKey(session.id, callId), { call, leg });
      return leg;
    });
    for (const leg of call.forks) this.request(leg, 'INVITE', { body: offer });
  }

  /**
   * A user's desk phone dials a colleague whose calls ring on the softphone: the relay stands in
   * for the phone on the SIP side, and the phone's media end is a peer connection of its own.
   * Undefined where the simulated calls serve (another device, no client, the desk phone rung).
   */
  private deskDial(dial: telephony.Dial, s: SandboxSession): { reply: ServerMember } | undefined {
    const desk = deskPhoneOf(s.user);
    const callee = this.sandbox.users.find(
      (u) => u.extension === dial.target && u.id !== s.user.id,
    );
    if (!desk || !callee || !DESK_DEVICE(desk.id).test(dial.device)) return undefined;
    const rings = this.telephony.of(callee).preferredDevices.at(-1);
    const softphone = this.softphoneOf(callee);
    if (!softphone || (rings && rings !== `devices/device-${softphone.id}`)) return undefined;
    const reachable = this.isRegisterless(callee)
      ? this.sandbox.liveSessions().some((x) => x.user.id === callee.id)
      : this.isRegistered(callee);
    if (!reachable) return undefined;
    // Only a call the routing rule rings on that softphone, and nowhere else, is the relay's.
    const route = this.telephony.routing.route(callee, 'internal', [], s.user);
    const soft =
      route.kind === 'user' && route.user.id === callee.id && !route.onNoAnswer
        ? route.rings.find((r) => r.device.id === softphone.id)
        : undefined;
    if (!soft) return undefined;
    this.telephony.callCommands.commands.push({ kind: 'dial', user: s.user.id, value: dial });
    const phonecallId = this.telephony.newPhonecallId();
    const eventId = `desk-${phonecallId}`;
    const caller: Leg = {
      user: s.user,
      callId: eventId,
      ours: '',
      theirs: '',
      remoteTarget: '',
      cseq: 0,
      state: 'early',
      eventId,
      outbound: true,
      device: desk.name,
    };
    const call: RelayCall = {
      phonecallId,
      target: dial.target,
      caller,
      answered: false,
      ended: false,
      records: 0,
      desk: true,
    };
    this.calls.set(phonecallId, call);
    this.legs.set(eventId, { call, leg: caller });
    setTimeout(() => {
      if (call.ended) return;
      this.event(call, caller, 'ringing');
      call.calleeUser = callee;
    });
    // The softphone rings after its delay; a registerless callee brings its own offer on answer.
    setTimeout(() => {
      if (call.ended || call.answered) return;
      caller.offer = this.isRegisterless(callee) ? '' : deskPhoneOffer();
      this.ringSoftphone(call, callee, caller.offer);
    }, soft.delay * 1000);
    return { reply: { $case: 'success', value: { message: '' } } };
  }

  /** A registerless callee takes its ringing call with an INVITE to "***#<phonecallId>". */
  private offhook(s: SandboxSession, req: Request, phonecallId: string): void {
    const call = this.calls.get(phonecallId);
    const channel = req.getHeader('P-OFFHOOK-CHANNEL');
    if (
      !call ||
      call.calleeUser?.id !== s.user.id ||
      call.callee ||
      channel !== call.ringingChannel
    )
      return this.respond(s, req, 404, 'Not Found');
    const tag = token();
    const leg: Leg = { ...this.clientLeg(s, req, tag), state: 'confirmed', outbound: false };
    call.callee = leg;
    this.legs.set(req.callId, { call, leg });
    if (call.desk) {
      // The phone answers as a far end does: the offer's own media, the other DTLS role.
      call.caller.offer = answerFrom(req.body, 'active');
      this.respond(s, req, 200, 'OK', { toTag: tag, body: call.caller.offer });
      return this.answered(call);
    }
    // Both hold an offer: each returns as the other's answer, one side taking the DTLS client role.
    const caller = call.caller;
    this.respond(s, req, 200, 'OK', {
      toTag: tag,
      body: answerFrom(caller.offer ?? '', 'passive'),
    });
    if (caller.pending) {
      this.respond(caller.session, caller.pending, 200, 'OK', {
        toTag: tagOf(caller.ours),
        body: answerFrom(leg.offer ?? '', 'active'),
      });
      caller.pending = undefined;
    }
    this.answered(call);
  }

  private inDialog(s: SandboxSession, req: Request, call: RelayCall, leg: Leg): void {
    const other = leg === call.caller ? call.callee : call.caller;
    switch (req.method) {
      case 'BYE':
        this.respond(s, req, 200, 'OK');
        leg.state = 'ended';
        return this.finish(call, leg);
      case 'CANCEL':
        this.respond(s, req, 200, 'OK');
        if (leg.pending)
          this.respond(s, leg.pending, 487, 'Request Terminated', { toTag: tagOf(leg.ours) });
        leg.pending = undefined;
        leg.state = 'ended';
        return this.finish(call, leg);
      case 'INVITE': {
        if (!other || other.state === 'ended' || !call.answered)
          return this.respond(s, req, 491, 'Request Pending');
        const direction = directionOf(req.body);
        const held = direction === 'sendonly' || direction === 'inactive';
        // Only the holder's leg is held: the other side may not resume what it did not hold.
        this.event(call, leg, held ? 'hold' : 'unhold');
        // A simulated far end keeps the DTLS role of its first answer.
        if (!other.session)
          return this.respond(s, req, 200, 'OK', {
            body: reverseDirection(answerFrom(req.body, 'active')),
          });
        leg.pending = req;
        other.pendingOut = { offer: req.body, reinviteFrom: leg };
        this.request(other, 'INVITE', { body: req.body });
        return;
      }
      case 'INFO': {
        const type = req.getHeader('content-type') ?? '';
        if (!type.startsWith('application/dtmf-relay'))
          return this.respond(s, req, 415, 'Unsupported Media Type');
        const digit = /Signal\s*=\s*(\S+)/i.exec(req.body)?.[1] ?? '';
        this.dtmf.push({ userId: s.user.id, callId: req.callId, digit });
        return this.respond(s, req, 200, 'OK');
      }
      case 'REFER': {
        const referTo = decodeURIComponent(req.getHeader('refer-to') ?? '');
        const replaced = /Replaces=([^;>%]+)/i.exec(referTo)?.[1];
        const target = replaced ? this.legs.get(replaced) : undefined;
        if (!target) return this.respond(s, req, 400, 'Bad Request');
        this.respond(s, req, 202, 'Accepted');
        return this.attendedTransfer(call, leg, target.call, target.leg);
      }
      default:
        return this.respond(s, req, 200, 'OK');
    }
  }

  // ---- responses to the relay's own requests -------------------------------------------

  private onResponse(s: SandboxSession, res: Response): void {
    const plain = this.legs.get(res.callId);
    const found =
      plain?.leg.session?.id === s.id ? plain : (this.legs.get(forkKey(s.id, res.callId)) ?? plain);
    if (!found) return;
    const { call, leg } = found;
    const status = res.statusCode ?? 0;
    if (res.cseq !== leg.cseq || res.method !== 'INVITE') return;
    if (status >= 300) this.ackRefusal(leg, res);
    // A registration let go when the call moved on: its late answer settles nothing.
    if (leg.state === 'ended' && !call.forks?.includes(leg) && leg !== call.callee) {
      if (status >= 200 && status < 300) ['ACK', 'BYE'].forEach((m) => this.request(leg, m));
      return;
    }
    // Only the registrations' answers to the call's first INVITE settle the fork: re-INVITEs pass.
    const reinvite = leg.state === 'confirmed' || !!leg.pendingOut?.reinviteFrom;
    if (!reinvite && call.forks?.includes(leg) && status >= 200)
      if (!this.settleFork(call, leg, status)) return;
    const bridge = leg.pendingOut?.bridge;
    if (bridge && status >= 200) return this.bridgeStep(call, leg, res, bridge);
    if (status < 200) {
      if (status === 180 && !leg.pendingOut?.reinviteFrom) {
        this.event(call, leg, 'ringing');
        if (call.caller.pending)
          this.respond(call.caller.session, call.caller.pending, 180, 'Ringing', {
            toTag: tagOf(call.caller.ours),
          });
      }
      return;
    }
    const toTag = res.toTag;
    if (toTag && !leg.theirs.includes(';tag=')) leg.theirs = withTag(leg.theirs, toTag);
    const contact = res.getHeader('contact');
    if (contact) leg.remoteTarget = uriOf(contact);
    const from = leg.pendingOut?.reinviteFrom;
    leg.pendingOut = undefined;
    if (status < 300) this.request(leg, 'ACK');
    const origin = from ?? call.caller;
    if (origin.pending) {
      const pending = origin.pending;
      origin.pending = undefined;
      if (status < 300)
        this.respond(origin.session, pending, 200, 'OK', {
          toTag: tagOf(origin.ours),
          body: res.body,
        });
      else
        this.respond(origin.session, pending, status, res.reasonPhrase ?? '', {
          toTag: tagOf(origin.ours),
        });
    }
    if (from) return;
    if (status < 300) {
      leg.state = 'confirmed';
      this.answered(call);
    } else {
      leg.state = 'ended';
      this.finish(call, leg);
    }
  }

  // ---- far end --------------------------------------------------------------------------

  private farEnd(call: RelayCall, behaviour: FarEndBehaviour): void {
    call.farEnd = behaviour;
    const caller = call.caller;
    const req = caller.pending!;
    const tag = tagOf(caller.ours);
    call.callee = {
      callId: `far-${call.phonecallId}`,
      ours: '',
      theirs: '',
      remoteTarget: '',
      cseq: 0,
      state: 'early',
      eventId: `far-${call.phonecallId}`,
      outbound: false,
    };
    switch (behaviour) {
      case 'silence':
        return;
      case 'busy':
        caller.pending = undefined;
        this.respond(caller.session, req, 486, 'Busy Here', { toTag: tag });
        return this.finish(call, undefined);
      case 'ringing':
        return this.respond(caller.session, req, 180, 'Ringing', { toTag: tag });
      case 'early':
        return this.respond(caller.session, req, 183, 'Session Progress', {
          toTag: tag,
          body: answerFrom(req.body, 'active'),
        });
      case 'refusing-early':
        this.respond(caller.session, req, 180, 'Ringing', { toTag: tag });
        return this.respond(caller.session, req, 183, 'Session Progress', {
          toTag: tag,
          body: withoutRtcpMux(answerFrom(req.body, 'active')),
        });
      case 'answer':
      case 'holds':
      case 'no-media': {
        const answer =
          behaviour === 'no-media'
            ? unreachable(answerFrom(req.body, 'active'))
            : answerFrom(req.body, 'active');
        this.respond(caller.session, req, 180, 'Ringing', { toTag: tag });
        caller.pending = undefined;
        this.respond(caller.session, req, 200, 'OK', { toTag: tag, body: answer });
        call.callee.state = 'confirmed';
        this.answered(call);
        if (behaviour === 'holds')
          setTimeout(() => this.farEndHolds(call, answer), FAR_END_HOLD_MS);
        return;
      }
    }
  }

  /** The desk phone holds or resumes: the softphone gets the phone's re-INVITE, as from a peer. */
  private deskHold(call: RelayCall): { reply: ServerMember } | { failure: { message: string } } {
    const { caller, callee } = call;
    if (call.ended || callee?.state !== 'confirmed' || !caller.offer)
      return { failure: { message: 'no such call' } };
    if (callee.pendingOut) return { failure: { message: 'a change of the call is under way' } };
    call.deskHeld = !call.deskHeld;
    caller.offer = holdOffer(caller.offer, call.deskHeld ? 'sendonly' : 'sendrecv');
    callee.pendingOut = { offer: caller.offer, reinviteFrom: caller };
    this.request(callee, 'INVITE', { body: caller.offer });
    this.event(call, caller, call.deskHeld ? 'hold' : 'unhold');
    return { reply: { $case: 'success', value: { message: '' } } };
  }

  /** A far end holds the call with its own re-INVITE; the client's answer ends there. */
  private farEndHolds(call: RelayCall, answer: string): void {
    const caller = call.caller;
    if (call.ended || caller.state !== 'confirmed' || !call.callee) return;
    const offer = holdOffer(answer);
    caller.pendingOut = { offer, reinviteFrom: call.callee };
    this.request(caller, 'INVITE', { body: offer });
  }

  // ---- the call's progress ------------------------------------------------------------

  private answered(call: RelayCall): void {
    call.answered = true;
    call.answeredAt = Date.now();
    call.caller.state = 'confirmed';
    this.event(call, call.caller, 'busy');
    if (call.callee?.user) this.event(call, call.callee, 'busy');
    else if (call.calleeUser && call.ringingChannel)
      this.calleeEvent(call, 'busy', call.ringingChannel);
  }

  private finishRejected(call: RelayCall, code: number, reason: string): void {
    const caller = call.caller;
    if (caller.pending)
      this.respond(caller.session, caller.pending, code, reason, { toTag: tagOf(caller.ours) });
    caller.pending = undefined;
    this.finish(call, undefined);
  }

  /** Ends a call: BYE (or a final answer) to every leg still open, hang-ups, the journal. */
  private finish(call: RelayCall, endedBy: Leg | undefined): void {
    if (call.ended) return;
    call.ended = true;
    for (const fork of call.forks ?? []) {
      if (fork === call.callee || fork.state === 'ended') continue;
      this.request(fork, 'CANCEL');
      fork.state = 'ended';
    }
    for (const leg of [call.caller, call.callee]) {
      if (!leg || leg === endedBy || leg.state === 'ended') continue;
      if (leg.pending) {
        this.respond(leg.session, leg.pending, 487, 'Request Terminated', {
          toTag: tagOf(leg.ours),
        });
        leg.pending = undefined;
      } else if (leg.state === 'confirmed' || leg === call.callee) {
        this.request(leg, leg.state === 'confirmed' ? 'BYE' : 'CANCEL');
      }
      leg.state = 'ended';
    }
    // An unanswered callee's registrations share one channel: it ends once.
    const calleeLeg = call.callee ?? call.forks?.[0];
    for (const leg of [call.caller, calleeLeg])
      if (leg?.user && !call.journalled?.has(leg.user.id)) this.event(call, leg, 'hangup');
    if (call.deskLeg)
      this.telephony.leg(call.deskLeg.user, {
        phonecallId: call.phonecallId,
        chain: this.telephony.chainOf(call.phonecallId),
        device: call.deskLeg.device,
        eventType: 'hangup',
      });
    if (!calleeLeg?.user && call.calleeUser && call.ringingChannel)
      this.calleeEvent(call, 'hangup', call.ringingChannel);
    this.calls.delete(call.phonecallId);
    if (call.answered) this.journal(call);
  }

  /**
   * A final answer from one of the callee's registrations: the first 200 takes the call and the
   * others are cancelled; a refusal counts only once every registration has refused. Whether the
   * answer goes on to the caller.
   */
  private settleFork(call: RelayCall, leg: Leg, status: number): boolean {
    const forks = call.forks!;
    if (status < 300) {
      if (call.callee && call.callee !== leg) {
        // Answered too late: this registration is let go at once.
        this.request(leg, 'ACK');
        this.request(leg, 'BYE');
        leg.state = 'ended';
        return false;
      }
      call.callee = leg;
      this.legs.set(leg.callId, { call, leg });
      for (const other of forks) {
        if (other === leg || other.state === 'ended') continue;
        this.request(other, 'CANCEL');
        other.state = 'ended';
      }
      return true;
    }
    leg.state = 'ended';
    if (forks.some((f) => f.state !== 'ended') || call.callee) return false;
    call.callee = leg;
    return true;
  }

  /**
   * The transferring client's two calls become one between their far sides; the client's own
   * legs end (its BYE on the held call is answered, the replaced call gets the relay's BYE).
   * False when a far side is no connected client: then the replaced call simply ends.
   */
  /**
   * The REFER of a transferring client, after its 202: "100 Trying", the join, then the final
   * report on the held call (200, or the failure), unless scripted otherwise.
   */
  private attendedTransfer(held: RelayCall, heldLeg: Leg, active: RelayCall, activeLeg: Leg) {
    const report = (status: string, final: boolean) =>
      this.request(heldLeg, 'NOTIFY', {
        headers: [
          'Event: refer',
          `Subscription-State: ${final ? 'terminated;reason=noresource' : 'active;expires=60'}`,
        ],
        body: `SIP/2.0 ${status}\r\n`,
        type: 'message/sipfrag;version=2.0',
      });
    report('100 Trying', false);
    // A silent target never completes: no join, no final report, the held call stays as it is.
    const outcome = this.transferOutcomes.shift() ?? 'join';
    if (outcome === 'silent') return;
    if (outcome === 'fail') return report('503 Service Unavailable', true);
    const done = (joined: boolean) => report(joined ? '200 OK' : '503 Service Unavailable', true);
    if (!this.bridge(held, heldLeg, active, activeLeg, done))
      this.handOn(held, heldLeg, active, activeLeg, done);
  }

  /**
   * A transfer where a far side is simulated (no client): the side that is a client stays in
   * its call and talks to the simulated one from then on, as after a blind transfer; the
   * transferring client's legs are let go.
   */
  private handOn(
    held: RelayCall,
    heldLeg: Leg,
    active: RelayCall,
    activeLeg: Leg,
    done: (joined: boolean) => void,
  ): void {
    const farOf = (c: RelayCall, mine: Leg) => (mine === c.caller ? c.callee : c.caller);
    const peerOf = (c: RelayCall, mine: Leg) =>
      mine === c.caller
        ? (c.movedTo ?? { name: c.calleeUser?.displayName ?? '', number: c.target })
        : { name: c.caller.user?.displayName ?? '', number: c.caller.user?.extension ?? '' };
    const [keptCall, keptMine, otherCall, otherMine] = farOf(held, heldLeg)?.session
      ? [held, heldLeg, active, activeLeg]
      : [active, activeLeg, held, heldLeg];
    const kept = farOf(keptCall, keptMine);
    if (held === active || !kept?.session || kept.state !== 'confirmed') {
      this.finish(active, undefined);
      return done(false);
    }
    const simulated: Leg = {
      callId: `far-${keptCall.phonecallId}`,
      ours: '',
      theirs: '',
      remoteTarget: '',
      cseq: 0,
      state: 'confirmed',
      eventId: `far-${keptCall.phonecallId}`,
      outbound: false,
    };
    const joined: RelayCall = {
      ...keptCall,
      caller: kept,
      callee: simulated,
      calleeUser: undefined,
      forks: undefined,
      movedTo: peerOf(otherCall, otherMine),
    };
    this.calls.set(joined.phonecallId, joined);
    this.legs.set(kept.callId, { call: joined, leg: kept });
    if (kept.session)
      this.legs.set(forkKey(kept.session.id, kept.callId), { call: joined, leg: kept });
    // The transferring client's own legs are on their own: its BYEs end nothing else.
    const alone = (c: RelayCall, leg: Leg): RelayCall => ({
      phonecallId: c.phonecallId,
      target: c.target,
      caller: leg,
      answered: false,
      ended: false,
      records: 0,
    });
    this.legs.set(keptMine.callId, { call: alone(keptCall, keptMine), leg: keptMine });
    if (otherCall !== keptCall) {
      otherCall.ended = true;
      this.calls.delete(otherCall.phonecallId);
    }
    this.finish(alone(otherCall, otherMine), undefined);
    this.event(joined, kept, 'busy');
    done(true);
  }

  private bridge(
    held: RelayCall,
    heldLeg: Leg,
    active: RelayCall,
    activeLeg: Leg,
    done?: (joined: boolean) => void,
  ): boolean {
    const farOf = (c: RelayCall, mine: Leg) => (mine === c.caller ? c.callee : c.caller);
    const first = farOf(active, activeLeg);
    const second = farOf(held, heldLeg);
    if (held === active || !first?.session || !second?.session) return false;
    if (first.state !== 'confirmed' || second.state !== 'confirmed') return false;
    const joined: RelayCall = {
      phonecallId: held.phonecallId,
      target: held.target,
      caller: second,
      callee: first,
      calleeUser: first.user,
      answered: true,
      answeredAt: held.answeredAt,
      ended: false,
      records: held.records,
    };
    for (const c of [held, active]) {
      c.ended = true;
      this.calls.delete(c.phonecallId);
    }
    this.calls.set(joined.phonecallId, joined);
    this.legs.set(first.callId, { call: joined, leg: first });
    this.legs.set(second.callId, { call: joined, leg: second });
    // The transferring client's legs, each on its own from here.
    const alone = (c: RelayCall, leg: Leg): RelayCall => ({
      phonecallId: c.phonecallId,
      target: c.target,
      caller: leg,
      answered: false,
      ended: false,
      records: 0,
    });
    const heldAlone = alone(held, heldLeg);
    this.legs.set(heldLeg.callId, { call: heldAlone, leg: heldLeg });
    this.finish(alone(active, activeLeg), undefined);
    first.pendingOut = { offer: '', bridge: { with: second, step: 'offer', done } };
    this.request(first, 'INVITE');
    return true;
  }

  private bridgeStep(call: RelayCall, leg: Leg, res: Response, bridge: BridgeStep): void {
    leg.pendingOut = undefined;
    const status = res.statusCode ?? 0;
    if (status >= 300 || !res.body) {
      if (status < 300) this.request(leg, 'ACK');
      bridge.done?.(false);
      return this.finish(call, undefined);
    }
    if (bridge.step === 'offer') {
      // The ACK waits for the other side's answer.
      bridge.with.pendingOut = {
        offer: res.body,
        bridge: { with: leg, step: 'answer', done: bridge.done },
      };
      this.request(bridge.with, 'INVITE', { body: res.body });
      return;
    }
    this.request(leg, 'ACK');
    this.request(bridge.with, 'ACK', { body: res.body });
    this.event(call, call.caller, 'busy');
    this.event(call, call.callee!, 'busy');
    bridge.done?.(true);
  }

  private journal(call: RelayCall): void {
    const users = [call.caller.user, call.calleeUser].filter((u): u is SandboxUser => !!u);
    for (const user of users) if (!call.journalled?.has(user.id)) this.journalOf(call, user);
  }

  private journalOf(call: RelayCall, user: SandboxUser): void {
    call.records += 1;
    const left = !!call.journalled?.has(user.id) && !call.ended;
    const { fields, ...parties } = softphoneJournalEntry(
      {
        caller: call.caller.user,
        callee: call.calleeUser,
        target: call.target,
        // The one who handed the call on keeps the peer it talked to.
        movedTo: left ? undefined : call.movedTo,
        chain: this.telephony.chainOf(call.phonecallId),
        record: call.records,
        talked: (Date.now() - (call.answeredAt ?? Date.now())) / 1000,
        transferred: left,
      },
      user,
    );
    this.options.journalEntry?.(user, fields, parties);
  }

  private event(call: RelayCall, leg: Leg, eventType: string): void {
    if (!leg.user) return;
    const device = leg.device ?? this.softphoneOf(leg.user)?.name ?? '';
    const callerUser = call.caller.user!;
    this.telephony.leg(leg.user, {
      phonecallId: call.phonecallId,
      chain: this.telephony.chainOf(call.phonecallId),
      device,
      eventType,
      eventId: leg.eventId,
      outbound: leg.outbound,
      internal: !!call.calleeUser || roomOf(call.movedTo?.number ?? '') !== undefined,
      sourceName: callerUser.displayName,
      sourceNumber: callerUser.extension,
      targetName: call.calleeUser?.displayName ?? '',
      targetNumber: call.target,
      // After a transfer a leg's peer is where the call went.
      ...(call.movedTo &&
        (leg.outbound
          ? { targetName: call.movedTo.name, targetNumber: call.movedTo.number }
          : { sourceName: call.movedTo.name, sourceNumber: call.movedTo.number })),
      // The call's time runs from its answer, across holds and moves.
      busySince: eventType === 'busy' ? new Date(call.answeredAt ?? Date.now()) : undefined,
    });
  }

  private roomPeer(room: string): { name: string; number: string } {
    return { name: this.telephony.rooms.title(room), number: roomNumber(room) };
  }

  private calleeEvent(call: RelayCall, eventType: string, eventId: string): void {
    this.event(
      call,
      { ...call.caller, user: call.calleeUser, eventId, outbound: false, device: undefined },
      eventType,
    );
  }
}

function deskPhoneOf(user: SandboxUser): telephony.Phonedevice | undefined {
  return user.userInfo.locationList?.locations
    .flatMap((l) => l.deviceEntries)
    .map((e) => e.phonedevice)
    .find((d) => d?.type === 'External Phone');
}

const DESK_DEVICE = (id: number) => new RegExp(`^(?:devices/device-)?${id}$`);

const forkKey = (sessionId: number, callId: string) => `${sessionId} ${callId}`;

function tagOf(value: string): string {
  return /;tag=([^;>\s]+)/.exec(value)?.[1] ?? '';
}

/** Whether a digest Authorization answers the challenge with the given credentials. */
export function digestFits(
  header: string,
  method: string,
  user: string,
  password: string,
  realm: string,
  nonce: string,
): boolean {
  const field = (name: string) =>
    new RegExp(`(?:^|[\\s,])${name}="?([^",]*)"?`, 'i').exec(
      header.replace(/^Digest\s+/i, ''),
    )?.[1] ?? '';
  if (field('username') !== user || field('nonce') !== nonce || field('realm') !== realm)
    return false;
  const ha1 = md5(`${user}:${realm}:${password}`);
  const ha2 = md5(`${method}:${field('uri')}`);
  const qop = field('qop');
  const expected = qop
    ? md5(`${ha1}:${nonce}:${field('nc')}:${field('cnonce')}:${qop}:${ha2}`)
    : md5(`${ha1}:${nonce}:${ha2}`);
  return expected === field('response');
}
