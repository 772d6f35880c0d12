// Creating a group chat: the group request, then each participant in turn. Nothing is kept
// locally; the group reaches the contact store through the server's list change.
import { chat as chatProto } from '../protocol/index.js';
import { chatDeps, type GroupCreationDeps } from './deps.js';

export type { GroupCreationDeps };

export interface GroupDetails {
  name: string;
  avatar?: Uint8Array;
  allowGuests: boolean;
  /**
   * When left out, the request asks for an unlimited lifetime.
   */
  lifetime?: chatProto.Group_GroupLifetime;
}

/**
 * Empty pieces are dropped, so `groups/group-7` and `groups/group-7/` both give `group-7`; an
 * empty name gives an empty string.
 */
const lastSegment = (name: string) => name.split('/').filter(Boolean).pop() ?? '';

/**
 * The defaults use `??`, so an empty avatar or a zero enum value given by the caller is kept.
 */
export function groupRequest(details: GroupDetails): chatProto.CreateGroupRequest {
  return {
    parent: 'groups',
    group: chatProto.Group.fromPartial({
      name: '',
      title: details.name,
      avatar: details.avatar ?? new Uint8Array(),
      type: details.allowGuests ? chatProto.Group_Type.PUBLIC : chatProto.Group_Type.PRIVATE,
      lifetime: details.lifetime ?? chatProto.Group_GroupLifetime.UNLIMITED,
    }),
  };
}

export function createGroupHandler(d: GroupCreationDeps) {
  /** The new group's contact name, or nothing when no group was made. */
  async function handleSaveGroup(
    details: GroupDetails,
    participants?: Iterable<string>,
  ): Promise<string | undefined> {
    // Tested before the connection, so an empty name gives the name warning even when offline.
    // Only the empty string is stopped; spaces pass.
    if (!details.name) {
      d.toast.showWarningToast(d.t('CreateGroupDetails_Empty_Group_Name'));
      return undefined;
    }
    if (d.isOffline()) {
      d.toast.showWarningToast(d.t('CreateGroupDetails_No_Connection_Available'));
      return undefined;
    }
    // Outside any `try`, so a rejection reaches the caller and no participant is added.
    const reply = await d.api.createGroup(groupRequest(details));
    if (reply.$case === 'failure') {
      d.toast.showErrorToast(d.t('CreateGroupDetails_Creating_groups_is_currently_disallowed'));
      return undefined;
    }
    const group = reply.value.group;
    if (!group) {
      d.log.error('Something went wrong during creation of group, will not add participants');
      return undefined;
    }
    const segment = lastSegment(group.name);
    // The group already exists from here on, whatever happens to the additions.
    if (participants) {
      const parent = `groups/${segment}/participants`;
      for (const contact of participants) {
        // Caught inside the loop, so one refused contact is logged and the next is still tried.
        // The `await` keeps a single addition in flight at a time.
        try {
          await d.api.createParticipantRequest(
            parent,
            chatProto.Participant.fromPartial({
              contact,
              muted: chatProto.Participant_Muted.NOT_MUTED,
              name: group.name,
            }),
          );
        } catch (e) {
          d.log.error('Error adding participant', e);
        }
      }
    }
    // Returned even if additions failed; callers learn of those only through the log.
    return `contacts/${segment}`;
  }
  return { handleSaveGroup };
}

/**
 * Reads the dependencies at call time, so they must be set before this runs, otherwise it throws.
 */
export function useCreateGroupHandler() {
  const groups = chatDeps().groups;
  if (!groups) throw new Error('group creation has no dependencies set');
  return createGroupHandler(groups);
}
