// Store "callNote": the notes written during calls and the chains whose note dialog is open.
import { defineStore } from 'pinia';
import { reactive } from 'vue';
import { useEventQueuePlugin, useRepository, useSessionCore } from '../../session/index.js';
import { createCallNotes, type CallNote, type CallNotePort } from './callNotes.js';

const defaultPort = (): CallNotePort => {
  const queue = useEventQueuePlugin();
  return {
    createJournalNote: (note) => useSessionCore().api.createJournalNote(note),
    findJournalEvent: async (chain) =>
      (await useRepository().journalRepository.getJournalEntryForChainId(chain))?.event,
    onLiveJournalEntry: (listener) => queue.addListener('callJournalEntry', listener),
    replicationState: () => queue.replicationState.value,
  };
};

let makePort: () => CallNotePort = defaultPort;

/** Tests give the store their own server, database and queue. */
export function setCallNotePort(make: (() => CallNotePort) | undefined): void {
  makePort = make ?? defaultPort;
}

export const useCallNoteStore = defineStore('callNote', () => {
  const pendingNotes = reactive(new Map<string, CallNote>());
  const openDialogs = reactive(new Set<string>());
  const notes = createCallNotes(makePort(), pendingNotes, openDialogs);
  return { pendingNotes, openDialogs, ...notes };
});
