// The installation of the settings: the sections it places (`settingsSections.ts`), and the
// contacts' avatar editor as its avatar chooser.
import { loadSettingsPage, SETTINGS_PREVIEWS } from '../settings/index.js';
import { settingsSubsystem } from '../settings/subsystem.js';
import { avatarUploadApi, useAvatarSelectorModal, useAvatarUpload } from '../contacts/index.js';
import { installation } from './context.js';

export const installSettings = installation(() =>
  settingsSubsystem.install({
    // The sections are a chunk of their own, loaded with the page.
    sections: () => import('./settingsSections.js').then((m) => m.SETTINGS_SECTIONS),
    // The settings' and the wizards' avatar chooser is the contacts' avatar editor.
    avatars: {
      selectAvatar: (name, avatar) => useAvatarSelectorModal(name, avatar).selectAvatar(),
      uploadOwnAvatar: (name, bytes) =>
        useAvatarUpload('userContact', avatarUploadApi()).uploadAvatar(name, bytes),
    },
    page: loadSettingsPage,
    previews: SETTINGS_PREVIEWS,
  }),
);
