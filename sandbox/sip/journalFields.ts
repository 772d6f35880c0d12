// What a softphone call's journal entry says for one of its users: which way it went, and the
// peer's name and number as that user's redial and history show them.
import type { journal } from '../../client/protocol/index.js';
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
