// What a softphone call's journal entry says for one of its users: which way it went, and the
// peer's name and number as that user's redial and history show them.
import { Result, type journal } from '../../client/protocol/index.js';
import type { SandboxUser } from '../users.js';

export interface JournalledCall {
  caller?: SandboxUser;
  callee?: SandboxUser;
  /** What the caller dialled. */
  target: string;
  /** Where a transfer moved the call: the peer from then on. */
  movedTo?: { name: string; number: string };
}

export function softphoneJournalFields(
  call: JournalledCall,
  user: SandboxUser,
): Partial<journal.JournalEntry> {
  const inbound = call.caller?.id !== user.id;
  if (call.movedTo) return { inbound, displayName: call.movedTo.name, number: call.movedTo.number };
  if (inbound)
    return {
      inbound,
      displayName: call.caller?.displayName ?? '',
      number: call.caller?.extension ?? '',
    };
  return { inbound, displayName: call.callee?.displayName ?? '', number: call.target };
}

export interface FinishedSoftphoneCall extends JournalledCall {
  /** "<start ms>_<phonecall>": the record is named under it. */
  chain: string;
  /** The record's number within the chain. */
  record: number;
  /** Seconds talked. */
  talked: number;
  /** The user handed the call on before it ended. */
  transferred?: boolean;
}

/** A user's whole entry of a finished call: its parties as the event's source and target too. */
export function softphoneJournalEntry(
  call: FinishedSoftphoneCall,
  user: SandboxUser,
): { source: string; target: string; fields: Partial<journal.JournalEntry> } {
  const fields = softphoneJournalFields(call, user);
  const talked = String(Math.max(0, Math.round(call.talked)));
  return {
    source: call.caller?.identity ?? call.target,
    target: call.callee?.identity ?? call.target,
    fields: {
      ...fields,
      duration: talked,
      connected: talked,
      prefix: '',
      result: call.transferred ? Result.RESULT_TRANSFER : Result.RESULT_HANGUP,
      record: `pcrs/${call.chain}/${call.record}`,
      // A call taken starts unread for the one who took it, as missed ones do.
      annotatable: !!fields.inbound,
    },
  };
}
