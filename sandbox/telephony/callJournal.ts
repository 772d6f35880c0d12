// A finished simulated call's journal entry, written into the user's stream on command: live
// while the user's clients are connected, or picked up by their next catch-up. The entry reads
// the call from the user's last leg step in its chain, as the service journals what it switched.
import { Result, type journal } from '../../client/protocol/index.js';
import { addControlHandler } from '../control.js';
import type { Sandbox } from '../server.js';
import type { TelephonyModel } from './model.js';

type StreamOf = (identity: string) => {
  journalEntry(source: string, target: string, fields: Partial<journal.JournalEntry>): string;
};

export function attachCallJournal(sandbox: Sandbox, streamOf: StreamOf, telephony: TelephonyModel) {
  /** The user's entry of a call's chain, "<start ms>_<phonecall>"; its event name. */
  const write = (identity: string, chain: string, fields: Partial<journal.JournalEntry> = {}) => {
    const user = sandbox.users.find((u) => u.identity === identity);
    const last = user && telephony.lastStep(user, chain);
    const step = last?.step;
    const inbound = fields.inbound ?? (step ? !step.outbound : false);
    const peer = step && {
      displayName: inbound ? step.sourceName : step.targetName,
      number: inbound ? step.sourceNumber : step.targetNumber,
    };
    // A colleague's extension names that colleague; other numbers stay numbers.
    const partyOf = (number: string) =>
      sandbox.users.find((u) => u.extension === number)?.identity ?? number;
    const entry: Partial<journal.JournalEntry> = {
      displayName: peer?.displayName ?? '',
      number: peer?.number ?? '',
      prefix: '',
      duration: last?.talkingSince
        ? String(
            Math.max(0, Math.round((+(last.endedAt ?? new Date()) - +last.talkingSince) / 1000)),
          )
        : '12',
      result: Result.RESULT_HANGUP,
      record: `pcrs/${chain}/1`,
      annotatable: inbound,
      ...fields,
      inbound,
    };
    entry.connected ??= entry.duration;
    const other = entry.number ? partyOf(entry.number) : identity;
    return streamOf(identity).journalEntry(
      inbound ? other : identity,
      inbound ? identity : other,
      entry,
    );
  };
  addControlHandler(sandbox, (action, body) => {
    if (action !== 'POST calljournal/entry') return undefined;
    const user = sandbox.user(body.user as number | undefined);
    const chain = String(body.chain ?? telephony.chainOf(String(body.phonecallId)));
    return { event: write(user.identity, chain, (body.fields ?? {}) as never) };
  });
  return { write };
}
