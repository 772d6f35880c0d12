/*
 * Derives the member, kind and value types of both message directions from the `$case` unions of
 * the envelopes, so naming a kind narrows to its member or value at compile time.
 */
import type { envelope } from '../protocol/index.js';

export type ClientMessage = envelope.ClientMessage;
export type ServerMessage = envelope.ServerMessage;
export type ClientMember = NonNullable<ClientMessage['msg']>;
export type ServerMember = NonNullable<ServerMessage['msg']>;
export type ClientKind = ClientMember['$case'];
export type ServerKind = ServerMember['$case'];
export type ServerMemberOf<K extends ServerKind> = Extract<ServerMember, { $case: K }>;
export type ServerValueOf<K extends ServerKind> = ServerMemberOf<K>['value'];
export type ClientMemberOf<K extends ClientKind> = Extract<ClientMember, { $case: K }>;
