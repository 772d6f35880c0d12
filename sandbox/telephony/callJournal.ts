// A finished simulated call's journal entry, written into the user's stream on command: live
// while the user's clients are connected, or picked up by their next catch-up.
import type { journal } from '../../client/protocol/index.js';
import { addControlHandler } from '../control.js';
import type { Sandbox } from '../server.js';

type StreamOf = (identity: string) => {
  journalEntry(source: string, target: string, fields: Partial<journal.JournalEntry>): string;
};

export function attachCallJournal(sandbox: Sandbox, streamOf: StreamOf) {
  /** The entry of a call's chain ("chain-<phonecall>" for the simulated legs); its event name. */
  const write = (identity: string, chain: string, fields: Partial<journal.JournalEntry> = {}) =>
    streamOf(identity).journalEntry(identity, identity, {
      record: `pcrs/${chain}/1`,
      inbound: false,
      duration: '12',
      ...fields,
    });
  addControlHandler(sandbox, (action, body) => {
    if (action !== 'POST calljournal/entry') return undefined;
    const user = sandbox.user(body.user as number | undefined);
    const chain = String(body.chain ?? `chain-${String(body.phonecallId)}`);
    return { event: write(user.identity, chain, (body.fields ?? {}) as never) };
  });
  return { write };
}
