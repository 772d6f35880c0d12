// The avatar editor's modals through the overlay service, and the selector's upload path wired to
// the page's file picker, image functions, toasts and log.
import { useImageHelper } from '../../chat/index.js';
import { useVerlioToast } from '../../frame/index.js';
import { useI18nPlugin } from '../../i18n/index.js';
import { useLogger } from '../../session/index.js';
import type { AvatarPicture as AvatarSource } from './selection.js';
import AvatarSelectorModal from '../components/avatars/AvatarSelectorModal.vue';
import AvatarUploadModal from '../components/avatars/AvatarUploadModal.vue';
import { useAvatarSelector, useFilePicker } from './selection.js';

export function usePageAvatarSelector() {
  const overlay = useOverlay();
  const images = useImageHelper();
  const toast = useVerlioToast();
  const log = useLogger('avatarSelector');
  return useAvatarSelector({
    getImage: () => useFilePicker().getImage(),
    isValidImageFile: (f) => images.isValidImageFile(f),
    crop: async (bytes) => {
      const modal = overlay.create(AvatarUploadModal, { destroyOnClose: true });
      return (await modal.open({ avatar: bytes })) as Uint8Array | undefined;
    },
    compressImage: (f, limit) => images.compressImage(f, limit),
    errorToast: (key) => toast.showErrorToast(useI18nPlugin().t(key)),
    log,
  });
}

export function useAvatarSelectorModal(
  displayName: () => string,
  defaultAvatar: () => AvatarSource,
) {
  const overlay = useOverlay();
  async function selectAvatar(): Promise<Uint8Array | undefined> {
    const modal = overlay.create(AvatarSelectorModal, { destroyOnClose: true });
    return (await modal.open({
      displayName: displayName(),
      defaultAvatar: defaultAvatar(),
    })) as Uint8Array | undefined;
  }
  return { selectAvatar };
}
