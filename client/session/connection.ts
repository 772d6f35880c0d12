/*
 * Keeps the client's websocket session running: decides when a socket may be open, creates a
 * session on it, pairs requests with answers and reconnects after losses. Once run() has been
 * called, changes of the app state, the token and its validity lead to handleConnection(), which
 * connects or disconnects. The transport reports back through transportConnected(),
 * onServerMessageReceived() and transportDisconnected(). sessionState goes from offline through
 * connecting to established, and requests and events made while connecting wait on it. Both ways
 * of losing a socket pass through cleanupDisconnectedSession(), which rejects waiting requests and
 * returns the state to offline before a reconnect is scheduled.
 */
import {
  apiError_OutcomeToJSON,
  ApiError_Outcome,
  type journal,
  type session,
  type telephony,
} from '../protocol/index.js';
import type { AppState } from './appState.js';
import {
  delayAfter,
  delayForRetryLater,
  keepAliveSeconds,
  NO_DELAY,
  reconnectWait,
  type ReconnectDelay,
} from './backoff.js';
import { useServerMessageBus, type ServerMessageBus } from './bus.js';
import {
  systemClock,
  systemRandom,
  type Clock,
  type RandomSource,
  type TimerHandle,
} from './clock.js';
import { sendApiRequest } from './frame.js';
import { useLogger } from './logger.js';
import { derived, observable, waitFor, type ReadonlyObservable } from './observable.js';
import type { ClientMessage, ServerMember, ServerMessage } from './protocolTypes.js';
import { WebSocketTransport, type SocketFactory, type TransportListener } from './transport.js';

/**
 * Limits the wait for an established session. A request's own timeout starts after this wait, so
 * one sent while connecting can take up to 10 s + 10 s = 20 s by default.
 */
export const SESSION_ESTABLISHMENT_TIMEOUT_MS = 10_000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 10_000;
/**
 * Ends in a space because userAgent appends the client identifier directly.
 */
export const USER_AGENT_PREFIX = 'verlio_Client / 200.R3690_6b8f114e6 (Mac 14.4) ';
export const DISCONNECTED_ERROR = 'Websocket session disconnected';

export type SessionState = 'offline' | 'connecting' | 'established';

/** What the connection needs of the session state store. */
export interface SessionStateHooks {
  init(): Promise<void>;
  readonly apiToken: ReadonlyObservable<string>;
  /** The token's `ws_url` claim. */
  readonly apiSocketUrl: string | undefined;
  setUserInfo(info: telephony.UserInfo | undefined): void;
  resetConnectionState(): void;
  setApiToken(token: string): Promise<void>;
  setLastReceivedMessage(message: ServerMessage): void;
  /** Synchronously told when a token of another identity is about to replace the held one. */
  onIdentityChange?(listener: () => void): void;
}

export interface ErrorPageRequest {
  statusCode: number;
  type: 'Auth' | 'Api';
  outcome: number;
  /** "<type>_<outcome name>", the error page's message. */
  message: string;
}

/** What the connection needs of the sign-in store. */
export interface AuthHooks {
  readonly apiTokenIsValid: ReadonlyObservable<boolean>;
  readonly apiTokenIsValidForEnvironment: ReadonlyObservable<boolean>;
  handleError(error: ErrorPageRequest): void;
  /** A socket never opened: the held token may have expired (the server refuses it then). */
  recheckToken?(): void;
  /** Sockets of an unexpired token keep being refused: ask the service whether it still holds. */
  checkRefusedToken?(): Promise<void>;
}

/** Consumers the later subsystems plug in; each may be absent until its subsystem exists. */
export interface ConnectionHooks {
  eventQueue?: {
    enqueue(member: Extract<ServerMember, { $case: 'eventsEvent' | 'fastForwardEvent' }>): void;
  };
  chat?: { handlePushEvent(lastPushedEvent: string): void | Promise<void> };
  outboundRoute?: { setOutboundRoute(route: journal.OutboundRoute | undefined): void };
}

