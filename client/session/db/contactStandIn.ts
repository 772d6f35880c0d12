// The contact subsystem owns contact rows; until it lands, these typed stand-ins give the
// replication and repositories what they need of it.
import { ClientState, GroupState, PhoneState, UserState } from '../../protocol/index.js';
import { useProtoNameUtils } from '../names.js';
import type { ContactWrapper } from './rows.js';

export function getEmptyContent(name: string): ContactWrapper['content'] | undefined {
  const n = useProtoNameUtils();
  if (n.isUser(name)) {
    return {
      type: 'user',
      contact: {
        extension: '',
        clientState: ClientState.CLIENT_UNKNOWN,
        userState: UserState.USER_UNKNOWN,
        phoneState: PhoneState.PHONE_UNKNOWN,
      },
    };
  }
  if (n.isGroup(name)) return { type: 'group', contact: { groupState: GroupState.STATE_UNKNOWN } };
  if (n.isGuest(name))
    return { type: 'guest', contact: { clientState: ClientState.CLIENT_UNKNOWN } };
  if (n.isTeam(name))
    return { type: 'queue', contact: { extension: '', memberState: { state: 'unknown' } } };
  if (n.isSwitch(name)) return { type: 'switch', contact: { extension: '' } };
  if (n.isDoorbell(name)) return { type: 'doorbell', contact: { extension: '' } };
  if (n.isPhonebook(name)) return { type: 'phonebook', contact: {} };
  return undefined;
}

const extensionOf = (row: ContactWrapper) => {
  const ext = row.content?.contact?.extension;
  return typeof ext === 'string' ? ext : '0';
};

/** Shorter extensions first, equal lengths by locale text order; no extension counts as "0". */
export function sortByExtension(a: ContactWrapper, b: ContactWrapper): number {
  const x = extensionOf(a);
  const y = extensionOf(b);
  return x.length !== y.length ? x.length - y.length : x.localeCompare(y);
}
