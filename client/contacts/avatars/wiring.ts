// The avatar editor's modal through the overlay service.
import type { AvatarPicture as AvatarSource } from './selection.js';
import AvatarSelectorModal from '../components/avatars/AvatarSelectorModal.vue';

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
