// The installation of the telephony: the call store's softphone, chat and journal ports, the
// contacts it reads, and the headsets' and shortcuts' wiring.
import { toRaw, watch } from 'vue';
import {
  createContactNumberIndex,
  findContactByExtension,
  useContactStore,
} from '../contacts/index.js';
import { useAssetHandler, useCreateGroupHandler } from '../chat/index.js';
import { useJournalHistory } from '../journal/index.js';
import { useLogger, useRepository, useStateStore } from '../session/index.js';
import {
  setCallDetailsDependencies,
  setCallStoreDependencies,
  useCallNoteStore,
  setTelephonyDependencies,
  useInternalSipSessionStore,
  useInternalCallStore,
  loadPhoneNumberLibrary,
  useOutboundRouteStore,
  useRecordStore,
  useSipPlugin,
  type TelephonyContactsPort,
} from '../telephony/index.js';
import { telephonySubsystem } from '../telephony/subsystem.js';
import { frameSeams } from '../frame/index.js';
import { installation } from './context.js';

/** The "sipPlugin" service's start: the call store's ports, then the stores that listen. */
export function startTelephony(): void {
  // Numbers are formatted only once signed in: the library loads as soon as a session is there,
  // while the start waits on the session's data (a failed load is tried again at the next use).
  watch(
    () => useStateStore().apiToken,
    (token) => {
      if (token)
        loadPhoneNumberLibrary().catch((e) =>
          useLogger('phoneNumbers').warn('the phone-number library did not load', e),
        );
    },
    { immediate: true },
  );
  // The call store drives the softphone's SIP sessions: stream, mute, clean-up and ringback.
  setCallStoreDependencies({
    // The conference's short-lived group comes from the chat's group creation.
    createGroup: (group) => useCreateGroupHandler().handleSaveGroup(group),
    softphone: () => {
      const sip = useInternalSipSessionStore();
      return {
        inputStream: () => sip.inputStream,
        setInputStream: (stream) => void (sip.inputStream = stream),
        hasSessions: () => sip.hasSessions,
        clear: () => sip.clear(),
        setSessionMuteState: (state) => sip.setSessionMuteState(state),
        onRingback: (handler) => sip.onRingback(handler),
      };
    },
  });
  // Faxes download through the chat's file transfer; call details read the journal's history.
  setCallDetailsDependencies({
    downloadAsset: async (name, fileName) => {
      const result = await useAssetHandler().downloadAsset(name, fileName);
      return result.type === 'success'
        ? { ok: true, value: undefined }
        : { ok: false, error: result.reason };
    },
    history: (number) => useJournalHistory(useRepository().journalRepository).load(number),
  });
  const contactsByNumber = createContactNumberIndex();
  setTelephonyDependencies({
    contacts: (): TelephonyContactsPort => {
      const store = useContactStore();
      return {
        contacts: () => store.contacts,
        meContact: () => store.meContact,
        // The lists the telephony hands back are the store's own records, so they are found there:
        // the store's list itself by key, any other by a scan of the store's records in it.
        findContactByExtension: (list, number) => {
          if (toRaw(list) === toRaw(store.contacts))
            return contactsByNumber(store.contacts, number);
          const given = new Set(list);
          return findContactByExtension(
            store.contacts.filter((c) => given.has(c)),
            number,
          );
        },
        getTeamContact: async (name) => (await store.getTeamContact(name)).value,
        getUserContact: async (name) => {
          const live = await store.getUserContact(name);
          return {
            get value() {
              return live.value;
            },
          };
        },
      };
    },
  });
  useOutboundRouteStore();
  useRecordStore();
  useInternalCallStore();
  // Notes written during a call wait for the call's journal entry from the first session on.
  useCallNoteStore();
  // the "sipPlugin" start-up step: the stack exists from here, the session store starts it
  useSipPlugin();
}

export const installTelephony = installation(() =>
  telephonySubsystem.install({
    openSettings: () => frameSeams().useSettingsNavigation().openSettings(),
    isAndroid: () => frameSeams().mobile().isAndroid,
  }),
);
