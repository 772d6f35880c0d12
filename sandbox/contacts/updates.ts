// Changes a user makes to contacts of the directory: the own contact (status text, profile,
// picture) and the extension switches. The reply goes first; the change reaches the watching
// connections one task later, as the service sends it.
import type {
  contact as contactMessages,
  pbxobjects,
  profile,
} from '../../client/protocol/index.js';
import type { Sandbox } from '../server.js';
import type { SandboxSession, ScriptedReply } from '../types.js';
import type { SandboxUser } from '../users.js';
import { addControlHandler } from '../control.js';
import type { InstallationStreams } from '../chat/installation.js';
import type { ContactDirectory } from './directory.js';

type Contact = contactMessages.Contact;

/** The profiles part as the own contact's update needs it. */
export interface ProfileLookup {
  visibleTo(user: SandboxUser): { name: string; profileInfo?: profile.ProfileInfo }[];
  setActive(user: SandboxUser, name: string): void;
}

const SCHEDULER = 'verlio/scheduler';
const lastSegment = (name: string) => name.split('/').filter(Boolean).pop() ?? '';
const msgOf = <T>(
  frame: { message?: { msg?: { $case: string; value: unknown } } },
  kind: string,
) => (frame.message?.msg?.$case === kind ? (frame.message.msg.value as T) : undefined);
const refuse = (message: string): ScriptedReply => ({ failure: { message } });

export function attachContactUpdates(
  sandbox: Sandbox,
  directory: ContactDirectory,
  options: { streams?: InstallationStreams; profiles?: ProfileLookup } = {},
) {
  const later = (task: () => void) => void setTimeout(task, 0);
  const own = (s: SandboxSession) => `contacts/user-${s.user.id}`;

  sandbox.handle('updateUserContactRequest', (frame, s) => {
    const m = msgOf<contactMessages.UpdateUserContactRequest>(frame, 'updateUserContactRequest');
    const present = directory.contacts.get(own(s));
    if (!m || m.name !== own(s) || present?.item?.$case !== 'userContact')
      return refuse('only the own contact can be changed');
    const changes: Partial<contactMessages.Contact_UserContact> = {};
    const patch: Partial<Contact> = {};
    if (m.profile !== undefined) {
      const chosen = options.profiles?.visibleTo(s.user).find((p) => p.name === m.profile);
      if (!chosen) return refuse('no such profile');
      options.profiles?.setActive(s.user, chosen.name);
      changes.profileInfo = chosen.profileInfo;
    }
    // An empty text clears it; sent as present and empty, so clients that merge fields see it go.
    if (m.statusText !== undefined) changes.statusText = m.statusText;
    if (m.avatar !== undefined) patch.avatar = m.avatar;
    // On the contact as it is by then: what the switch changed meanwhile (a redirection) stays.
    later(() => {
      const now = directory.contacts.get(own(s))?.item;
      if (now?.$case !== 'userContact') return;
      directory.change(own(s), {
        ...patch,
        item: { $case: 'userContact', value: { ...now.value, ...changes } },
      });
    });
    return { reply: { $case: 'updateUserContactResponse', value: {} } };
  });

  /** Sets a switch and files the log event in the stream of every user whose list holds it. */
  function setSwitch(name: string, state: boolean, source: string): pbxobjects.ExtensionSwitch {
    const contactName = `contacts/${lastSegment(name)}`;
    const present = directory.contacts.get(contactName)!;
    const value = present.item!.value as contactMessages.Contact_ExtensionSwitchContact;
    later(() =>
      directory.change(contactName, {
        item: { $case: 'extensionSwitchContact', value: { ...value, state } },
      }),
    );
    const listing = sandbox.users
      .filter((u) =>
        directory
          .listOf(u.identity)
          .folders.some((f) => f.contactItems.some((i) => i.contact === contactName)),
      )
      .map((u) => u.identity);
    if (options.streams && listing.length)
      options.streams.file(listing, (model) => model.switchLog(source, name, state));
    return {
      name,
      displayName: present.displayName ?? '',
      state,
      avatar: present.avatar ?? new Uint8Array(),
    };
  }

  const isSwitch = (name: string) =>
    /^telephony\/extensionswitch-\d+$/.test(name) &&
    directory.contacts.get(`contacts/${lastSegment(name)}`)?.item?.$case ===
      'extensionSwitchContact';

  sandbox.handle('updateExtensionSwitchRequest', (frame, s) => {
    const m = msgOf<pbxobjects.UpdateExtensionSwitchRequest>(frame, 'updateExtensionSwitchRequest');
    const sw = m?.extensionSwitch;
    if (!sw || !isSwitch(sw.name)) return refuse('no such switch');
    const mask = new Set(m?.updateMask ?? []);
    if (mask.has('avatar')) {
      later(() => directory.change(`contacts/${lastSegment(sw.name)}`, { avatar: sw.avatar }));
      if (!mask.has('state'))
        return {
          reply: { $case: 'updateExtensionSwitchResponse', value: { extensionSwitch: sw } },
        };
    }
    if (!mask.has('state')) return refuse('unsupported update mask');
    const extensionSwitch = setSwitch(sw.name, sw.state, s.user.identity);
    return { reply: { $case: 'updateExtensionSwitchResponse', value: { extensionSwitch } } };
  });

  // A doorbell's picture; other fields belong to the telephone system's configuration.
  sandbox.handle('updateDoorbellRequest', (frame) => {
    const m = msgOf<pbxobjects.UpdateDoorbellRequest>(frame, 'updateDoorbellRequest');
    const bell = m?.doorbell;
    const contactName = `contacts/${lastSegment(bell?.name ?? '')}`;
    if (
      !bell ||
      !/^telephony\/doorbell-\d+$/.test(bell.name) ||
      directory.contacts.get(contactName)?.item?.$case !== 'doorbellContact'
    )
      return refuse('no such doorbell');
    if (!(m?.updateMask ?? []).includes('avatar')) return refuse('unsupported update mask');
    later(() => directory.change(contactName, { avatar: bell.avatar }));
    return { reply: { $case: 'updateDoorbellResponse', value: { doorbell: bell } } };
  });

  // {name: "telephony/extensionswitch-<n>", state?}: the scheduler flips (or sets) a switch.
  addControlHandler(sandbox, (action, body) => {
    if (action !== 'POST contacts/scheduler-switch') return undefined;
    const name = typeof body.name === 'string' ? body.name : '';
    if (!isSwitch(name)) throw new Error('no such switch');
    const present = directory.contacts.get(`contacts/${lastSegment(name)}`)!.item!
      .value as contactMessages.Contact_ExtensionSwitchContact;
    const state = typeof body.state === 'boolean' ? body.state : !present.state;
    return setSwitch(name, state, SCHEDULER);
  });
}
