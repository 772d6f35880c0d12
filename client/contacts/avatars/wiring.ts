// The avatar editor's modal through the overlay service.
import type { AvatarPicture as AvatarSource } from './selection.js';
import { loadAvatarDrawing } from './picture.js';
import AvatarSelectorModal from '../components/avatars/AvatarSelectorModal.vue';

export function useAvatarSelectorModal(
  displayName: () => string,
  defaultAvatar: () => AvatarSource,
) {
  const overlay = useOverlay();
  async function selectAvatar(): Promise<Uint8Array | undefined> {
    // The grid is drawn as the modal opens; without the drawing it opens with the upload alone.
    await loadAvatarDrawing().catch(() => undefined);
    const modal = overlay.create(AvatarSelectorModal, { destroyOnClose: true });
    return (await modal.open({
      displayName: displayName(),
      defaultAvatar: defaultAvatar(),
    })) as Uint8Array | undefined;
  }
  return { selectAvatar };
}
