// The user agent's transport: SIP text travels as `sipMessage` events inside the API connection.
import { EmitterImpl, TransportState, type Transport } from 'sip.js';
import type { ClientMessage } from '../../protocol/index.js';
import { useLogger } from '../../session/index.js';
import { DEBUG_LEVEL, redactSipText } from './redact.js';

/** What the transport needs of the API connection. */
export interface SipConnection {
  setSipListener(handler: (sip: string) => void): void;
  /** Settles false when the connection dropped the event. */
  sendEventSettled(message: ClientMessage): Promise<boolean>;
}

export class VerlioApiTransport implements Transport {
  readonly url = 'sip:foo';
  readonly sip_uri = 'sip:foo';
  readonly via_transport = 'TLS';
  /** What the user agent writes into its Via headers. */
  readonly protocol = this.via_transport;
  readonly log = useLogger('VerlioApiTransport');
  readonly stateChange = new EmitterImpl<TransportState>();
  onConnect: (() => void) | undefined;
  onDisconnect: ((error?: Error) => void) | undefined;
  onMessage: ((message: string) => void) | undefined;
  private connected = false;

  constructor(readonly $connection: SipConnection) {
    $connection.setSipListener((sip) => {
      // The redacted copy is built only when debug records are written.
      if (this.log.level <= DEBUG_LEVEL) this.log.debug('received', redactSipText(sip));
      this.onMessage?.(sip);
    });
  }

  get state(): TransportState {
    return this.connected ? TransportState.Connected : TransportState.Disconnected;
  }

  connect(): Promise<void> {
    return new Promise((resolve) =>
      queueMicrotask(() => {
        this.connected = true;
        this.stateChange.emit(TransportState.Connected);
        this.onConnect?.();
        resolve();
      }),
    );
  }

  disconnect(): Promise<void> {
    this.log.info('DISCONNECT');
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    return Promise.resolve();
  }

  isConnected(): boolean {
    return true;
  }

  isConnecting(): boolean {
    return false;
  }

  /** Rejects when the connection dropped the text, so the transaction fails at once. */
  async send(message: string): Promise<void> {
    if (this.log.level <= DEBUG_LEVEL) this.log.debug('sending', redactSipText(message));
    const sent = await this.$connection.sendEventSettled({
      id: '0',
      msg: { $case: 'sipMessage', value: { sip: message } },
    });
    if (!sent) throw new Error('SIP message dropped: the connection is not established');
  }
}
