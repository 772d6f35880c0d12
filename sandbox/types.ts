// The sandbox's records and scripted replies, shared by the server and its control API.
import type { WebSocket } from 'ws';
import type { envelope } from '../client/protocol/index.js';
import type { ApiTokenClaims } from './tokens.js';
import type { SandboxUser } from './users.js';

type ClientMessage = envelope.ClientMessage;
type ServerMessage = envelope.ServerMessage;
export type ServerMember = NonNullable<ServerMessage['msg']>;
export type ClientKind = NonNullable<ClientMessage['msg']>['$case'];

/** How the sandbox answers one request. */
export type ScriptedReply =
  | { reply: ServerMember }
  | { failure: { message?: string; reason?: number } }
  | { silence: true }
  | { drop: true }
  | { delayMs: number; then: ScriptedReply };

export type RequestHandler = (
  frame: RecordedFrame,
  session: SandboxSession,
) => ScriptedReply | undefined;

export interface RecordedFrame {
  /** Serial number of the frame over the sandbox's life. */
  seq: number;
  sessionId: number;
  at: number;
  id: string;
  kind: ClientKind | 'unknown' | 'malformed';
  message: ClientMessage | undefined;
  bytes: Uint8Array;
}

export interface UpgradeAttempt {
  seq: number;
  at: number;
  protocols: string[];
  accepted: boolean;
  status: number;
  reason: string;
  /** The decoded user-agent text of an accepted attempt. */
  userAgent?: string;
}

export interface SandboxSession {
  id: number;
  user: SandboxUser;
  claims: ApiTokenClaims;
  socket: WebSocket;
  userAgent: string;
  open: boolean;
  /** Set once `createSessionRequest` was answered; other requests are refused before. */
  created: boolean;
}
