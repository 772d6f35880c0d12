// The softphone's SIP stack: one user agent per start, its SIP text carried by the API connection.
import {
  Core,
  Inviter,
  Registerer,
  RegistererState,
  SessionState,
  UserAgent,
  Web,
  type Session,
  type SessionDescriptionHandlerFactory,
  type UserAgentOptions,
} from 'sip.js';

import type { telephony } from '../../protocol/index.js';
import { systemClock, useLogger, type Clock } from '../../session/index.js';

type TimerHandle = ReturnType<Clock['setTimeout']>;
import type { Call } from '../calls/callTypes.js';
import { PhoneDeviceType } from '../devices/phoneDevices.js';
import { DEBUG_LEVEL, redactSipText } from './redact.js';
import { useSipBus, type SipBus } from './sipBus.js';
import { peerConnectionConfig, type SoftphoneSettings } from './settings.js';
import { VerlioApiTransport, type SipConnection } from './transport.js';

export const REGISTERLESS_FEATURE = 'KW-12566_ngregisterless';
export const REGISTERLESS_USER = 'verlioapp';
export const NOT_RUNNING_ERROR = 'SIP stack not running - cannot dial';

/** What a session's data slot holds for the client. */
export interface SessionData {
  target?: string;
  call?: Call;
  /** Set while this client holds the session. */
  onHold?: boolean;
  /** Told of each provisional response from the remote side. */
  onProgress?: (statusCode: number) => void;
}

export function sessionData(session: Session): SessionData {
  if (typeof session.data !== 'object' || session.data === null) session.data = {};
  return session.data as SessionData;
}

export function checkIntegratedSoftphone(type: string | undefined): boolean {
  return type === PhoneDeviceType.SOFTPHONE;
}

export interface SipPluginContext {
  connection: SipConnection;
  state(): {
    hasServerFeature(feature: string): boolean;
    readonly instanceName: string;
    readonly userInfo: telephony.UserInfo | undefined;
  };
  clientIdentifier(): string | undefined;
  /** Only the mobile build has one. */
  mobileDeviceId?(): number | undefined;
  settings(): SoftphoneSettings;
  clock?: Clock;
  /** Builds each session's media side from the stream the call was given; tests hand in a fake. */
  mediaFactory?(
    localStream: (session: Session) => MediaStream | undefined,
    pc: RTCConfiguration,
  ): SessionDescriptionHandlerFactory;
}

interface Credentials {
  peeruser: string;
  peerpass: string;
}

export function findCredentials(
  userInfo: telephony.UserInfo | undefined,
  mobileDeviceId: number | undefined,
): Credentials {
  let found: Credentials = { peeruser: '', peerpass: '' };
  for (const location of userInfo?.locationList?.locations ?? []) {
    const entry = location.deviceEntries.find((e) =>
      mobileDeviceId === undefined
        ? checkIntegratedSoftphone(e.phonedevice?.type)
        : e.phonedevice?.id === mobileDeviceId,
    );
    if (entry?.phonedevice) {
      found = {
        peeruser: entry.phonedevice.peeruser ?? '',
        peerpass: entry.phonedevice.peerpass ?? '',
      };
    }
    if (found.peeruser) break;
  }
  return found;
}

