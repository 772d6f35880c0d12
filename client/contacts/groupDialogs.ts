// Muting, unmuting and leaving a group chat as the user's own participant. Nothing changes
// locally: the server's participant events set the group's mute and the lists.
import { chat } from '../protocol/index.js';
import { lastSegment } from './model.js';

export const MUTE_OPTIONS = [
  { key: '8_hours', label: 'MuteGroupDialog_MuteOption_8_hours', seconds: 28800 },
  { key: '1_week', label: 'MuteGroupDialog_MuteOption_1_week', seconds: 604800 },
  { key: '1_month', label: 'MuteGroupDialog_MuteOption_1_month', seconds: 2592000 },
  { key: 'until_change', label: 'MuteGroupDialog_MuteOption_until_change', seconds: 1576800000 },
] as const;

export const GROUP_TOAST_MS = 2000;

export interface GroupDialogDeps {
  api: {
    updateParticipantRequest(p: chat.Participant, mask: string[]): Promise<unknown>;
    deleteParticipant(name: string): Promise<{ $case: string }>;
  };
  now(): number;
  errorToast(key: string): void;
  navigate(path: string): unknown;
  log: { warn(message: string, ...rest: unknown[]): void };
}

/** "groups/group-<n>/participants/<own id>" for the user's own contact name. */
export const ownParticipantName = (me: string, group: string) =>
  `groups/${lastSegment(group)}/participants/${lastSegment(me)}`;

export function createGroupDialogs(d: GroupDialogDeps) {
  const participant = (name: string, muted: chat.Participant_Muted, mutedUntil?: Date) =>
    chat.Participant.fromPartial({ name, contact: '', muted, mutedUntil });

  async function mute(name: string, seconds: number): Promise<void> {
    try {
      await d.api.updateParticipantRequest(
        participant(name, chat.Participant_Muted.ALL, new Date(d.now() + seconds * 1000)),
        ['muted', 'muted_until'],
      );
    } catch (e) {
      d.log.warn('mute failed', e);
      d.errorToast('GroupInfoDetails_mute_group_error');
    }
  }

  const unmuteGroup = (name: string) =>
    d.api.updateParticipantRequest(participant(name, chat.Participant_Muted.NOT_MUTED), ['muted']);

  // A refusal is as much a failure to leave as a lost request: both are shown, and the user
  // stays where they are; only a leave the server took goes to the welcome page.
  async function leave(name: string): Promise<void> {
    try {
      const reply = await d.api.deleteParticipant(name);
      if (reply.$case !== 'failure') return void (await d.navigate('/welcome'));
    } catch (e) {
      d.log.warn('leaving failed', e);
    }
    d.errorToast('GroupInfoDetails_leave_group_error');
  }

  return { mute, unmuteGroup, leave };
}
