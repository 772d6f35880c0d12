// The avatar chooser and upload of the settings and the group wizard: the contact subsystem's
// avatar editor and its upload of the own contact's picture.
import {
  avatarUploadApi,
  useAvatarSelectorModal as useContactsAvatarSelectorModal,
  useAvatarUpload as useContactsAvatarUpload,
} from '../../contacts/index.js';

export function useAvatarSelectorModal(name: () => string, avatar: () => unknown) {
  return useContactsAvatarSelectorModal(name, () => avatar() as Uint8Array | string | undefined);
}

export function useAvatarUpload(kind: 'userContact') {
  return {
    uploadAvatar: async (name: string, bytes: Uint8Array | undefined): Promise<void> => {
      if (!bytes) return;
      await useContactsAvatarUpload(kind, avatarUploadApi()).uploadAvatar(name, bytes);
    },
  };
}
