// The composition of the telephony stores: their contacts, and the stores that listen from the
// first session on.
import { findContactByExtension, useContactStore, type ContactWrapper } from './contacts/index.js';
import { useCreateGroupHandler } from './chat/index.js';
import {
  setCallStoreDependencies,
  setTelephonyDependencies,
  useInternalSipSessionStore,
  useInternalCallStore,
  useOutboundRouteStore,
  useRecordStore,
  useSipPlugin,
  type TelephonyContact,
  type TelephonyContactsPort,
} from './telephony/index.js';

export function composeTelephony(): void {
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
  const asTelephony = (c: ContactWrapper | undefined) => c as TelephonyContact | undefined;
  setTelephonyDependencies({
    contacts: (): TelephonyContactsPort => {
      const store = useContactStore();
      return {
        contacts: () => store.contacts as unknown as TelephonyContact[],
        meContact: () => asTelephony(store.meContact),
        findContactByExtension: (list, number) =>
          asTelephony(findContactByExtension(list as unknown as ContactWrapper[], number)),
        getTeamContact: async (name) => asTelephony((await store.getTeamContact(name)).value)!,
        getUserContact: async (name) => {
          const live = await store.getUserContact(name);
          return {
            get value() {
              return live.value as unknown as TelephonyContact;
            },
          };
        },
      };
    },
  });
  useOutboundRouteStore();
  useRecordStore();
  useInternalCallStore();
  // the "sipPlugin" start-up step: the stack exists from here, the session store starts it
  useSipPlugin();
}