export interface ConnectionOptions {
  state: SessionStateHooks;
  auth: AuthHooks;
  /** The API store's latest API error. */
  apiError: ReadonlyObservable<session.ApiError>;
  appState: AppState;
  socketFactory?: SocketFactory;
  bus?: ServerMessageBus;
  hooks?: ConnectionHooks;
  /**
   * The client identifier of the global configuration; read at each connect, since a first
   * sign-in brings it only with the token.
   */
  clientIdentifier?: string | (() => string | undefined);
  clock?: Clock;
  random?: RandomSource;
  createSession?: () => Promise<session.CreateSessionResponse>;
}

interface Pending {
  resolve(message: ServerMessage): void;
  reject(error: Error): void;
}

/** Waits for the task or for ms milliseconds, whichever ends first. */
export function TimeoutPromise<T>(
  task: Promise<T>,
  ms: number,
  clock: Clock = systemClock,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // A timeout does not cancel the task. If the task settles later, its resolve or reject has no
    // effect on the already rejected promise.
    const timer = clock.setTimeout(() => reject(new Error('timeout')), ms);
    task.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function apiErrorPageMessage(outcome: number): string {
  return `Api_${apiError_OutcomeToJSON(outcome)}`;
}

export class ConnectionPluginImpl implements TransportListener {
  /**
   * Incremented before use, so the first request gets "1" and "0" stays free for messages that are
   * not answers, such as the ping. It is not reset on reconnect, so an id is not reused by a later
   * session.
   */
  nextId = 0n;
  /**
   * Requests awaiting an answer, by id. An entry leaves on its answer, on its timeout or when the
   * session is cleaned up.
   */
  readonly pendingRequests = new Map<string, Pending>();
  readonly transport: WebSocketTransport;
  sipMessageHandler: ((sip: string) => void) | undefined;
  pingTimer: TimerHandle | undefined;
  reconnectTimer: TimerHandle | undefined;
  /**
   * Gates scheduleReconnect() alone; connect() does not look at it, which is why
   * disableReconnect() must also cancel a waiting timer.
   */
  reconnectEnabled = true;
  /**
   * True from connect() until the socket is given up or lost. It keeps a second connect() from
   * opening another socket and stops the ping timer from being armed without one.
   */
  active = false;
  readonly sessionState = observable<SessionState>('offline');
  /**
   * Connecting counts as offline here, so this turns false once the session is created, not when
   * the socket opens.
   */
  readonly isOffline: ReadonlyObservable<boolean> = derived(
    [this.sessionState],
    () => this.sessionState.value !== 'established',
  );
  readonly eventBus: ServerMessageBus;
  readonly hooks: ConnectionHooks;
  readonly appState: AppState;
  /**
   * Backoff carried from one attempt to the next: scheduleReconnect() advances it, an opened
   * socket resets it, and a retry-later error adjusts it.
   */
  delay: ReconnectDelay = NO_DELAY;
  /** Every outgoing frame passes through here. */
  /** False when the message could not be written. */
  sender: (message: ClientMessage) => boolean | void;

  private readonly establishedHook: (() => void | Promise<void>)[] = [];
  private readonly disconnectHook: (() => void)[] = [];
  private readonly log = useLogger('ConnectionPlugin');
  private readonly clock: Clock;
  private readonly random: RandomSource;
  private running: Promise<void> | undefined;
  /** Whether the current socket opened (a refused upgrade never does). */
  private opened = false;
  /** Whether this run of connects that never opened has asked about the token already. */
  private refusalChecked = false;

  constructor(private readonly options: ConnectionOptions) {
    this.transport = new WebSocketTransport(this, options.socketFactory);
    this.sender = (message) => this.transport.send(message);
    this.eventBus = options.bus ?? useServerMessageBus();
    this.hooks = options.hooks ?? {};
    this.appState = options.appState;
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? systemRandom;
  }

  get userAgent(): string {
    const id = this.options.clientIdentifier;
    return USER_AGENT_PREFIX + ((typeof id === 'function' ? id() : id) ?? '');
  }

  /** Once, at start: initialise the session state, then follow the token and the API errors. */
  run(): Promise<void> {
    // Later calls get the same promise, so the listeners in start() are registered once.
    this.running ??= this.start();
    return this.running;
  }

  private async start(): Promise<void> {
    const { state, auth, apiError } = this.options;
    await state.init();
    this.log.debug('Connection plugin runs');
    this.appState.addEventListener(() => this.handleConnection());
    this.appState.addResetListener(() => this.handleWakeRecovery());
    for (const source of [
      state.apiToken,
      auth.apiTokenIsValid,
      auth.apiTokenIsValidForEnvironment,
    ] as ReadonlyObservable<unknown>[]) {
      source.subscribe(() => this.scheduleEvaluation());
    }
    apiError.subscribe((error) => this.onApiError(error));
    // Drops the old identity's session at once. Without this, active would still be true when the
    // new token is evaluated, and connect() would skip, leaving the old socket in use.
    state.onIdentityChange?.(() => this.disconnect(true));
    // Evaluates once without waiting for a change, since the token may already be valid after
    // init().
    this.handleConnection();
  }

  private evaluationQueued = false;

  // Changes of the token and its validity arrive one value at a time; they are evaluated
  // together once the change that caused them is complete.
  private scheduleEvaluation(): void {
    // Several changes in one synchronous turn, say the token and both validity flags, queue one
    // microtask and so cause one handleConnection().
    if (this.evaluationQueued) return;
    this.evaluationQueued = true;
    queueMicrotask(() => {
      // Cleared before the evaluation, so that a change made during handleConnection() queues a
      // new one.
      this.evaluationQueued = false;
      this.handleConnection();
    });
  }

  canConnect(): boolean {
    return (
      this.appState.canReconnect() &&
      this.options.auth.apiTokenIsValid.value &&
      this.options.auth.apiTokenIsValidForEnvironment.value
    );
  }

  /**
   * Can be called repeatedly: with a socket already active, connect() returns early and the
   * session stays untouched.
   */
  handleConnection(): void {
    if (this.canConnect()) {
      // Connects now instead of waiting out the backoff; the delay itself is kept, so a further
      // failure continues from it.
      this.cancelReconnectTimer();
      this.enableReconnect();
      this.connect();
      return;
    }
    // With the app active but the token invalid, reconnecting stays enabled; disconnect(true)
    // still removes a waiting timer.
    if (!this.appState.active) this.disableReconnect();
    this.disconnect(true);
  }

  connect(): void {
    // Checked again here because the reconnect timer calls connect() directly, and conditions may
    // have changed during the wait.
    if (!this.canConnect()) {
      this.log.debug('App state inactive or auth invalid, skipping connect()');
      return;
    }
    if (this.active) {
      this.log.debug('Connection already active, skipping connect()');
      return;
    }
    this.log.info('connecting websocket...');
    // The flags and the state are set before the transport starts, so a callback from it finds the
    // values of this attempt and not of the last one.
    this.active = true;
    this.opened = false;
    this.sessionState.set('connecting');
    this.transport.connect({
      userAgent: this.userAgent,
      apiToken: this.options.state.apiToken.value,
      apiUrl: this.options.state.apiSocketUrl,
    });
  }

  async transportConnected(): Promise<void> {
    this.opened = true;
    // Opening the socket ends the run of refusals and resets the backoff, even though the session
    // is not created yet.
    this.refusalChecked = false;
    this.cancelReconnectTimer();
    this.delay = NO_DELAY;
    let reply: session.CreateSessionResponse;
    try {
      reply = await (this.options.createSession?.() ?? this.createSession());
    } catch (e) {
      // Offline here means a teardown has already run and rejected the request, so disconnecting
      // again would schedule a reconnect it may not have wanted.
      if (this.sessionState.value !== 'offline') {
        this.log.warn(
          'Caught error while creating websocket session',
          e instanceof Error ? e.message : e,
        );
        this.disconnect(false);
      }
      return;
    }
    // The session may have been torn down while the reply was under way; its data must not be
    // applied then.
    if (this.sessionState.value !== 'connecting') return;
    // User info and route are stored before the state becomes established, so that waiting senders
    // and session-start handlers find them in place. A missing route is passed on as undefined,
    // while missing user info is skipped.
    if (reply.userInfo) this.options.state.setUserInfo(reply.userInfo);
    this.hooks.outboundRoute?.setOutboundRoute(reply.outboundRoute);
    this.sessionState.set('established');
    // Iterates over a copy, so a handler may unsubscribe while running. Handlers are not awaited;
    // the catch below takes synchronous throws, the promise's catch takes rejections, and neither
    // stops the next handler.
    for (const handler of [...this.establishedHook]) {
      try {
        void Promise.resolve(handler()).catch((e) =>
          this.log.error('session-start handler failed', e),
        );
      } catch (e) {
        this.log.error('session-start handler failed', e);
      }
    }
  }

  private async createSession(): Promise<session.CreateSessionResponse> {
    const member = await sendApiRequest(
      this,
      { $case: 'createSessionRequest', value: { runtimeAppInfo: undefined } },
      'createSessionResponse',
    );
    return member.value;
  }

  nextRequestId(): string {
    this.nextId += 1n;
    return this.nextId.toString();
  }

  async sendRequest(
    message: ClientMessage,
    timeoutMs = DEFAULT_REQUEST_TIMEOUT_MS,
  ): Promise<ServerMessage> {
    const kind = message.msg?.$case ?? 'unknown';
    if (this.sessionState.value === 'offline')
      throw new Error(`Cannot send ${kind}: websocket session is offline`);
    // The session request must pass while connecting: its answer is what makes the session
    // established, so waiting here would block it until the timeout.
    if (kind !== 'createSessionRequest' && this.sessionState.value === 'connecting') {
      const established = await waitFor(
        this.sessionState,
        (s) => s === 'established',
        SESSION_ESTABLISHMENT_TIMEOUT_MS,
        this.clock,
      );
      if (!established)
        throw new Error(`Cannot send ${kind}: websocket session is not established`);
      // The state can change between the wait's success and this continuation, so it is read
      // again.
      if (this.currentState() === 'offline')
        throw new Error(`Cannot send ${kind}: websocket session is offline`);
    }
    const id = this.nextRequestId();
    // Registered before sending, so that even an answer arriving during the send finds its entry.
    const answer = new Promise<ServerMessage>((resolve, reject) =>
      this.pendingRequests.set(id, { resolve, reject }),
    );
    // The spread comes first, so the new id replaces whatever id the caller set.
    this.sender({ ...message, id });
    this.resetPingTimer();
    try {
      return await TimeoutPromise(answer, timeoutMs, this.clock);
    } finally {
      // After a timeout a late answer no longer matches an entry and is treated like an
      // unrequested message, going to the event bus.
      this.pendingRequests.delete(id);
    }
  }

  /** Settles true once the event is written, false when the connection dropped it. */
  sendEventSettled(message: ClientMessage): Promise<boolean> {
    const kind = message.msg?.$case ?? 'unknown';
    // Outside the connecting state sendEvent() decides at once. It calls back into this method
    // only while connecting, so the two do not recurse endlessly.
    if (this.sessionState.value !== 'connecting') return Promise.resolve(this.sendEvent(message));
    return waitFor(
      this.sessionState,
      (s) => s === 'established',
      SESSION_ESTABLISHMENT_TIMEOUT_MS,
      this.clock,
    ).then((established) => {
      if (established && this.sessionState.value === 'established') return this.sendEvent(message);
      this.log.warn(`Skipping event ${kind}`);
      return false;
    });
  }

  /** True when the event was written at once; false when skipped or left waiting. */
  sendEvent(message: ClientMessage): boolean {
    const kind = message.msg?.$case ?? 'unknown';
    const write = () => {
      // A sender that returns nothing counts as having written; only an explicit false means
      // failure.
      const written = this.sender(message) !== false;
      this.resetPingTimer();
      return written;
    };
    switch (this.sessionState.value) {
      case 'offline':
        this.log.warn(`Skipping event ${kind} because websocket session is offline`);
        return false;
      case 'established':
        return write();
      case 'connecting':
        // The event is sent later if the session gets established in time, but this caller is not
        // told; use sendEventSettled() to learn the result.
        void this.sendEventSettled(message);
        return false;
    }
  }

  /**
   * Reading through a method gives the full SessionState type again. After the earlier comparisons
   * TypeScript has narrowed sessionState.value and would reject a comparison with 'offline'.
   */
  private currentState(): SessionState {
    return this.sessionState.value;
  }

  /**
   * Holds a single handler; a later call replaces the earlier one.
   */
  setSipListener(handler: (sip: string) => void): void {
    this.sipMessageHandler = handler;
  }

  /**
   * A handler added after the session is established first runs at the next one. The returned
   * function unsubscribes it.
   */
  onEstablished(handler: () => void | Promise<void>): () => void {
    this.establishedHook.push(handler);
    return () => this.remove(this.establishedHook, handler);
  }

  onDisconnect(handler: () => void): () => void {
    this.disconnectHook.push(handler);
    return () => this.remove(this.disconnectHook, handler);
  }

  private remove<T>(list: T[], item: T) {
    const i = list.indexOf(item);
    // The check matters on a second unsubscribe: splice(-1, 1) would remove the last handler,
    // which belongs to someone else.
    if (i >= 0) list.splice(i, 1);
  }

  /**
   * Called after each request or event, so the ping goes out only after a quiet period. The timer
   * fires once; sending the ping re-arms it through sendEvent().
   */
  resetPingTimer(): void {
    this.cancelPingTimer();
    if (!this.active) return;
    const seconds = keepAliveSeconds(this.random);
    this.pingTimer = this.clock.setTimeout(() => {
      this.pingTimer = undefined;
      this.sendEvent({ id: '0', msg: { $case: 'ping', value: {} } });
    }, seconds * 1000);
  }

  cancelPingTimer(): void {
    if (this.pingTimer === undefined) return;
    this.clock.clearTimeout(this.pingTimer);
    this.pingTimer = undefined;
  }

  onServerMessageReceived(message: ServerMessage): void {
    // An answer to a waiting request goes to its caller alone, skipping the bus, the hooks and
    // setLastReceivedMessage().
    const pending = message.id !== '0' ? this.pendingRequests.get(message.id) : undefined;
    if (pending) {
      this.pendingRequests.delete(message.id);
      pending.resolve(message);
      return;
    }
    const member = message.msg;
    if (member) this.eventBus.emit(message);
    try {
      switch (member?.$case) {
        case 'eventsEvent':
        case 'fastForwardEvent':
          this.hooks.eventQueue?.enqueue(member);
          break;
        case 'pushEvent':
          // The chat store is not waited for.
          void Promise.resolve(
            this.hooks.chat?.handlePushEvent(member.value.lastPushedEvent),
          ).catch((e) => this.log.error('push event handling failed', e));
          break;
        case 'sipMessage':
          this.sipMessageHandler?.(member.value.sip);
          break;
      }
    } catch (e) {
      this.log.error('dispatch of server message failed for', member?.$case, e);
    }
    // Reached even when a consumer above threw, and also for messages without a member.
    this.options.state.setLastReceivedMessage(message);
  }

  cleanupDisconnectedSession(): void {
    this.cancelPingTimer();
    const pending = [...this.pendingRequests.values()];
    // Emptied before the rejections, so the map holds no entry of the old session once its callers
    // react.
    this.pendingRequests.clear();
    for (const p of pending) p.reject(new Error(DISCONNECTED_ERROR));
    const was = this.sessionState.value;
    this.sessionState.set('offline');
    // A repeated cleanup stops here, so the state reset and the disconnect handlers run once per
    // lost session. An attempt lost while still connecting counts as well.
    if (was === 'offline') return;
    this.options.state.resetConnectionState();
    for (const handler of [...this.disconnectHook]) {
      try {
        handler();
      } catch (e) {
        this.log.error('disconnect handler failed', e);
      }
    }
  }

  /**
   * With true, a waiting reconnect is cancelled; with false, one is scheduled unless reconnecting
   * is disabled.
   */
  disconnect(reconnectNotWanted = true): void {
    // Cleared, like the session state, before the transport closes. If the close leads to
    // transportDisconnected(), that call then sees neither a refusal nor a session to reconnect,
    // and the decision stays here.
    this.active = false;
    this.cleanupDisconnectedSession();
    if (reconnectNotWanted) this.cancelReconnectTimer();
    this.log.info('disconnecting websocket...');
    try {
      this.transport.disconnect();
    } catch (e) {
      this.log.warn('disconnect error', e);
    }
    if (!reconnectNotWanted) this.scheduleReconnect();
  }

  transportDisconnected(): void {
    // Both values are read before the cleanup, which sets the state to offline and would make
    // shouldReconnect false every time.
    const shouldReconnect = this.sessionState.value !== 'offline' && this.reconnectEnabled;
    const refused = this.active && !this.opened;
    this.active = false;
    this.cleanupDisconnectedSession();
    if (refused) this.checkRefusal();
    if (shouldReconnect) this.scheduleReconnect();
    else this.log.debug('reconnect disabled, not attempting to reconnect');
  }

  private checkRefusal(): void {
    const auth = this.options.auth;
    auth.recheckToken?.();
    // Validity is read after recheckToken(), which may have just found the token expired. The
    // service is asked once per run of refused sockets; the next socket that opens allows a new
    // check.
    if (this.refusalChecked || !auth.checkRefusedToken || !auth.apiTokenIsValid.value) return;
    this.refusalChecked = true;
    void auth
      .checkRefusedToken()
      .catch((e) => this.log.error('checking the refused api token failed', e));
  }

  scheduleReconnect(): void {
    // At most one reconnect waits at a time, and a second call leaves both the timer and the
    // backoff as they are.
    if (this.reconnectTimer !== undefined) return;
    if (!this.reconnectEnabled) {
      this.log.debug('reconnect disabled, not attempting to reconnect');
      return;
    }
    const wait = reconnectWait(this.delay);
    this.log.debug('transport disconnected or error. retry in ', wait);
    this.reconnectTimer = this.clock.setTimeout(() => {
      // Cleared first, so that a failure of this attempt can schedule the next one.
      this.reconnectTimer = undefined;
      this.connect();
    }, wait * 1000);
    // Advances the backoff for the following attempt; the timer just set keeps its own wait, in
    // seconds, so a wait of 3 runs for 3000 ms.
    this.delay = delayAfter(this.delay, wait, this.random);
  }

  cancelReconnectTimer(): void {
    if (this.reconnectTimer === undefined) return;
    this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  enableReconnect(): void {
    this.reconnectEnabled = true;
  }

  disableReconnect(): void {
    this.reconnectEnabled = false;
    this.cancelReconnectTimer();
  }

  /**
   * After a resume an existing socket is replaced rather than relied on, which rejects its waiting
   * requests. Without one, the usual evaluation decides.
   */
  handleWakeRecovery(): void {
    if (this.active && this.sessionState.value !== 'offline') {
      this.log.info('resetting websocket after resume');
      this.disconnect(false);
    } else {
      this.handleConnection();
    }
  }

  private onApiError(error: session.ApiError): void {
    switch (error.outcome) {
      case ApiError_Outcome.OUTCOME_UNKNOWN:
        this.log.warn('ApiError_Outcome.OUTCOME_UNKNOWN');
        this.disconnect(true);
        break;
      case ApiError_Outcome.OUTCOME_RETRY_LATER:
        this.log.warn(
          `ApiError_Outcome.OUTCOME_RETRY_LATER, trying again in ${error.retryLater} seconds`,
        );
        // Set before disconnect(false), which schedules the reconnect from this delay. Returning
        // afterwards keeps this outcome off the error page.
        this.delay = delayForRetryLater(this.delay, error.retryLater);
        this.disconnect(false);
        return;
      case ApiError_Outcome.OUTCOME_REAUTHENTICATE:
        this.log.warn('ApiError_Outcome.OUTCOME_REAUTHENTICATE, clearing api token');
        // No direct disconnect here: the reaction to the cleared token is left to the
        // subscriptions made in start().
        void this.options.state
          .setApiToken('')
          .catch((e) => this.log.error('clearing the api token failed', e));
        break;
      case ApiError_Outcome.OUTCOME_CLIENT_TOO_OLD:
        this.log.warn('ApiError_Outcome.OUTCOME_CLIENT_TOO_OLD');
        this.disconnect(true);
        break;
    }
    // Outcomes without a case above also arrive here and are shown on the error page, with the
    // connection left as it is.
    const message = apiErrorPageMessage(error.outcome);
    this.log.warn('redirecting to the error page:', message);
    this.options.auth.handleError({
      statusCode: 401,
      type: 'Api',
      outcome: error.outcome,
      message,
    });
  }
}