/** Escapes what RFC 3261 forbids unescaped in a user part ("#" above all), by code point. */
export function escapeUser(user: string): string {
  return user.replace(/[^A-Za-z0-9\-_.!~*'()&=+$,;?/]/gu, (c) =>
    [...new TextEncoder().encode(c)]
      .map((b) => '%' + b.toString(16).toUpperCase().padStart(2, '0'))
      .join(''),
  );
}

export class SipPluginImpl {
  debug = false;
  ua: UserAgent | undefined;
  registerer: Registerer | undefined;
  isActive = false;
  readonly log = useLogger('SipPlugin');
  readonly eventBus: SipBus = useSipBus();
  registrationRetryTimer: TimerHandle | undefined;
  registrationRetryCount = 0;
  readonly maxRetryAttempts = 5;
  readonly retryIntervals = [5, 10, 30, 60, 300];
  registerless = false;
  private peerUser = '';
  private secrets: string[] = [];
  private readonly localStreams = new WeakMap<Session, MediaStream>();
  private readonly clock: Clock;

  constructor(readonly context: SipPluginContext) {
    this.clock = context.clock ?? systemClock;
  }

  get connection(): SipConnection {
    return this.context.connection;
  }

  get pcConfig(): RTCConfiguration {
    return peerConnectionConfig(this.context.settings());
  }

  setDebug(enabled: boolean): void {
    this.debug = enabled;
    if (this.ua) this.ua.getLoggerFactory().level = enabled ? Core.Levels.debug : Core.Levels.warn;
  }

  isRunning(): boolean {
    return this.isActive && this.ua !== undefined;
  }

  run(): void {
    if (this.isActive) {
      this.log.info('SIP stack already running');
      return;
    }
    this.log.info('Starting SIP stack');
    this.isActive = true;
    const state = this.context.state();
    const { peeruser, peerpass } = findCredentials(state.userInfo, this.context.mobileDeviceId?.());
    if (!peeruser || !peerpass) {
      this.log.error('No integrated softphone credentials found');
      this.isActive = false;
      return;
    }
    this.registerless = state.hasServerFeature(REGISTERLESS_FEATURE);
    this.peerUser = peeruser;
    this.secrets = [peerpass];
    const ua = new UserAgent(this.configuration(state.instanceName, peeruser, peerpass));
    this.ua = ua;
    void ua.start().catch((e) => this.log.error('SIP user agent did not start', e));
    if (!this.registerless) this.startRegistering(ua);
  }

  stop(): void {
    if (!this.isActive) {
      this.log.warn('SIP stack not running');
      return;
    }
    this.log.info('Stopping SIP stack');
    this.isActive = false;
    this.clearRegistrationRetryTimer();
    this.registrationRetryCount = 0;
    const ua = this.ua;
    this.ua = undefined;
    this.registerer = undefined;
    void ua?.stop().catch((e) => this.log.warn('SIP user agent did not stop cleanly', e));
  }

  clearRegistrationRetryTimer(): void {
    if (this.registrationRetryTimer === undefined) return;
    this.clock.clearTimeout(this.registrationRetryTimer);
    this.registrationRetryTimer = undefined;
  }

  handleRegistrationFailure(trigger: 'failed' | 'unregistered' = 'failed'): void {
    if (!this.isActive || !this.ua) {
      this.log.warn(`Registration ${trigger} but SIP stack is not active, skipping retry.`);
      return;
    }
    if (this.registrationRetryCount >= this.maxRetryAttempts) {
      this.log.error(
        `Maximum registration retry attempts reached after ${trigger} event, stopping SIP stack`,
      );
      this.stop();
      return;
    }
    this.clearRegistrationRetryTimer();
    const delay = this.retryIntervals[Math.min(this.registrationRetryCount, 4)]!;
    this.registrationRetryCount++;
    const count = this.registrationRetryCount;
    this.log.info(
      `Scheduling registration retry attempt ${count}/${this.maxRetryAttempts} in ${delay} seconds (triggered by: ${trigger})`,
    );
    this.registrationRetryTimer = this.clock.setTimeout(() => {
      this.registrationRetryTimer = undefined;
      if (!this.isActive || !this.ua || !this.registerer) return;
      this.log.info(
        `Attempting registration retry ${count}/${this.maxRetryAttempts} (triggered by: ${trigger})`,
      );
      this.register(this.registerer);
    }, delay * 1000);
  }

  dial(target: string, inputStream?: MediaStream): Session {
    const ua = this.runningAgent();
    const uri = this.targetUri(ua, target);
    const session = this.invite(ua, uri, [], inputStream);
    sessionData(session).target = target;
    return session;
  }

  offhook(call: Call, inputStream?: MediaStream): Session {
    const ua = this.runningAgent();
    const destination = `***#${call.phonecallId}`;
    this.log.info('Dialing:', destination);
    const uri = this.targetUri(ua, destination);
    const session = this.invite(
      ua,
      uri,
      [`P-OFFHOOK-CHANNEL: ${call.channelId}`, 'P-BEEP: no'],
      inputStream,
    );
    sessionData(session).call = call;
    return session;
  }

  /** The stream a session's media side sends; a clone taken when the call began. */
  localStreamOf(session: Session): MediaStream | undefined {
    return this.localStreams.get(session);
  }

  setLocalStream(session: Session, stream: MediaStream | undefined): void {
    if (stream) this.localStreams.set(session, stream.clone());
  }

  private runningAgent(): UserAgent {
    if (!this.isActive || !this.ua) throw new Error(NOT_RUNNING_ERROR);
    return this.ua;
  }

  private targetUri(ua: UserAgent, target: string) {
    // A blank or a line break would end up inside the SIP text: never pasted in.
    if (!target || [...target].some((c) => c <= ' ' || c === '\u007f' || '<>"'.includes(c))) {
      throw new Error(`refused dial target that makes no SIP URI: ${JSON.stringify(target)}`);
    }
    const text = target.startsWith('sip:')
      ? target
      : `sip:${escapeUser(target)}@${ua.configuration.uri.host}`;
    const uri = UserAgent.makeURI(text);
    if (!uri)
      throw new Error(`refused dial target that makes no SIP URI: ${JSON.stringify(target)}`);
    return uri;
  }

  private invite(
    ua: UserAgent,
    uri: NonNullable<ReturnType<typeof UserAgent.makeURI>>,
    headers: string[],
    inputStream: MediaStream | undefined,
  ): Session {
    const extraHeaders = this.registerless ? [`P-app-peer: ${this.peerUser}`, ...headers] : headers;
    const inviter = new Inviter(ua, uri, {
      extraHeaders,
      earlyMedia: true,
      sessionDescriptionHandlerOptions: {
        constraints: { audio: true, video: false },
        offerOptions: { offerToReceiveAudio: true, offerToReceiveVideo: false },
      } as object,
    });
    this.setLocalStream(inviter, inputStream);
    this.eventBus.emit('newSession', inviter);
    let answered = false;
    const final = () => void (answered = true);
    void inviter
      .invite({
        requestDelegate: {
          onProgress: (r) => sessionData(inviter).onProgress?.(r.message.statusCode ?? 0),
          onAccept: final,
          onReject: final,
          onRedirect: final,
        },
      })
      .then((request) => {
        // An early answer the media side refused ends the session here at once (no Terminating
        // step, unlike a hang-up): the far end, still ringing, is told with a CANCEL.
        let previous = inviter.state;
        inviter.stateChange.addListener((state) => {
          const refusedEarly =
            state === SessionState.Terminated && previous === SessionState.Establishing;
          previous = state;
          if (!refusedEarly || answered) return;
          this.log.warn(`early answer refused for session=${inviter.id}, cancelling`);
          request.cancel();
        });
      })
      .catch((e) => this.log.error('INVITE could not be sent', e));
    return inviter;
  }

  private configuration(instance: string, peeruser: string, peerpass: string): UserAgentOptions {
    const user = this.registerless ? REGISTERLESS_USER : peeruser;
    const settings = this.context.settings();
    const viaHost = `${this.context.clientIdentifier() ?? ''}.${instance}.${settings.contactSuffix}`;
    const media = this.context.mediaFactory ?? webMediaFactory;
    return {
      uri: UserAgent.makeURI(`sip:${escapeUser(user)}@${instance}`),
      authorizationUsername: this.registerless ? undefined : peeruser,
      authorizationPassword: this.registerless ? undefined : peerpass,
      contactName: user,
      contactParams: {},
      viaHost,
      transportConstructor: ApiTransportForAgent,
      transportOptions: this.connection,
      sessionDescriptionHandlerFactory: media((s) => this.localStreamOf(s), this.pcConfig),
      logBuiltinEnabled: false,
      logConfiguration: false,
      logLevel: this.debug ? 'debug' : 'warn',
      logConnector: (level, category, label, content) =>
        this.logUserAgent(level, category, label, content),
      delegate: {
        onInvite: (invitation) => this.eventBus.emit('newSession', invitation),
      },
    };
  }

  private logUserAgent(
    level: string,
    category: string,
    label: string | undefined,
    content: unknown,
  ) {
    if (level !== 'error' && level !== 'warn' && this.log.level > DEBUG_LEVEL) return;
    const text = redactSipText(
      `${category}${label ? ` | ${label}` : ''} | ${String(content)}`,
      this.secrets,
    );
    if (level === 'error') this.log.error(text);
    else if (level === 'warn') this.log.warn(text);
    else this.log.debug(text);
  }

  private startRegistering(ua: UserAgent): void {
    const registerer = new Registerer(ua);
    this.registerer = registerer;
    registerer.stateChange.addListener((state) => {
      if (this.registerer !== registerer) return;
      if (state === RegistererState.Registered) {
        this.log.info('SIP registered successfully');
        this.registrationRetryCount = 0;
        this.clearRegistrationRetryTimer();
      }
    });
    this.register(registerer);
  }

  private register(registerer: Registerer): void {
    const failed = (cause: string) => {
      if (this.registerer !== registerer) return;
      this.log.error('SIP registration failed:', cause);
      this.handleRegistrationFailure('failed');
    };
    registerer
      .register({
        requestDelegate: {
          onReject: (response) =>
            failed(`${response.message.statusCode} ${response.message.reasonPhrase}`),
        },
      })
      .catch((e: unknown) => failed(e instanceof Error ? e.message : String(e)));
  }

  /** A registration the peer no longer holds; an empty cause is our own unregistering. */
  reportUnregistered(cause: string): void {
    this.log.warn('SIP unregistered:', cause);
    if (this.isActive && cause) {
      this.log.info('Handling unregistration as registration failure');
      this.handleRegistrationFailure('unregistered');
    }
  }
}

/** The user agent builds its transport with its logger first and the options second. */
class ApiTransportForAgent extends VerlioApiTransport {
  constructor(_logger: unknown, connection: SipConnection) {
    super(connection);
  }
}

/** The browser's media side: the given stream, or the microphone when none was given. */
export function webMediaFactory(
  localStream: (session: Session) => MediaStream | undefined,
  pc: RTCConfiguration,
): SessionDescriptionHandlerFactory {
  return (session, options) => {
    const factory = Web.defaultSessionDescriptionHandlerFactory(async (constraints) => {
      const given = localStream(session);
      return given ?? navigator.mediaDevices.getUserMedia(constraints);
    });
    return factory(session, {
      ...(options as object),
      peerConnectionConfiguration: pc,
      iceGatheringTimeout: 5000,
    });
  };
}
