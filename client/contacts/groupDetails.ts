// The group page's requests: guest access, rename, and members added or removed.
import { chat as chatProto } from '../protocol/index.js';
import type { Logger } from '../session/index.js';
import { lastSegment } from './model.js';

type Reply<C extends string, V = unknown> = { $case: C; value: V };

export interface GroupDetailsDeps {
  api: {
    updateGroup(
      group: chatProto.Group,
      updateMask: string[],
    ): Promise<Reply<'updateGroupResponse'> | Reply<'failure', { message: string }>>;
    createParticipantRequest(parent: string, participant: chatProto.Participant): Promise<unknown>;
    deleteParticipant(
      name: string,
    ): Promise<Reply<'deleteParticipantResponse'> | Reply<'failure', { message: string }>>;
  };
  showErrorToast(title: string): void;
  t(key: string): string;
  log: Pick<Logger, 'debug' | 'error'>;
}

/** The text copied as an invitation: three lines, their blanks as the receivers expect. */
export function invitationText(displayName: string, publicUrl: string, pin: string): string {
  const indent = ' '.repeat(8);
  return [
    `Group ${displayName} `,
    `${indent}Web client URL: ${publicUrl}  `,
    `${indent}PIN: ${pin}`,
  ].join('\n');
}

export function createGroupDetailsHandler(d: GroupDetailsDeps, groupName: string) {
  const segment = lastSegment(groupName);
  const group = (fields: Partial<chatProto.Group>) =>
    chatProto.Group.fromPartial({ name: groupName, ...fields });

  /** Fails on a `failure` reply as on a rejected request, so the page can say so. */
  async function updateGroupType(type: chatProto.Group_Type): Promise<void> {
    const reply = await d.api.updateGroup(group({ type }), ['type']);
    if (reply.$case === 'failure') throw new Error(`guest access refused: ${reply.value.message}`);
  }

  async function addSelectedParticipants(users: readonly string[]): Promise<{ failed: string[] }> {
    const failed: string[] = [];
    const parent = `groups/${segment}/participants`;
    for (const contact of users) {
      try {
        await d.api.createParticipantRequest(
          parent,
          chatProto.Participant.fromPartial({
            name: groupName,
            contact,
            muted: chatProto.Participant_Muted.NOT_MUTED,
          }),
        );
      } catch (e) {
        d.log.error('adding a participant failed', contact, e);
        failed.push(contact);
      }
    }
    return { failed };
  }

  async function removeParticipant(contact: string): Promise<void> {
    try {
      const reply = await d.api.deleteParticipant(
        `groups/${segment}/participants/${lastSegment(contact)}`,
      );
      if (reply.$case === 'failure') {
        d.log.debug('removing a participant refused: no chat permission');
        d.showErrorToast(d.t('GroupInfoDetails_Failed_to_remove_group_participant'));
      }
    } catch (e) {
      d.log.error('removing a participant failed', e);
      d.showErrorToast(
        d.t('GroupInfoDetails_Unknown_error_occurred_while_removing_group_participant'),
      );
    }
  }

  /** Whether the server took the new title. */
  async function groupNameChange(title: string): Promise<boolean> {
    // A group without a name could not be told apart anywhere: never sent.
    if (title === '') return false;
    try {
      const reply = await d.api.updateGroup(group({ title }), ['title']);
      if (reply.$case === 'updateGroupResponse') return true;
      d.log.debug('renaming refused: no chat permission');
      d.showErrorToast(d.t('GroupInfoDetails_Failed_to_change_group_name'));
    } catch (e) {
      d.log.error('renaming failed', e);
      d.showErrorToast(d.t('GroupInfoDetails_Unknown_error_occurred_while_changing_group_name'));
    }
    return false;
  }

  return { updateGroupType, addSelectedParticipants, removeParticipant, groupNameChange };
}

/** The tabs of a group's page, by the value the route's "tab" query holds. */
export const GROUP_INFO_TABS = ['general', 'participants', 'images', 'files'] as const;
export type GroupInfoTab = (typeof GROUP_INFO_TABS)[number];
