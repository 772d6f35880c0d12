// How the contact list pane joins the application frame (the pane column and the /contactlist
// page), and the group mute and leave dialogs, overlays opened on demand whose requests complete
// after the dialog is gone.
import type { Component } from 'vue';
import { useOverlay } from '@nuxt/ui/composables/useOverlay';
import { createGroupDialogs, ownParticipantName, type GroupDialogDeps } from './groupDialogs.js';
import MuteGroupDialog from './components/MuteGroupDialog.vue';
import LeaveGroupDialog from './components/LeaveGroupDialog.vue';
import type { FrameRegistration } from '../frame/index.js';
import ContactListPane from './components/ContactListContainer.vue';

/**
 * Maps the names the frame knows to components; a key and its file name may differ, as
 * `GroupInfoView` and GroupInfoPage.vue do. `satisfies` checks the shape while keeping the exact
 * keys in the type.
 */
export const contactsFrameRegistration = {
  pages: {
    // The pages are imported when their function is called, which keeps them out of the initial
    // load. The pane below is imported statically and is there from the start.
    ContactListContainer: async (): Promise<Component> =>
      (await import('./components/ContactListPage.vue')).default,
    GroupInfoView: async (): Promise<Component> =>
      (await import('./components/GroupInfoPage.vue')).default,
    DoorbellDetails: async (): Promise<Component> =>
      (await import('./components/DoorbellDetailsPage.vue')).default,
    UserDetailsView: async (): Promise<Component> =>
      (await import('./components/UserDetailsPage.vue')).default,
    ExtensionSwitchDetails: async (): Promise<Component> =>
      (await import('./components/ExtensionSwitchDetailsPage.vue')).default,
  },
  components: { ContactListContainer: ContactListPane },
} satisfies FrameRegistration;

/**
 * Shared by both dialogs. It holds a function, so the dependencies are made anew for each use of a
 * dialog composable rather than once when they are set.
 */
let provider: (() => GroupDialogDeps) | undefined;

export function setGroupDialogDeps(make: (() => GroupDialogDeps) | undefined): void {
  provider = make;
}

/**
 * Fails early: the check runs when a composable is set up, not when its dialog opens.
 * `setGroupDialogDeps` must therefore have been called before either composable is used.
 */
function dialogs() {
  if (!provider) throw new Error('the group dialogs have no dependencies set');
  return createGroupDialogs(provider());
}

export function useMuteGroupDialog() {
  const overlay = useOverlay();
  const ops = dialogs();
  function openMuteGroupDialog(participant: string, groupDisplayName: string): void {
    const modal = overlay.create(MuteGroupDialog, { destroyOnClose: true });
    // One flag per opened dialog. The first answer wins: a second confirm sends no second request,
    // and a confirm that arrives after a cancel is ignored.
    let answered = false;
    // The promise is not awaited because the answer arrives through the two callbacks.
    void modal.open({
      groupName: groupDisplayName,
      onConfirmMuteGroup: (seconds: number) => {
        if (answered) return;
        answered = true;
        modal.close();
        // Started after the dialog is closed and not awaited, so a slow request does not hold the
        // dialog open.
        void ops.mute(participant, seconds);
      },
      onCancelMuteGroup: () => {
        answered = true;
        modal.close();
      },
    });
  }
  return { openMuteGroupDialog, unmuteGroup: ops.unmuteGroup };
}

export function useLeaveGroupDialog(me: string, group: string) {
  const overlay = useOverlay();
  const ops = dialogs();
  // Worked out once from plain strings; for another group or user the composable has to be called
  // again.
  const participant = ownParticipantName(me, group);
  async function openLeaveGroupDialog(): Promise<void> {
    const modal = overlay.create(LeaveGroupDialog, { destroyOnClose: true });
    // Nothing but an explicit true leaves the group; closing the dialog with another value, or
    // none, sends no request. The request is awaited here, so the returned promise settles after
    // the leave has finished.
    if ((await modal.open()) === true) await ops.leave(participant);
  }
  return { openLeaveGroupDialog };
}

// The pane's parts other screens show; they import the chat's entry, so the contacts entry
// (which the chat imports) does not carry them.
export { default as ContactListItem } from './components/ContactListItem.vue';
export { default as ContactListUser } from './components/ContactListUser.vue';
export { default as ContactListContainer } from './components/ContactListContainer.vue';
export { default as ContactList } from './components/ContactList.vue';
export { default as ContactListHeader } from './components/ContactListHeader.vue';
export { default as GroupInfoView } from './components/GroupInfoView.vue';
export { default as MuteGroupDialog } from './components/MuteGroupDialog.vue';
export { default as ContactListUserProfileIcon } from './components/ContactListUserProfileIcon.vue';
