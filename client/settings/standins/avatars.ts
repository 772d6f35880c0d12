// Stand-in for the avatar chooser and upload, until the avatar services land: the chooser offers
// a picture file, the upload sends the user contact update that carries only the avatar.
import { useSessionCore } from '../../session/index.js';

export function useAvatarSelectorModal(_name: () => string, _avatar: () => unknown) {
  return {
    selectAvatar: (): Promise<Uint8Array | undefined> =>
      new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/png,image/jpeg';
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) return resolve(undefined);
          void file.arrayBuffer().then((b) => resolve(new Uint8Array(b)));
        });
        input.addEventListener('cancel', () => resolve(undefined));
        input.click();
      }),
  };
}

export function useAvatarUpload(_kind: 'userContact') {
  return {
    uploadAvatar: async (name: string, bytes: Uint8Array | undefined): Promise<void> => {
      if (!bytes || bytes.length === 0) return;
      await useSessionCore().api.updateUserContact(name, { avatar: bytes });
    },
  };
}
