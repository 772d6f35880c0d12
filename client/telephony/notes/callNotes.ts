// Notes written about a call wait in memory until the call's journal entry exists, then are
// attached to it on the server. A note is not attached while its dialog is still open.
import { watch, type WatchSource } from 'vue';
import { journal, type events } from '../../protocol/index.js';
import { useLogger, useProtoNameUtils } from '../../session/index.js';

export interface CallNote {
  callChainId: string;
  peerName: string;
  noteText: string;
  noteSymbol: journal.JournalNote_Symbol;
}

export interface CallNotePort {
  createJournalNote(
    note: journal.JournalNote,
  ): Promise<{ outcome: journal.CreateJournalNoteResponse_Outcome }>;
  /** The event name of the chain's journal entry in the local database, if there is one. */
  findJournalEvent(chainId: string): Promise<string | undefined>;
  /** The event queue's live listener for journal entries. */
  onLiveJournalEntry(listener: (event: events.Event) => void): void;
  /** The event queue's replication state. */
  replicationState: WatchSource<string>;
}

export function createCallNotes(
  port: CallNotePort,
  pendingNotes: Map<string, CallNote>,
  openDialogs: Set<string>,
) {
  const log = useLogger('callNote');
  const names = useProtoNameUtils();

  const keep = (note: CallNote) => {
    // A note written again meanwhile is newer than this one.
    if (!pendingNotes.has(note.callChainId)) pendingNotes.set(note.callChainId, note);
  };

  async function attach(chain: string, eventName: string): Promise<void> {
    if (openDialogs.has(chain)) return;
    const note = pendingNotes.get(chain);
    if (!note) return;
    pendingNotes.delete(chain);
    const text = note.noteText.trim() ? note.noteText : undefined;
    try {
      const reply = await port.createJournalNote(
        journal.JournalNote.fromPartial({
          eventName,
          symbol: note.noteSymbol,
          message: text === undefined ? undefined : { message: text },
          labelOperations: [],
        }),
      );
      if (reply.outcome !== journal.CreateJournalNoteResponse_Outcome.OUTCOME_SUCCESS) {
        // Refused by the server: kept for the next trigger rather than lost.
        log.warn(`call note for chain ${chain} refused with outcome ${reply.outcome}, kept`);
        keep(note);
      }
    } catch (e) {
      log.warn(`failed to attach call note for chain ${chain}`, e);
      keep(note);
    }
  }

  async function lookUpAndAttach(chain: string): Promise<void> {
    let eventName: string | undefined;
    try {
      eventName = await port.findJournalEvent(chain);
    } catch (e) {
      log.warn(`journal entry of chain ${chain} not looked up`, e);
      return;
    }
    if (eventName) await attach(chain, eventName);
  }

  port.onLiveJournalEntry((event) => {
    const p = event.payload?.payload;
    if (p?.$case !== 'callJournalEntry') return;
    void attach(names.extractChainId(p.value.record), event.name);
  });

  // Entries that came during a catch-up fired no live listener: look for them once LIVE.
  let sweep: Promise<unknown> = Promise.resolve();
  watch(
    port.replicationState,
    (state, old) => {
      if (state !== 'LIVE' || old === 'LIVE') return;
      sweep = Promise.all([...pendingNotes.keys()].map((chain) => lookUpAndAttach(chain)));
    },
    { flush: 'sync' },
  );

  return {
    /** Settles when the attachments started by the last turn to LIVE are done. */
    settled: () => sweep,
    openDialog: (chain: string) => void openDialogs.add(chain),
    closeDialog: async (chain: string) => {
      openDialogs.delete(chain);
      await lookUpAndAttach(chain);
    },
    commitNote: async (note: CallNote) => {
      pendingNotes.set(note.callChainId, note);
      await lookUpAndAttach(note.callChainId);
    },
  };
}
