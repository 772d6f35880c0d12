// What the group page needs beyond the contact store, set by the composition.
import type { GroupDetailsDeps } from './groupDetails.js';
import type { ParticipantMedia } from './groupParticipants.js';

export interface GroupPageDeps extends GroupDetailsDeps {
  isChatAllowed(): boolean;
  /** The system's group dial-in number in display form, or the empty text. */
  dialInNumber(): string;
  writeClipboard(text: string): Promise<unknown>;
  /** The members' media in the group's running call; none without the video media. */
  groupMedia?(groupContactName: string, memberNames: string[]): readonly ParticipantMedia[];
  /** The mute and leave dialogs; called while the page is set up. */
  muteDialog(): {
    openMuteGroupDialog(participant: string, groupDisplayName: string): void;
    unmuteGroup(participant: string): Promise<unknown>;
  };
  leaveDialog(me: string, group: string): { openLeaveGroupDialog(): Promise<void> };
  toast: {
    info(key: string, values?: Record<string, unknown>): void;
    error(key: string, values?: Record<string, unknown>): void;
  };
}

let deps: GroupPageDeps | undefined;

export function setGroupPageDeps(d: GroupPageDeps | undefined): void {
  deps = d;
}

export function groupPageDeps(): GroupPageDeps {
  if (!deps) throw new Error('the group page has no dependencies set');
  return deps;
}
