// Group chats in the directory: creating a group, adding and removing participants and changing
// a group's title, type or picture. A group is a contact `contacts/group-<n>` and, in the list
// of each member, a folder `<identity>/contactlist/group-<n>` holding the members.
import { randomUUID } from 'node:crypto';
import { chat, contact as contactMessages } from '../../client/protocol/index.js';
import type { Sandbox } from '../server.js';
import { chatRules, type InstallationStreams } from '../chat/installation.js';
import type { ContactDirectory } from './directory.js';

type Contact = contactMessages.Contact;

const lastSegment = (name: string) => name.split('/').filter(Boolean).pop() ?? '';
const msgOf = <T>(
  frame: { message?: { msg?: { $case: string; value: unknown } } },
  kind: string,
) => (frame.message?.msg?.$case === kind ? (frame.message.msg.value as T) : undefined);

/**
 * With `streams`, additions, removals and mutes are also events in the members' streams, as the
 * service files them.
 */
export function attachGroups(
  sandbox: Sandbox,
  directory: ContactDirectory,
  streams?: InstallationStreams,
) {
  const { chatAllowed } = chatRules(sandbox);
  /** Contacts whose additions the server refuses. */
  const refused = new Set<string>();
  /** List changes a test holds back, in order, until it lets them go. */
  let held: (() => void)[] | undefined;
  const later = (task: () => void) => (held ? void held.push(task) : void setTimeout(task, 0));
  const forbidden = { failure: { message: 'chat not allowed' } };

  const nextNumber = () =>
    1 +
    Math.max(
      0,
      ...[...directory.contacts.keys()].map((n) =>
        Number(/^contacts\/group-(\d+)$/.exec(n)?.[1] ?? 0),
      ),
    );
  const userOfContact = (contact: string) =>
    sandbox.users.find((u) => `contacts/user-${u.id}` === contact);
  const participantName = (segment: string, who: string) => `groups/${segment}/participants/${who}`;
  /** One event in the streams of the group's members that are sandbox users. */
  const fileEvent = (
    memberContacts: readonly string[],
    fill: (m: Parameters<Parameters<InstallationStreams['file']>[1]>[0]) => void,
  ) => {
    const identities = memberContacts.flatMap((c) => userOfContact(c)?.identity ?? []);
    if (streams && identities.length) streams.file(identities, fill);
  };
  const folderName = (identity: string, segment: string) => `${identity}/contactlist/${segment}`;

  /** Members as the requests left them; the lists hear of it one task later, in order. */
  const memberLists = new Map<string, string[]>();
  /** The members of a group: as last changed here, else as the users' folders hold them. */
  function members(segment: string): string[] {
    const known = memberLists.get(segment);
    if (known) return known;
    for (const u of sandbox.users) {
      const f = directory
        .listOf(u.identity)
        .folders.find((x) => x.name === folderName(u.identity, segment));
      if (f) return f.contactItems.map((i) => i.contact);
    }
    return [];
  }
  function changeMembers(segment: string, after: string[]): string[] {
    const before = members(segment);
    memberLists.set(segment, after);
    later(() => setMembers(segment, after, before));
    return before;
  }

  /** Writes the member list into every member's folder; newcomers get the whole list again. */
  function setMembers(segment: string, list: string[], before: string[]): void {
    const title = directory.contacts.get(`contacts/${segment}`)?.displayName ?? '';
    for (const contact of new Set([...before, ...list])) {
      const user = userOfContact(contact);
      if (!user) continue;
      const name = folderName(user.identity, segment);
      const l = directory.listOf(user.identity);
      if (!list.includes(contact)) {
        l.folders = l.folders.filter((f) => f.name !== name);
        directory.sendList(user.identity);
      } else if (!before.includes(contact)) {
        l.folders = [
          ...l.folders.filter((f) => f.name !== name),
          { name, displayName: title, contactItems: list.map((c) => ({ contact: c })) },
        ];
        directory.sendList(user.identity);
      } else
        directory.setFolder(user.identity, {
          name,
          displayName: title,
          contactItems: list.map((c) => ({ contact: c })),
        });
    }
  }

  function groupContact(segment: string): Contact | undefined {
    const c = directory.contacts.get(`contacts/${segment}`);
    return c?.item?.$case === 'groupContact' ? c : undefined;
  }

  sandbox.handle('createGroupRequest', (frame, s) => {
    const m = msgOf<chat.CreateGroupRequest>(frame, 'createGroupRequest');
    if (!chatAllowed(s)) return forbidden;
    if (!m?.group || m.parent !== 'groups') return { failure: { message: 'bad group request' } };
    const n = nextNumber();
    const segment = `group-${n}`;
    const uuid = randomUUID();
    const pin = m.group.type === chat.Group_Type.PUBLIC ? String(100000 + n) : '';
    const group = chat.Group.fromPartial({
      ...m.group,
      name: `groups/${segment}`,
      uuid,
      pin,
      creator: `contacts/user-${s.user.id}`,
      updateTime: new Date(),
    });
    directory.contacts.set(`contacts/${segment}`, {
      name: `contacts/${segment}`,
      displayName: group.title,
      avatar: group.avatar,
      updateTime: new Date(),
      item: {
        $case: 'groupContact',
        value: {
          type: group.type as unknown as contactMessages.Contact_GroupContact['type'],
          pin,
          description: group.description,
          uuid,
          limit: group.limit,
          publicUrl: `${sandbox.origin}/meet/${uuid}`,
          state: 1,
        },
      },
    });
    changeMembers(segment, [`contacts/user-${s.user.id}`]);
    return { reply: { $case: 'createGroupResponse', value: { group } } };
  });

  sandbox.handle('createParticipantRequest', (frame, s) => {
    const m = msgOf<chat.CreateParticipantRequest>(frame, 'createParticipantRequest');
    if (!chatAllowed(s)) return forbidden;
    const segment = lastSegment((m?.parent ?? '').replace(/\/participants$/, ''));
    const contact = m?.participant?.contact ?? '';
    if (!groupContact(segment) || !contact || refused.has(contact))
      return { failure: { message: 'participant refused' } };
    const before = members(segment);
    const after = [...before.filter((c) => c !== contact), contact];
    changeMembers(segment, after);
    fileEvent(after, (m) =>
      m.participantAdded(
        s.user.identity,
        `groups/${segment}`,
        `groups/${segment}/participants/${lastSegment(contact)}`,
      ),
    );
    const participant = chat.Participant.fromPartial({
      ...m!.participant,
      name: `groups/${segment}/participants/${lastSegment(contact)}`,
    });
    return { reply: { $case: 'createParticipantResponse', value: { participant } } };
  });

  sandbox.handle('deleteParticipantRequest', (frame, s) => {
    const m = msgOf<chat.DeleteParticipantRequest>(frame, 'deleteParticipantRequest');
    const match = /^groups\/(group-\d+)\/participants\/(.+)$/.exec(m?.name ?? '');
    // Leaving is every member's own; removing someone else takes the chat role.
    if (!chatAllowed(s) && match?.[2] !== lastSegment(s.user.identity)) return forbidden;
    if (!match || !groupContact(match[1])) return { failure: { message: 'no such participant' } };
    const [, segment, who] = match;
    const before = changeMembers(
      segment,
      members(segment).filter((c) => lastSegment(c) !== who),
    );
    fileEvent(before, (model) =>
      model.participantDeleted(s.user.identity, `groups/${segment}`, participantName(segment, who)),
    );
    return { reply: { $case: 'deleteParticipantResponse', value: {} } };
  });

  // Muting is the user's own: only the own participation changes, in the own stream.
  sandbox.handle('updateParticipantRequest', (frame, s) => {
    const m = msgOf<chat.UpdateParticipantRequest>(frame, 'updateParticipantRequest');
    const match = /^groups\/(group-\d+)\/participants\/(user-\d+)$/.exec(
      m?.participant?.name ?? '',
    );
    if (!match || !groupContact(match[1]) || match[2] !== `user-${s.user.id}`)
      return { failure: { message: 'no such participant' } };
    const p = m!.participant!;
    streams?.file([s.user.identity], (model) =>
      model.participantUpdated(
        s.user.identity,
        `groups/${match[1]}`,
        p.name,
        p.muted,
        p.mutedUntil,
      ),
    );
    return { reply: { $case: 'updateParticipantResponse', value: { participant: p } } };
  });

  sandbox.handle('updateGroupRequest', (frame, s) => {
    const m = msgOf<chat.UpdateGroupRequest>(frame, 'updateGroupRequest');
    if (!chatAllowed(s)) return forbidden;
    const segment = lastSegment(m?.group?.name ?? '');
    const present = groupContact(segment);
    if (!m?.group || !present || present.item?.$case !== 'groupContact')
      return { failure: { message: 'no such group' } };
    const mask = new Set(m.updateMask);
    const item = { ...present.item.value };
    let displayName = present.displayName;
    let avatar = present.avatar;
    if (mask.has('title')) displayName = m.group.title;
    if (mask.has('avatar')) avatar = m.group.avatar;
    if (mask.has('type')) {
      item.type = m.group.type as unknown as typeof item.type;
      // A private group has no PIN; opening it again gives a new one.
      item.pin =
        m.group.type === chat.Group_Type.PUBLIC
          ? String(100000 + Math.floor(Math.random() * 900000))
          : '';
    }
    directory.put({
      ...present,
      displayName,
      avatar,
      updateTime: new Date(),
      item: { $case: 'groupContact', value: item },
    });
    const group = chat.Group.fromPartial({
      ...m.group,
      title: displayName ?? '',
      type: item.type as unknown as chat.Group_Type,
      pin: item.pin ?? '',
    });
    return { reply: { $case: 'updateGroupResponse', value: { group } } };
  });

  return {
    members,
    /** A contact joins a group's members, as a party entering its conference room does. */
    addMember(segment: string, contact: string): void {
      const now = members(segment);
      if (groupContact(segment) && !now.includes(contact))
        changeMembers(segment, [...now, contact]);
    },
    /** The server refuses to add this contact to any group. */
    refuseParticipant: (contact: string) => refused.add(contact),
    /**
     * The members' lists hear of no group change until the returned release, which tells them
     * all in order; the requests are answered meanwhile as always.
     */
    holdListChanges(): () => void {
      held ??= [];
      return () => {
        const tasks = held ?? [];
        held = undefined;
        for (const task of tasks) task();
      };
    },
  };
}

export type SandboxGroups = ReturnType<typeof attachGroups>;
