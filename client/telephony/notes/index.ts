// Hands-free device choice and call notes: the dialogs, opened through the kit's overlay service,
// and the store that attaches notes to the call's journal entry.
import { useOverlay } from '@nuxt/ui/composables/useOverlay';
import type { journal } from '../../protocol/index.js';
import CallNoteDialog from './CallNoteDialog.vue';
import HandsfreeConfig from './HandsfreeConfig.vue';
import { useCallNoteStore } from './callNoteStore.js';
import type { CallNoteResult, DeviceOption, HandsfreeResult } from './dialogs.js';

export { default as CallNoteDialog } from './CallNoteDialog.vue';
export { default as HandsfreeConfig } from './HandsfreeConfig.vue';
export { useCallNoteStore, setCallNotePort } from './callNoteStore.js';
export { createCallNotes, type CallNote, type CallNotePort } from './callNotes.js';
export * from './dialogs.js';

export function useHandsfreeConfig() {
  const overlay = useOverlay();
  async function selectHandsfreeDevices(props: {
    microphones: DeviceOption[];
    speakers: DeviceOption[];
    selectedMicrophoneId?: string;
    selectedSpeakerId?: string;
  }): Promise<HandsfreeResult | undefined> {
    const dialog = overlay.create(HandsfreeConfig, { destroyOnClose: true });
    return (await dialog.open(props)) as HandsfreeResult | undefined;
  }
  return { selectHandsfreeDevices };
}

export function useCallNoteDialog() {
  const overlay = useOverlay();
  async function openCallNoteDialog(
    peerName: string,
    initialText?: string,
    initialSymbol?: journal.JournalNote_Symbol,
  ): Promise<CallNoteResult | undefined> {
    const dialog = overlay.create(CallNoteDialog, { destroyOnClose: true });
    return (await dialog.open({ peerName, initialText, initialSymbol })) as
      CallNoteResult | undefined;
  }
  return { openCallNoteDialog };
}

/** The phone pane's note button: starts from the note written before, saves into the store. */
export function useWriteCallNote() {
  const store = useCallNoteStore();
  const { openCallNoteDialog } = useCallNoteDialog();
  return async function writeCallNote(chainId: string, peerName: string): Promise<void> {
    const pending = store.pendingNotes.get(chainId);
    store.openDialog(chainId);
    try {
      const result = await openCallNoteDialog(peerName, pending?.noteText, pending?.noteSymbol);
      if (result)
        await store.commitNote({
          callChainId: chainId,
          peerName,
          noteText: result.text,
          noteSymbol: result.symbol,
        });
    } finally {
      await store.closeDialog(chainId);
    }
  };
}
